export interface FileStore {
  /** Writes the whole file at once: a reader never sees part of it. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The file's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the file; no error when there is none. */
  delete(key: string): Promise<void>;
  /** Every file whose key begins with prefix, with its size and last change (ms since 1970). */
  list(prefix: string): AsyncIterable<{ key: string; size: number; modifiedAt: number }>;
}
