import type { PdfApi, PdfCloseButton } from '../container/definitions';

export type { PdfCloseButton };

export interface PdfOpen {
  url: string;
  /** The staff token: the download carries it as a header, never in the address. */
  token: string;
  close: PdfCloseButton;
}

// Contract PDFs and evidence reports, in the container's viewer over the page.
export function createPdf(pdf: PdfApi) {
  return {
    /**
     * Shows the PDF at `url` until its close button or the back key closes it; a file that cannot be loaded
     * is told to the user in the viewer, so nothing comes back to the page.
     */
    openPdf({ url, token, close }: PdfOpen): void {
      const headers: Record<string, string> = token === '' ? {} : { 'X-Access-Token': token };
      pdf.open({ url, headers, close }).catch(() => {});
    },
  };
}
