/*
 * Checks how a signature picture is judged: `undefined` when it can be used, else `blank`, `size`
 * or `malformed`. `boardPicture` draws test pictures from a width, a height and a function that
 * picks the inked pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, pictureProblem } from '../../src/rules/signature';
import { boardPicture } from '../support';

const drawn = readFileSync(join(import.meta.dirname, '../../src/demo/signature.png'));
/** A horizontal bar six pixels thick and `length` long. */
const bar = (length: number) => (x: number, y: number) => y >= 100 && y < 106 && x >= 100 && x < 100 + length;
/**
 * A PNG keeps its width and height at bytes 16 and 20, so a small picture can claim any sides. At
 * four bytes a pixel, 30,000 by 30,000 would take 3.6 GB, which is why the sides must be checked
 * before decoding.
 */
const header = (width: number, height: number) => {
  const png = boardPicture(200, 100, bar(50));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
};

describe('the signature picture', () => {
  // The dot covers 25 pixels and counts as blank, the 40 by 6 bar covers 240 and passes. The
  // buffer of zeros is no PNG either, yet gives `size`, so the byte count is checked before the
  // format.
  it.each([
    { case: 'a signature drawn on the board', png: drawn, expected: undefined },
    { case: 'a short stroke', png: boardPicture(844, 270, bar(40)), expected: undefined },
    { case: 'an empty board', png: boardPicture(844, 270), expected: 'blank' },
    {
      case: 'a dot',
      png: boardPicture(844, 270, (x, y) => (x - 400) ** 2 + (y - 130) ** 2 < 9),
      expected: 'blank',
    },
    {
      case: 'strokes in a light grey, hardly seen',
      png: boardPicture(844, 270, bar(200), [200, 200, 200, 255]),
      expected: 'blank',
    },
    {
      case: 'strokes of transparent black',
      png: boardPicture(844, 270, bar(200), [0, 0, 0, 0]),
      expected: 'blank',
    },
    { case: 'a board of a small phone', png: boardPicture(568, 200, bar(60)), expected: undefined },
    { case: 'too narrow', png: boardPicture(150, 270, bar(60)), expected: 'size' },
    { case: 'too low', png: boardPicture(844, 80, (_x, y) => y > 30 && y < 40), expected: 'size' },
    { case: 'sides past the largest board, never decoded', png: header(30_000, 30_000), expected: 'size' },
    {
      case: 'more bytes than the largest picture',
      png: Buffer.alloc(MAX_PICTURE_BYTES + 1),
      expected: 'size',
    },
    {
      case: 'a JPEG',
      png: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)]),
      expected: 'malformed',
    },
    { case: 'text', png: Buffer.from('这不是图片，而是一段足够长的文字内容。'), expected: 'malformed' },
    { case: 'a PNG cut short', png: drawn.subarray(0, 2000), expected: 'malformed' },
  ])('$case: $expected', ({ png, expected }) => {
    expect(pictureProblem(png)).toBe(expected);
  });
});
