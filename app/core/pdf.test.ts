/*
 * Checks that opening a PDF hands the container exactly one request, with the staff token in its
 * headers, or no headers for an empty token. The address is compared whole, so a token added to it
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import type { PdfViewerOptions } from '../container/definitions';
import { createPdf } from './pdf';

const close = {
  w: 60,
  h: 40,
  caption: '关闭',
  color: '#fff',
  fontSize: 18,
  radius: 5,
  background: 'image/bg_.jpg',
};
const url = 'http://127.0.0.1/cms/download/contracts/a1.pdf';

describe('openPdf', () => {
  it.each([
    { token: 'staff-token', headers: { 'X-Access-Token': 'staff-token' } },
    { token: '', headers: {} },
  ])('sends the token "$token" as a header only, never in the address', async ({ token, headers }) => {
    const opened: PdfViewerOptions[] = [];
    createPdf({ open: async (o) => void opened.push(o) }).openPdf({ url, token, close });
    expect(opened).toEqual([{ url, headers, close }]);
  });
});
