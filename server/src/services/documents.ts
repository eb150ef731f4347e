import { createHash, randomBytes } from 'node:crypto';
import type { FileStore } from './file-store';

export type DocumentKind = 'contracts' | 'reports';

/** A document's path as the customer list gives it: its kind's folder and a random name. */
const PATH = /^\/(contracts|reports)\/[0-9a-f]{32}\.pdf$/;

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** A document as read: its bytes, their SHA-256, and whether they are still those recorded for it. */
export interface ReadDocument {
  content: Buffer;
  sha256: string;
  intact: boolean;
}

/**
 * The documents (contract PDFs, evidence reports) under random, unguessable names, kept in the file store
 * under 'documents/'. A path from a request reaches the store only when it has exactly the form of a name
 * this store gives.
 */
export function createDocumentStore(files: FileStore) {
  const keyOf = (path: string): string | undefined => (PATH.test(path) ? `documents${path}` : undefined);

  return {
    isPath: (path: string): boolean => keyOf(path) !== undefined,

    newPath: (kind: DocumentKind): string => `/${kind}/${randomBytes(16).toString('hex')}.pdf`,

    /** Writes the document whole or not at all, so a reader never sees half a file. */
    async write(path: string, content: Buffer): Promise<void> {
      const key = keyOf(path);
      if (!key) throw new Error('not a document path');
      await files.put(key, content, 'application/pdf');
    },

    /**
     * The document with its SHA-256 checked against the one recorded for it (null when none is yet), the one
     * check of every read, whichever store holds the file; undefined when the path is not one of the store's
     * or no file is there.
     */
    async read(path: string, recorded: string | null): Promise<ReadDocument | undefined> {
      const key = keyOf(path);
      const content = key && (await files.get(key));
      if (!content) return undefined;
      const digest = sha256(content);
      return { content, sha256: digest, intact: recorded === null || recorded === digest };
    },

    async remove(path: string): Promise<void> {
      const key = keyOf(path);
      if (key) await files.delete(key);
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;
