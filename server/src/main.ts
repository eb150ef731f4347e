import { mkdirSync } from 'node:fs';
import { build } from './app';
import { listeningUrl, loadSettings } from './settings';

// a start that cannot go on says why in one line
async function started() {
  try {
    const settings = loadSettings();
    mkdirSync(settings.dataDir, { recursive: true });
    return { settings, app: await build(settings) };
  } catch (error) {
    process.stderr.write(`Velundo 无法启动：${(error as Error).message}\n`);
    process.exit(1);
  }
}
const { settings, app } = await started();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
if (address && typeof address === 'object') {
  process.stdout.write(`Velundo 已启动：${listeningUrl(address.address, address.port)}\n`);
}
