// The PDF viewer.

/** The viewer's close button as the page draws it; sizes in CSS pixels. */
export interface PdfCloseButton {
  w: number;
  h: number;
  caption: string;
  /** CSS colour of the caption. */
  color: string;
  fontSize: number;
  radius: number;
  /** A picture of the app behind the caption, normal and pressed alike (relative to the calling page). */
  background?: string;
}

export interface PdfViewerOptions {
  url: string;
  /** Sent with the download (the staff token), never in the address. */
  headers?: Record<string, string>;
  close: PdfCloseButton;
}

export interface PdfApi {
  /**
   * Shows the PDF at `url` over the calling page (its frame, or the whole screen for a window's page) until
   * the close button or the back key closes it; resolves once the viewer is showing. A file that cannot be
   * loaded is told to the user inside the viewer.
   */
  open(options: PdfViewerOptions): Promise<void>;
}
