// Starts the sandbox from the command line and prints where it is and how to log in.
import { buildSandbox } from './server';
import { readSettings } from './settings';

const settings = readSettings();
// Warnings and errors only: the sandbox says when it lets something pass that a provider would refuse.
const { app } = await buildSandbox(settings, { logger: { level: 'warn' } });
const address = await app.listen({ host: '127.0.0.1', port: settings.port });

const lines = [
  '',
  `TAVRO PRO is running on the sandbox at ${address}/`,
  '',
  'Demo login:',
  `  Usuario  ${settings.demo.user}`,
  `  Clave    ${settings.demo.password}`,
  `  RFC      ${settings.demo.rfc}`,
  '',
  `Data: ${settings.dbPath}`,
  'Stop with Ctrl+C.',
  '',
];
process.stdout.write(lines.join('\n') + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
