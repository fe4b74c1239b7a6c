// Helpers for the sandbox's own tests: a fresh in-memory sandbox and a logged-in session.
import { buildSandbox, type Sandbox, type SandboxOptions } from './server';
import { testSettings, type SandboxSettings } from './settings';

export const DEMO_LOGIN = 'username=ADMINISTRADOR&password=Demo.2026&target=AAA010101AAA&ip=127.0.0.1&os=1&browser=2';

export async function sandboxForTest(
  overrides: Partial<SandboxSettings> = {},
  options: SandboxOptions = {},
): Promise<Sandbox & { token: string }> {
  const sandbox = await buildSandbox(testSettings(overrides), options);
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: DEMO_LOGIN,
  });
  const token = (response.json() as { PHPSESSID: string }).PHPSESSID;
  return { ...sandbox, token };
}
