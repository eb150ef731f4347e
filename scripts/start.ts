// Builds the app when its sources are newer than the build (in development), then starts the reference server.
// A production install has no build tools: it serves the build made before (`npm run build`). `npm start`
// runs this through `exec`: without it the shell npm starts would take npm's SIGTERM or SIGINT and die,
// leaving the server running; with it tsx gets the signal and hands it to this process, where the server
// closes itself.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const built = join(root, 'dist', 'index.html');

function newestIn(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestIn(join(path, name))));
}

const sources = ['app', 'vite.config.ts', 'package.json'].map((p) => join(root, p));
if (process.env.NODE_ENV === 'production') {
  if (!existsSync(built)) {
    process.stderr.write(
      'dist/ holds no built app: build it with `npm run build` before installing for production\n',
    );
    process.exit(1);
  }
} else if (!existsSync(built) || Math.max(...sources.map(newestIn)) > statSync(built).mtimeMs) {
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
}

await import('../server/src/main');
