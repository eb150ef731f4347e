// The session store, the credential store and the file area.

/** An object or list, a text, or null for the stored marker of an absent value. */
export type StoredValue = string | Record<string, unknown> | unknown[] | null;

export interface SessionStore {
  set(key: string, value: unknown): void;
  /** Undefined when the key was never written or was removed. */
  get(key: string): StoredValue | undefined;
  remove(key: string): void;
}

export interface CredentialStore {
  set(options: { account: string; secret: string }): Promise<void>;
  get(options: { account: string }): Promise<string | undefined>;
}

export interface FilesApi {
  /** Puts a blob into the file area and answers its path. */
  write(options: { data: Blob; name?: string; cache?: boolean }): Promise<{ path: string }>;
  read(options: { path: string }): Promise<Blob>;
}
