import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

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
