import { describe, expect, it } from 'vitest';
import { takenAtOf } from './exif';

/**
 * A JPEG head as a camera writes it: SOI, an APP1 Exif block whose IFD0 points to the Exif IFD holding
 * DateTimeOriginal, then the start of the picture's data.
 */
function cameraJpeg(date: string, { little = true, tag = 0x9003, type = 2 } = {}): ArrayBuffer {
  const tiff = new DataView(new ArrayBuffer(8 + 18 + 18));
  const u16 = (at: number, v: number) => tiff.setUint16(at, v, little);
  const u32 = (at: number, v: number) => tiff.setUint32(at, v, little);
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  u16(2, 42);
  u32(4, 8);
  // IFD0: one entry, the Exif IFD pointer
  u16(8, 1);
  u16(10, 0x8769);
  u16(12, 4);
  u32(14, 1);
  u32(18, 26);
  u32(22, 0);
  // the Exif IFD: one entry, DateTimeOriginal, 20 characters at offset 44
  u16(26, 1);
  u16(28, tag);
  u16(30, type);
  u32(32, 20);
  u32(36, 44);
  u32(40, 0);
  const body = new Uint8Array(
    [...'Exif\0\0']
      .map((c) => c.charCodeAt(0))
      .concat(
        [...new Uint8Array(tiff.buffer)],
        [...date, '\0'].map((c) => c.charCodeAt(0)),
      ),
  );
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...body, 0xff, 0xda, 0, 2])
    .buffer;
}

describe('the moment a picture was taken', () => {
  it.each([
    { case: 'Intel byte order', jpeg: cameraJpeg('2026:03:02 09:41:07'), taken: '2026-03-02 09:41:07' },
    {
      case: 'Motorola byte order',
      jpeg: cameraJpeg('2026:12:31 23:59:59', { little: false }),
      taken: '2026-12-31 23:59:59',
    },
    {
      case: 'no DateTimeOriginal',
      jpeg: cameraJpeg('2026:03:02 09:41:07', { tag: 0x9004 }),
      taken: undefined,
    },
    {
      case: 'a date that is no text',
      jpeg: cameraJpeg('2026:03:02 09:41:07', { type: 3 }),
      taken: undefined,
    },
    { case: 'a blank date', jpeg: cameraJpeg('    :  :     :  :  '), taken: undefined },
    {
      case: 'a JPEG without metadata',
      jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]).buffer,
      taken: undefined,
    },
    { case: 'a PNG', jpeg: new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer, taken: undefined },
  ])('$case: $taken', ({ jpeg, taken }) => {
    expect(takenAtOf(jpeg)).toBe(taken);
  });

  it('reads nothing past a cut-off block', () => {
    const whole = new Uint8Array(cameraJpeg('2026:03:02 09:41:07'));
    expect(takenAtOf(whole.slice(0, 40).buffer)).toBeUndefined();
  });
});
