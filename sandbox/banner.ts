// What the sandbox prints when it starts: where it runs, how to log in to the demo issuer when
// there is one, and where its data is.
import type { Sandbox } from './server';

/**
 * Whether the demo login of the settings opens a session: the demo issuer was seeded (or kept from
 * an earlier start) with its password. An account registered under the demo RFC has its own.
 */
export async function demoLoginWorks({ ctx, demo }: Sandbox): Promise<boolean> {
  if (demo.userId === 0) return false;
  const user = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(demo.userId) as
    { password_hash: string } | undefined;
  return user !== undefined && (await ctx.passwords.verify(ctx.settings.demo.password, user.password_hash));
}

export function startupBanner(address: string, sandbox: Sandbox, withDemoLogin: boolean): string {
  const { settings } = sandbox.ctx;
  const login = withDemoLogin
    ? [
        'Demo login:',
        `  Usuario  ${settings.demo.user}`,
        `  Clave    ${settings.demo.password}`,
        `  RFC      ${settings.demo.rfc}`,
      ]
    : ['No demo issuer: create an account with "Registro" on the login screen.'];
  return [
    '',
    `TAVRO PRO is running on the sandbox at ${address}/`,
    '',
    ...login,
    '',
    `Data: ${settings.dbPath}`,
    'Stop with Ctrl+C.',
    '',
    '',
  ].join('\n');
}
