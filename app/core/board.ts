import { type BoardApi, type BoardOptions, ContainerError, type FilesApi } from '../container/definitions';

export type { BoardOptions };

// The container's drawing board over the page (the signing page), and its saved picture read back.
export function createBoard(board: BoardApi, files: Pick<FilesApi, 'read'>, document: Document) {
  return {
    /** Lays the board over `rect` of this page; resolves once it takes strokes. */
    openBoard(options: BoardOptions): Promise<void> {
      return board.open(options);
    },
    undoBoard(): void {
      board.undo();
    },
    clearBoard(): void {
      board.clear();
    },
    hideBoard(): void {
      board.hide();
    },
    showBoard(): void {
      board.show();
    },
    closeBoard(): void {
      board.close();
    },

    /** Saves the drawing as a PNG of the board's size, with a copy to the photo album; answers its path. */
    saveBoard(): Promise<string> {
      return board.save({ album: true }).then(({ path }) => path);
    },

    /** A picture of the file area, loaded and decoded, to be drawn on a canvas of this page. */
    async pictureOf(path: string): Promise<HTMLImageElement> {
      const blob = await files.read({ path });
      const { URL } = document.defaultView!;
      const address = URL.createObjectURL(blob);
      const picture = document.createElement('img');
      picture.src = address;
      try {
        await picture.decode();
      } catch (e) {
        throw new ContainerError('FAILED', `${path} is not a picture`, e);
      } finally {
        URL.revokeObjectURL(address);
      }
      return picture;
    },
  };
}
