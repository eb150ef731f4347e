// Icons and launch screens of the phone projects (`npm run assets`), made by @capacitor/assets from the app's
// own logo: the generator takes its sources by file name from a folder, so the logo is handed over in one.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const sources = mkdtempSync(join(tmpdir(), 'velundo-assets-'));
try {
  copyFileSync(join(root, 'app', 'assets', 'img', 'logo.svg'), join(sources, 'logo.svg'));
  execFileSync(
    join(root, 'node_modules', '.bin', 'capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      // read from the project's root
      '--assetPath',
      relative(root, sources),
      // The logo is a coloured tile of its own: white behind it, and a dark launch screen in dark mode.
      '--iconBackgroundColor',
      '#ffffff',
      '--splashBackgroundColor',
      '#ffffff',
      '--splashBackgroundColorDark',
      '#1f1f1f',
    ],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  rmSync(sources, { recursive: true, force: true });
}
