// The latest published version of the app. Public: the login screen asks before any session.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';

export function versionRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/version', async () => ctx.control.version);
}
