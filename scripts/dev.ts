// Page work with live reload: the reference server answers the API on its port, and Vite serves the pages
// from app/ on its own, reloading them as they change, and hands the server's paths to the server.
import { createServer } from 'vite';
import { listeningUrl, loadSettings } from '../server/src/settings';

await import('../server/src/main');
const { host, port } = loadSettings();
const target = listeningUrl(host === '0.0.0.0' ? '127.0.0.1' : host, port);

const vite = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: {
    port: Number(process.env.VELUNDO_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: Object.fromEntries(['/cms', '/dev', '/identity'].map((path) => [path, { target }])),
  },
});
await vite.listen();
process.stdout.write(`页面开发（自动刷新）：${vite.resolvedUrls?.local[0]}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void vite.close());
