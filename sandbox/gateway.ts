// The login gateway: login, keep-alive and the pre-invoice.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { FORM_EXPECTED, sessionFromHeader } from './http';
import { facturaPreviaRoutes } from './invoices/routes';

export function gatewayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/login', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || request.rawBody === undefined) {
      return reply.status(415).send({ error: FORM_EXPECTED, field: 'Content-Type' });
    }
    const form = body as Record<string, string>;
    for (const name of ['username', 'password', 'target'] as const) {
      if (!(name in form)) return reply.status(400).send({ error: `Falta el campo "${name}"`, field: name });
    }
    const user = ctx.db
      .prepare(
        `SELECT users.id AS userId, issuers.id AS issuerId, users.password_hash AS hash
           FROM users JOIN issuers ON issuers.id = users.issuer_id
          WHERE issuers.rfc = ? AND users.username = ?`,
      )
      .get(form.target, form.username) as { userId: number; issuerId: number; hash: string } | undefined;
    // Wrong credentials are an ordinary answer without a session id, as the client expects. An
    // unknown account costs the same key derivation as a wrong password.
    const matches = await ctx.passwords.verify(form.password, user?.hash ?? null);
    if (!user || !matches) {
      return { mensaje: 'Usuario, contraseña o RFC incorrectos' };
    }
    const id = ctx.sessions.open(user.issuerId, user.userId);
    return { PHPSESSID: id, usuario: form.username, rfc: form.target };
  });

  app.get('/api/continua_sesion', { onRequest: sessionFromHeader(ctx.sessions) }, async () => ({ activa: true }));

  facturaPreviaRoutes(app, ctx);
}
