/*
 * Starts the server: the settings come first, the data directory exists before the app is built,
 * and the signal handlers are in place before the port opens.
 */
import { mkdirSync } from 'node:fs';
import { build } from './app';
import { listeningUrl, settingsOrExit } from './settings';

const settings = settingsOrExit();
mkdirSync(settings.dataDir, { recursive: true });
// a start that cannot go on (no firm certificate in production, say) says why in one line
const app = await build(settings).catch((error: unknown) => {
  process.stderr.write(`Velundo 无法启动：${error instanceof Error ? error.message : String(error)}
`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` leaves a second signal of the same kind to Node's default, which ends the process even
  // if closing hangs.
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
