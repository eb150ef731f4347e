// What a page ships: its scripts, styles and pictures as the server sends them.
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { dirname, join, resolve } from 'node:path';

const dist = resolve(import.meta.dirname, '../dist');

// what Chromium asks for
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** The bytes of a file's answer as they travel, compressed where the server compresses. */
export function sentBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (answer) => {
      if (answer.statusCode !== 200) fail(new Error(`${url}: ${answer.statusCode}`));
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      answer.on('end', () => done(bytes));
    }).on('error', fail);
  });
}

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * What the server sends for a page's scripts and styles, and for its pictures, in KB; `later` is what its
 * import() calls fetch on top (the build's manifest names them), each file counted once.
 */
export async function pageWeight(server: string, page: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const seen = new Set<string>();
  // a chunk's file and styles, then those of the chunks it imports; import() only where asked
  const files = (key: string, dynamic: boolean): string[] => {
    if (seen.has(key)) return [];
    seen.add(key);
    const chunk = manifest[key]!;
    return [
      chunk.file,
      ...(chunk.css ?? []),
      ...(chunk.imports ?? []).flatMap((k) => files(k, dynamic)),
      ...(dynamic ? (chunk.dynamicImports ?? []).flatMap((k) => files(k, true)) : []),
    ];
  };
  const now = files(page, false);
  seen.clear();
  const all = files(page, true);
  const later = all.filter((f) => !now.includes(f));
  const sent = async (list: string[]) => {
    let bytes = 0;
    for (const f of new Set(list)) bytes += await sentBytes(new URL(f, server).href);
    return bytes / 1024;
  };
  const htmlPath = join(dist, page);
  const pictures = new Set<string>();
  for (const file of now.filter((f) => f.endsWith('.css'))) {
    for (const m of readFileSync(join(dist, file), 'utf8').matchAll(
      /url\(["']?([^"')]+\.(?:svg|png|jpe?g|webp))/g,
    )) {
      pictures.add(resolve(dirname(join(dist, file)), m[1]!).slice(dist.length + 1));
    }
  }
  for (const m of readFileSync(htmlPath, 'utf8').matchAll(/<img[^>]+src="([^"]+)"/g)) {
    pictures.add(resolve(dirname(htmlPath), m[1]!).slice(dist.length + 1));
  }
  return { code: await sent(now), later: await sent(later), pictures: await sent([...pictures]) };
}
