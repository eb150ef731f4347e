import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { useCascaderAreaData } from '@vant/area-data';
import { defineConfig, normalizePath, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import type { PickerEntry } from './domain/choices';
import { contractMarkup } from './domain/contract-markup';
import type { FormName } from './domain/contract-record';
import { CONTRACT_TEXTS } from './domain/contract-texts';
import { FIRM, FIRM_TEXTS } from './domain/firm';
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

type Area = ReturnType<typeof useCascaderAreaData>[number];

function regionEntries(areas: Area[]): PickerEntry[] {
  return areas.map(({ text, value, children }) =>
    children ? { name: text, val: value, children: regionEntries(children) } : { name: text, val: value },
  );
}

// The region picker's data file: China's provinces, cities and districts, in the shape the picker reads;
// written into the build, and answered by the development server.
const cityFile = 'assets/script/city.json';
const citySource = () => JSON.stringify(regionEntries(useCascaderAreaData()));
const cityData: Plugin = {
  name: 'velundo-city-data',
  configureServer(server) {
    server.middlewares.use(`/${cityFile}`, (_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(citySource());
    });
  },
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: cityFile, source: citySource() });
  },
};

// The contract forms arrive with their contract in the markup: a page's `<!-- contract: NAME -->` becomes
// the text of that form, the same text the server prints into the contract PDF.
const contractForms: Plugin = {
  name: 'velundo-contract-forms',
  transformIndexHtml: (html) =>
    html.replace(/<!-- contract: (contract_\w+) -->/, (_, form: FormName) =>
      contractMarkup(CONTRACT_TEXTS[form]),
    ),
};

// The information pages print the firm's facts from the one place they are written: `<!-- firm: NAME -->`
// becomes that fact's text.
const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
const firmFacts: Plugin = {
  name: 'velundo-firm-facts',
  transformIndexHtml: (html) =>
    html.replace(/<!-- firm: (\w+) -->/g, (marker, name: string) => {
      const text = FIRM_TEXTS[name];
      if (text === undefined) throw new Error(`no fact of the firm is called ${name} (${marker})`);
      return escaped(text);
    }),
};

// pdf.js fetches these when a document needs them: the character maps (Chinese in fonts a file does not
// carry) and the standard fonts; the viewer finds them under assets/pdfjs/ beside the host page.
// Beside them, the host's engine check, a classic script that the build leaves as it is.
const copiedFiles = viteStaticCopy({
  targets: [
    ...['cmaps', 'standard_fonts'].map((folder) => ({
      src: `${normalizePath(resolve(import.meta.dirname, 'node_modules/pdfjs-dist', folder))}/*`,
      dest: `assets/pdfjs/${folder}`,
    })),
    { src: normalizePath(resolve(appDir, 'container/host/engine.js')), dest: 'container/host' },
  ],
});

// The server root the app talks to; "/" means the origin that served the app (the reference server).
const serverRoot = process.env.VELUNDO_SERVER_ROOT ?? '/';

// The longest side, in pixels, of a photo once compressed for upload.
const photoMaxSide = Number(process.env.VELUNDO_PHOTO_MAX_SIDE ?? 2560);
if (!Number.isInteger(photoMaxSide) || photoMaxSide < 1) {
  throw new Error(
    `VELUNDO_PHOTO_MAX_SIDE is a whole number of pixels, not ${process.env.VELUNDO_PHOTO_MAX_SIDE}`,
  );
}

// Milliseconds a photo upload may go without any progress before the app gives it up.
const uploadStallMs = Number(process.env.VELUNDO_UPLOAD_STALL_MS ?? 30_000);
if (!Number.isInteger(uploadStallMs) || uploadStallMs < 1000) {
  throw new Error(
    `VELUNDO_UPLOAD_STALL_MS is a whole number of milliseconds, at least 1000, not ${process.env.VELUNDO_UPLOAD_STALL_MS}`,
  );
}

export default defineConfig({
  root: appDir,
  resolve: { alias: { '@domain': resolve(import.meta.dirname, 'domain') } },
  base: './',
  publicDir: false,
  plugins: [
    cityData,
    contractForms,
    firmFacts,
    copiedFiles,
    // brotli and gzip copies beside each text file, made once here, so that the server only picks one
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: /^\.vite\//, logLevel: 'silent' }),
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify({
      serverRoot: serverRoot.endsWith('/') ? serverRoot : `${serverRoot}/`,
      version: pkg.version,
      // Reverse geocoding: the reference server's development geocoder unless a real one is set.
      geocoderUrl: process.env.VELUNDO_GEOCODER_URL ?? `${serverRoot.replace(/\/?$/, '/')}geo/reverse`,
      // The firm's web site, the link the invitation shares.
      siteUrl: process.env.VELUNDO_SITE_URL ?? 'https://www.velundo.example/',
      // The number the customer-service page calls.
      customerServicePhone: process.env.VELUNDO_SERVICE_PHONE ?? FIRM.hotline,
      photoMaxSide,
      uploadStallMs,
    }),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // the server reads which files are named by their content, to let browsers keep them
    manifest: true,
    rollupOptions: {
      input: pageEntries(appDir),
      // brotli at its best takes most of the build's time, as expected: no warning about it
      checks: { bundlerTimings: false },
    },
  },
});
