// The session store, the credential store, the file area and the records kept on the phone.

/** An object or list, a text, or null for the stored marker of an absent value. */
export type StoredValue = string | Record<string, unknown> | unknown[] | null;

export interface SessionStore {
  set(key: string, value: unknown): void;
  /** Undefined when the key was never written or was removed. */
  get(key: string): StoredValue | undefined;
  remove(key: string): void;
}

/** What a kept secret is for: the staff password, or the marker by which the server knows this device. */
export type SecretKind = 'password' | 'device';

/** One secret per account and kind; the kind is the password when not given. */
export interface CredentialStore {
  set(options: { account: string; secret: string; kind?: SecretKind }): Promise<void>;
  get(options: { account: string; kind?: SecretKind }): Promise<string | undefined>;
}

export interface FilesApi {
  /** Puts a blob into the file area and answers its path; outside the cache it stays until removed. */
  write(options: { data: Blob; name?: string; cache?: boolean }): Promise<{ path: string }>;
  read(options: { path: string }): Promise<Blob>;
  /** Removing a path that holds nothing does nothing. */
  remove(options: { path: string }): Promise<void>;
  /** An address that shows the picture at the path in an `<img>` of a page. */
  src(options: { path: string }): Promise<string>;
}

/** JSON records the app keeps on the phone across closing and restarts (drafts, records waiting to be sent). */
export interface RecordStore {
  put(options: { key: string; value: unknown }): Promise<void>;
  /** Undefined for a key that holds nothing. */
  get(options: { key: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<void>;
  /** The keys that begin with the prefix, in the order of the keys. */
  keys(options: { prefix: string }): Promise<string[]>;
}
