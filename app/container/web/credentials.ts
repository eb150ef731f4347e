import type { CredentialStore, SecretKind } from '../definitions';
import { openDatabase, transact } from './idb';

// The remembered staff password and the device marker, encrypted at rest. The AES key is generated as non-extractable and kept
// as a CryptoKey object, so neither page code nor anyone reading the browser profile can get its bytes.

const DATABASE = 'velundo-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'secret-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface CredentialDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
}

export function createCredentialStore({ indexedDB, crypto }: CredentialDeps): CredentialStore {
  const { subtle } = crypto;
  const encoder = new TextEncoder();
  let opened: Promise<IDBDatabase> | undefined;
  let keyed: Promise<CryptoKey> | undefined;

  const db = () => {
    opened ??= openDatabase(indexedDB, DATABASE, [KEYS, SECRETS]);
    return opened;
  };

  // Another tab may create the key at the same moment: the first one stored wins, in one transaction.
  const key = () => {
    keyed ??= (async () => {
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const kept = await transact<CryptoKey | undefined>(await db(), KEYS, 'readwrite', (store) => {
        const existing = store.get(KEY_ID);
        existing.onsuccess = () => {
          if (!existing.result) store.put(fresh, KEY_ID);
        };
        return existing;
      });
      return kept ?? fresh;
    })();
    return keyed;
  };

  // Passwords stay under the account's name as before; other kinds under a pair, which no name can equal.
  const idOf = (account: string, kind: SecretKind): IDBValidKey =>
    kind === 'password' ? account : [kind, account];

  // The account and kind are bound in as associated data, so a ciphertext moved to another does not decrypt.
  const params = (iv: Uint8Array<ArrayBuffer>, account: string, kind: SecretKind): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(kind === 'password' ? account : `${kind}\u0000${account}`),
  });

  return {
    async set({ account, secret, kind = 'password' }) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(params(iv, account, kind), await key(), encoder.encode(secret));
      const sealed: Sealed = { iv, data };
      await transact(await db(), SECRETS, 'readwrite', (store) => store.put(sealed, idOf(account, kind)));
    },

    async get({ account, kind = 'password' }) {
      const sealed = await transact<Sealed | undefined>(await db(), SECRETS, 'readonly', (store) =>
        store.get(idOf(account, kind)),
      );
      if (!sealed) return undefined;
      const secretKey = await key();
      try {
        const plain = await subtle.decrypt(params(sealed.iv, account, kind), secretKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // The key was lost or replaced: the password is gone, and the login form starts empty.
        return undefined;
      }
    },
  };
}
