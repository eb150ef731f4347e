import type { CredentialStore } from '../definitions';
import { openDatabase, transact } from './idb';

// The remembered staff password, encrypted at rest. The AES key is generated as non-extractable and kept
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

  // The account is bound in as associated data, so a ciphertext moved to another account does not decrypt.
  const params = (iv: Uint8Array<ArrayBuffer>, account: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(account),
  });

  return {
    async set({ account, secret }) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(params(iv, account), await key(), encoder.encode(secret));
      const sealed: Sealed = { iv, data };
      await transact(await db(), SECRETS, 'readwrite', (store) => store.put(sealed, account));
    },

    async get({ account }) {
      const sealed = await transact<Sealed | undefined>(await db(), SECRETS, 'readonly', (store) =>
        store.get(account),
      );
      if (!sealed) return undefined;
      const secretKey = await key();
      try {
        const plain = await subtle.decrypt(params(sealed.iv, account), secretKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // The key was lost or replaced: the password is gone, and the login form starts empty.
        return undefined;
      }
    },
  };
}
