import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore, SecretKind } from '../definitions';

// The remembered staff password, and the device marker the server gave, in the key chain (iOS) or the key
// store (Android).

const PREFIX: Record<SecretKind, string> = { password: 'velundo.credential.', device: 'velundo.device.' };

export function createNativeCredentialStore(plugin: SecureStoragePluginPlugin): CredentialStore {
  return {
    async set({ account, secret, kind = 'password' }) {
      await plugin.set({ key: PREFIX[kind] + account, value: secret });
    },
    async get({ account, kind = 'password' }) {
      try {
        return (await plugin.get({ key: PREFIX[kind] + account })).value;
      } catch {
        // The plugin refuses an unknown key, and a key chain it cannot read answers the same: nothing kept.
        return undefined;
      }
    },
  };
}
