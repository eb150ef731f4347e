import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

const appDir = resolve(import.meta.dirname, 'app');

// Every page HTML under app/ is an entry, so a new page needs no config change.
function pageEntries(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pageEntries(full, found);
    else if (name.endsWith('.html')) found[relative(appDir, full).replace(/\.html$/, '')] = full;
  }
  return found;
}

// The server root the app talks to; "/" means the origin that served the app (the reference server).
const serverRoot = process.env.VELUNDO_SERVER_ROOT ?? '/';

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: false,
  define: {
    __APP_SETTINGS__: JSON.stringify({
      serverRoot: serverRoot.endsWith('/') ? serverRoot : `${serverRoot}/`,
      version: pkg.version,
    }),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: pageEntries(appDir) },
  },
});
