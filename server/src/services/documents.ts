import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

export type DocumentKind = 'contracts' | 'reports';

/** A document's path as the customer list gives it: its kind's folder and a random name. */
const PATH = /^\/(contracts|reports)\/[0-9a-f]{32}\.pdf$/;

/**
 * The documents (contract PDFs, evidence reports) under random, unguessable names in one folder. A path from
 * a request reaches a file only when it has exactly the form of a name this store gives; nothing else is
 * ever resolved against the file system.
 */
export async function createDocumentStore(folder: string) {
  const root = resolve(folder);
  await Promise.all(
    (['contracts', 'reports'] as const).map((kind) => mkdir(join(root, kind), { recursive: true })),
  );

  const fileOf = (path: string): string | undefined => {
    if (!PATH.test(path)) return undefined;
    const file = resolve(root, `.${path}`);
    return file.startsWith(root + sep) ? file : undefined;
  };

  return {
    isPath: (path: string): boolean => fileOf(path) !== undefined,

    newPath: (kind: DocumentKind): string => `/${kind}/${randomBytes(16).toString('hex')}.pdf`,

    /** Writes the document whole or not at all, so a reader never sees half a file. */
    async write(path: string, content: Buffer): Promise<void> {
      const file = fileOf(path);
      if (!file) throw new Error('not a document path');
      const partial = `${file}.${randomBytes(4).toString('hex')}.part`;
      await writeFile(partial, content, { mode: 0o600 });
      await rename(partial, file);
    },

    /** The document's bytes; undefined when the path is not one of the store's or no file is there. */
    async read(path: string): Promise<Buffer | undefined> {
      const file = fileOf(path);
      if (!file) return undefined;
      try {
        return await readFile(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },

    async remove(path: string): Promise<void> {
      const file = fileOf(path);
      if (file) await rm(file, { force: true });
    },
  };
}

export type DocumentStore = Awaited<ReturnType<typeof createDocumentStore>>;
