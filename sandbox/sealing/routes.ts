// The files server's one open document: the sandbox's provider certificate, which verifies the
// `SelloSAT` of every stamp. Anyone may fetch it, without a session, by its number:
//   GET /files/certificado_proveedor/{NoCertificadoSAT}.cer   (DER)
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

export function providerCertificateArea(app: FastifyInstance, ctx: SandboxContext): void {
  const { provider } = ctx;
  const fileName = `${provider.noCertificado}.cer`;
  app.get<{ Params: { file: string } }>('/certificado_proveedor/:file', async (request, reply) => {
    if (request.params.file !== fileName) {
      return reply.status(404).send({
        error: 'La ruta debe ser el NoCertificadoSAT de un timbre del sandbox seguido de ".cer"',
        field: 'file',
      });
    }
    return reply
      .type('application/pkix-cert')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .header('Cache-Control', 'public, max-age=86400')
      .send(provider.der);
  });
}
