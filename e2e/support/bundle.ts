import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Bundle {
  js: string;
  css: string;
}

/**
 * Bundles modules of the app (paths from the project root) for a browser page; their exports appear
 * together under the page's global `lib`.
 */
export async function bundle(modules: string[]): Promise<Bundle> {
  const result = await build({
    stdin: {
      contents: modules.map((m) => `export * from ${JSON.stringify(`./${m}`)};`).join('\n'),
      resolveDir: ROOT,
      sourcefile: 'entry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'lib',
    outdir: 'bundle',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const text = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}

/** A blank page that runs the bundle, served beside it as /bundle.js. */
export function blankPage({ css }: Bundle): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${css}</style></head><body><script src="/bundle.js"></script></body></html>`;
}

/**
 * Opens the blank page of a bundle at another server's origin (the reference server's, so that the bundle
 * calls it as the app's own pages do); the browser itself answers for the page and the bundle.
 */
export async function openBundleAt(page: Page, origin: string, bundled: Bundle): Promise<void> {
  await page.route(`${origin}bundle.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: blankPage(bundled) }),
  );
  await page.route(`${origin}bundle.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundled.js }),
  );
  await page.goto(`${origin}bundle.html`);
}
