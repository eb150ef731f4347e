import type SignaturePad from 'signature_pad';
import { type BoardOptions, type Capabilities, ContainerError, type FilesApi } from '../definitions';
import { element } from './dom';
import { localPoint, maskWithin } from './geometry';
import './board.css';

// The drawing board: signature_pad on a canvas of the overlay layer, over the rectangle a page gives, drawn
// at the device's pixel ratio. signature_pad is loaded when a board first opens: only the signing page draws.

/** Each save overwrites the one picture of the board. */
const PICTURE = 'board/result.png';

/** The board as the host holds it: its rectangle in screen coordinates, and the page whose going closes it. */
export type HostBoard = Capabilities['board'];

export interface BoardDeps {
  /** The host's overlay layer, where the board's canvas lies. */
  layer: HTMLElement;
  files: Pick<FilesApi, 'write'>;
}

interface Board {
  canvas: HTMLCanvasElement;
  pad: SignaturePad;
  options: BoardOptions;
}

function draw(Pad: typeof SignaturePad, layer: HTMLElement, options: BoardOptions): Board {
  const { rect, color, width, background } = options;
  const doc = layer.ownerDocument;
  const canvas = element(doc, 'canvas', 'vd-board');
  canvas.dataset.board = '';
  maskWithin(canvas, layer, rect);
  const ratio = Math.max(doc.defaultView?.devicePixelRatio ?? 1, 1);
  canvas.width = Math.round(rect.w * ratio);
  canvas.height = Math.round(rect.h * ratio);
  canvas.getContext('2d')!.scale(ratio, ratio);
  layer.append(canvas);
  // signature_pad's widths are radii; one width throughout gives the even stroke the page asks for.
  const pad = new Pad(canvas, {
    penColor: color,
    minWidth: width / 2,
    maxWidth: width / 2,
    backgroundColor: background,
  });
  // signature_pad places a point by its client position less the canvas's box, which is wrong on a screen
  // turned by a transform (a phone-sized browser in landscape): the point is taken in the canvas's own pixels.
  const internals = pad as unknown as { _createPoint(x: number, y: number, pressure: number): unknown };
  const createPoint = internals._createPoint.bind(pad);
  internals._createPoint = (x, y, pressure) => {
    const at = localPoint(canvas, x, y);
    const box = canvas.getBoundingClientRect();
    return createPoint(at.x + box.left, at.y + box.top, pressure);
  };
  return { canvas, pad, options };
}

function remove(board: Board | undefined): void {
  board?.pad.off();
  board?.canvas.remove();
}

export function createDrawingBoard({ layer, files }: BoardDeps): HostBoard {
  // Calls are taken in order, each once the board opened before it is ready; this never rejects.
  let ready: Promise<Board | undefined> = Promise.resolve(undefined);
  const onBoard = (fn: (board: Board) => void) => {
    ready = ready.then((board) => {
      if (board) fn(board);
      return board;
    });
  };

  function close(): void {
    ready = ready.then((board) => {
      remove(board);
      return undefined;
    });
  }

  return {
    open(options, page) {
      const opened = ready.then(async (old) => {
        remove(old);
        let Pad: typeof SignaturePad;
        try {
          Pad = (await import('signature_pad')).default;
        } catch (e) {
          throw new ContainerError('FAILED', 'The drawing board could not be loaded', e);
        }
        const board = draw(Pad, layer, options);
        // A page that goes takes its board with it, unless another has been opened since.
        page.addEventListener(
          'pagehide',
          () => {
            ready = ready.then((current) => {
              if (current !== board) return current;
              remove(board);
              return undefined;
            });
          },
          { once: true },
        );
        return board;
      });
      ready = opened.catch(() => undefined);
      return opened.then(() => {});
    },

    undo() {
      onBoard(({ pad }) => {
        const strokes = pad.toData();
        strokes.pop();
        pad.fromData(strokes);
      });
    },

    clear() {
      onBoard(({ pad }) => pad.clear());
    },

    hide() {
      onBoard(({ canvas }) => {
        canvas.hidden = true;
      });
    },

    show() {
      onBoard(({ canvas }) => {
        canvas.hidden = false;
      });
    },

    close,

    // The browser has no photo album: `album` asks for nothing here.
    async save() {
      const board = await ready;
      if (!board) throw new ContainerError('FAILED', 'No drawing board is open');
      const { rect, background } = board.options;
      // The picture has the board's own size: the canvas's device pixels are scaled down into it.
      const out = layer.ownerDocument.createElement('canvas');
      out.width = Math.round(rect.w);
      out.height = Math.round(rect.h);
      const ctx = out.getContext('2d')!;
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, out.width, out.height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(board.canvas, 0, 0, out.width, out.height);
      const png = await new Promise<Blob | null>((done) => out.toBlob(done, 'image/png'));
      if (!png) throw new ContainerError('FAILED', 'The drawing could not be encoded');
      return files.write({ data: png, name: PICTURE });
    },
  };
}
