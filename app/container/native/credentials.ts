import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from '../definitions';

// The remembered staff password in the key chain (iOS) or the key store (Android).

const PREFIX = 'velundo.credential.';

export function createNativeCredentialStore(plugin: SecureStoragePluginPlugin): CredentialStore {
  return {
    async set({ account, secret }) {
      await plugin.set({ key: PREFIX + account, value: secret });
    },
    async get({ account }) {
      try {
        return (await plugin.get({ key: PREFIX + account })).value;
      } catch {
        // The plugin refuses an unknown key, and a key chain it cannot read answers the same: nothing kept.
        return undefined;
      }
    },
  };
}
