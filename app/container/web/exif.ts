// The moment a camera took a picture, read from its EXIF block before the compressor drops every piece of
// metadata: the tag DateTimeOriginal of the Exif IFD, in the camera's local time.

const EXIF_IFD_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const ASCII = 2;

/** DateTimeOriginal of a JPEG as "YYYY-MM-DD HH:mm:ss"; undefined for a picture without one. */
export function takenAtOf(bytes: ArrayBuffer): string | undefined {
  const view = new DataView(bytes);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return undefined;
  let at = 2;
  while (at + 4 <= view.byteLength && view.getUint8(at) === 0xff) {
    const marker = view.getUint8(at + 1);
    const length = view.getUint16(at + 2);
    // the picture's data begins: no metadata comes after it
    if (marker === 0xda) return undefined;
    if (marker === 0xe1 && isExifHeader(view, at + 4)) return fromTiff(view, at + 10, at + 2 + length);
    at += 2 + length;
  }
  return undefined;
}

function isExifHeader(view: DataView, at: number): boolean {
  return at + 6 <= view.byteLength && view.getUint32(at) === 0x45786966 && view.getUint16(at + 4) === 0;
}

/** Reads the TIFF block from `start` (its offsets count from there), never past `end`. */
function fromTiff(view: DataView, start: number, end: number): string | undefined {
  if (end > view.byteLength || start + 8 > end) return undefined;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const u16 = (offset: number) => view.getUint16(start + offset, little);
  const u32 = (offset: number) => view.getUint32(start + offset, little);
  const inside = (offset: number, size: number) => start + offset + size <= end;

  /** The entry of a tag in the IFD at `ifd`: its type, count and value field's offset. */
  function entry(ifd: number, tag: number) {
    if (!inside(ifd, 2)) return undefined;
    const count = u16(ifd);
    for (let i = 0; i < count; i++) {
      const e = ifd + 2 + i * 12;
      if (!inside(e, 12)) return undefined;
      if (u16(e) === tag) return { type: u16(e + 2), count: u32(e + 4), value: e + 8 };
    }
    return undefined;
  }

  const pointer = entry(u32(4), EXIF_IFD_POINTER);
  if (!pointer) return undefined;
  const date = entry(u32(pointer.value), DATE_TIME_ORIGINAL);
  if (!date || date.type !== ASCII || date.count < 19) return undefined;
  const offset = u32(date.value);
  if (!inside(offset, 19)) return undefined;
  let text = '';
  for (let i = 0; i < 19; i++) text += String.fromCharCode(view.getUint8(start + offset + i));
  const m = /^(\d{4}):(\d\d):(\d\d) (\d\d:\d\d:\d\d)$/.exec(text);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}` : undefined;
}
