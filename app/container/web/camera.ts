import { type CameraApi, ContainerError, type FilesApi } from '../definitions';
import type { Compressor } from './compressor';

// The camera and the photo library in a browser: a file input, which a phone's browser opens on its camera
// (capture) or its gallery (multiple). What is picked is copied into the file area's cache folder.

export interface CameraDeps {
  /** The host document, which holds the input while it is open. */
  document: Document;
  files: FilesApi;
  compressor: Pick<Compressor, 'encode'>;
  createObjectURL: (blob: Blob) => string;
}

const cancelled = () => new ContainerError('CANCELLED', 'Nothing was picked');

function pick(document: Document, how: { capture?: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = how.multiple;
    if (how.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.addEventListener('change', () => {
      input.remove();
      const picked = [...(input.files ?? [])];
      if (picked.length > 0) resolve(picked);
      else reject(cancelled());
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(cancelled());
    });
    document.body.append(input);
    input.click();
  });
}

export function createCamera({ document, files, compressor, createObjectURL }: CameraDeps): CameraApi {
  return {
    async takePhoto({ quality }) {
      const [shot] = await pick(document, { capture: true, multiple: false });
      // A camera hands over a JPEG at the asked quality; a browser hands over whatever file was chosen.
      const jpeg = await compressor.encode(shot!, quality / 100);
      const { path } = await files.write({ data: jpeg, cache: true });
      return { path, src: createObjectURL(jpeg) };
    },

    async chooseFromLibrary({ maximum }) {
      if (!Number.isInteger(maximum) || maximum < 1) {
        throw new ContainerError('FAILED', `at most ${String(maximum)} pictures cannot be picked`);
      }
      // A file input cannot be told a maximum: the first ones picked are kept.
      const picked = (await pick(document, { multiple: maximum > 1 })).slice(0, maximum);
      const pictures = await Promise.all(
        picked.map(async (file) => ({
          path: (await files.write({ data: file, cache: true })).path,
          src: createObjectURL(file),
        })),
      );
      return { pictures };
    },
  };
}
