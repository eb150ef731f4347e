import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { ContainerError } from '../definitions';
import type { FileArea } from '../web/files';

// The app's cache on a phone: the container's file area, which lives in the web view, and the phone's cache
// folder, where the camera, the web view and the plugins keep their files.

export interface NativeCacheDeps {
  Filesystem: FilesystemPlugin;
  /** The cache folder (`Directory.Cache`). */
  directory: Directory;
  web: Pick<FileArea, 'cacheSize' | 'clearCache'>;
}

export function createNativeCache({ Filesystem, directory, web }: NativeCacheDeps) {
  const entries = async (path: string) => (await Filesystem.readdir({ path, directory })).files;

  async function folderSize(path: string): Promise<number> {
    const sizes = await Promise.all(
      (await entries(path)).map((entry) => {
        const inner = path === '' ? entry.name : `${path}/${entry.name}`;
        return entry.type === 'directory' ? folderSize(inner) : entry.size;
      }),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  return {
    async cacheSize(): Promise<number> {
      const [area, folder] = await Promise.all([web.cacheSize(), folderSize('')]);
      return area + folder;
    },

    // Everything is tried; a file the phone keeps open fails the clearing once the rest is gone.
    async clearCache(): Promise<void> {
      const removals = (await entries('')).map((entry) =>
        entry.type === 'directory'
          ? Filesystem.rmdir({ path: entry.name, directory, recursive: true })
          : Filesystem.deleteFile({ path: entry.name, directory }),
      );
      const results = await Promise.allSettled([web.clearCache(), ...removals]);
      const failed = results.filter((r) => r.status === 'rejected');
      if (failed.length > 0) {
        throw new ContainerError(
          'FAILED',
          `${failed.length} cache entries could not be removed`,
          failed.map((r) => r.reason),
        );
      }
    },
  };
}
