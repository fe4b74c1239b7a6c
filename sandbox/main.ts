// Starts the sandbox from the command line and prints where it is and how to log in.
import { demoLoginWorks, startupBanner } from './banner';
import { buildSandbox } from './server';
import { readSettings } from './settings';

const settings = readSettings();
// Warnings and errors only: the sandbox says when it lets something pass that a provider would refuse.
const sandbox = await buildSandbox(settings, { logger: { level: 'warn' } });
const { app } = sandbox;
const address = await app.listen({ host: '127.0.0.1', port: settings.port });
process.stdout.write(startupBanner(address, sandbox, await demoLoginWorks(sandbox)));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
