// JPEG fixtures made in the browser: pictures drawn on a canvas, with the EXIF block a camera would add.

/** A position as a camera writes it: degrees, minutes and seconds of latitude north. */
export type Latitude = [number, number, number];

/**
 * The JPEG with an EXIF block right after its start marker: the orientation tag and, when a latitude is
 * given, a GPS block holding it (little-endian TIFF, as most phones write it).
 */
export function withExif(
  jpeg: Uint8Array,
  { orientation, latitude }: { orientation: number; latitude?: Latitude },
): Uint8Array<ArrayBuffer> {
  const entries = latitude ? 2 : 1;
  const gpsAt = 8 + 2 + 12 * entries + 4;
  const tiff = new DataView(new ArrayBuffer(gpsAt + (latitude ? 2 + 2 * 12 + 4 + 3 * 8 : 0)));
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.setUint16(at, tag, true);
    tiff.setUint16(at + 2, type, true);
    tiff.setUint32(at + 4, count, true);
    if (type === 3) tiff.setUint16(at + 8, value, true);
    else tiff.setUint32(at + 8, value, true);
  };
  tiff.setUint16(0, 0x4949); // "II"
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  tiff.setUint16(8, entries, true);
  entry(10, 0x0112, 3, 1, orientation); // Orientation, SHORT
  if (latitude) {
    entry(22, 0x8825, 4, 1, gpsAt); // GPS block, LONG offset
    tiff.setUint16(gpsAt, 2, true);
    entry(gpsAt + 2, 0x0001, 2, 2, 0x4e); // GPSLatitudeRef "N", ASCII
    const rationals = gpsAt + 2 + 24 + 4;
    entry(gpsAt + 14, 0x0002, 5, 3, rationals); // GPSLatitude, 3 RATIONAL
    latitude.forEach((part, i) => {
      tiff.setUint32(rationals + 8 * i, Math.round(part * 100), true);
      tiff.setUint32(rationals + 8 * i + 4, 100, true);
    });
  }
  const header = new TextEncoder().encode('Exif\0\0');
  const length = 2 + header.length + tiff.byteLength;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff]);
  segment.set(header, 4);
  segment.set(new Uint8Array(tiff.buffer), 4 + header.length);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The markers of a JPEG's segments before its image data (0xE1 is the EXIF block). */
export function markers(jpeg: Uint8Array): number[] {
  const found: number[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    found.push(marker);
    if (marker === 0xda) break; // start of scan
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return found;
}

/** A JPEG of a canvas the caller has drawn on. */
export async function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
  if (!blob) throw new Error('the canvas could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The JPEG grown to `size` bytes with comment segments after its start marker, as heavier pictures are. */
export function padded(jpeg: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  out.set(jpeg.subarray(0, 2));
  let at = 2;
  while (size - at - (jpeg.length - 2) >= 4) {
    const length = Math.min(65535, size - at - (jpeg.length - 2) - 2);
    out.set([0xff, 0xfe, length >> 8, length & 0xff], at);
    at += 2 + length;
  }
  out.set(jpeg.subarray(2), at);
  return out.subarray(0, at + jpeg.length - 2).slice();
}

/** A canvas whose left half is red and right half blue: where they end up shows how a picture was turned. */
export function halves(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f00';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#00f';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas;
}

/**
 * A camera-sized picture with what makes photos costly to encode: soft gradients, many edges and sensor
 * noise, so that its JPEG weighs what a phone's does (a few megabytes at high quality).
 */
export function photoLike(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#8fb4d8');
  sky.addColorStop(1, '#d9cbb0');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    const hue = Math.floor(random() * 360);
    context.fillStyle = `hsl(${hue} ${20 + random() * 40}% ${30 + random() * 50}%)`;
    context.fillRect(random() * width, random() * height, 20 + random() * 600, 20 + random() * 400);
  }
  const pixels = context.getImageData(0, 0, width, height);
  const { data } = pixels;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    data[i] = data[i]! + grain;
    data[i + 1] = data[i + 1]! + grain;
    data[i + 2] = data[i + 2]! + grain;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}
