/*
 * Checks the share function against stub navigators handed to createShare, so no real share sheet
 * opens. One case pins the fields passed on; a table pins how a missing share function and
 * rejected promises turn into ContainerError codes.
 */
import { describe, expect, it } from 'vitest';
import { createShare } from './share';

/**
 * The thumb is absent from the expected call below: wechat passes on title, description and link
 * only.
 */
const page = {
  title: 'Velundo装饰',
  description: '点击了解更多',
  thumb: 'logo.png',
  link: 'https://www.velundo.example/',
};

describe('web share', () => {
  it('hands title, description and link to the Web Share API', async () => {
    const shared: ShareData[] = [];
    const share = createShare({
      navigator: {
        share: async (data?: ShareData) => {
          shared.push(data ?? {});
        },
      },
    });
    await share.wechat(page);
    expect(shared).toEqual([
      { title: 'Velundo装饰', text: '点击了解更多', url: 'https://www.velundo.example/' },
    ]);
  });

  // Both rejections are DOMExceptions told apart by name: AbortError becomes CANCELLED, while
  // NotAllowedError falls through to FAILED.
  it.each([
    { what: 'a browser without it', navigator: {}, code: 'UNAVAILABLE' },
    {
      what: 'the user backing out',
      navigator: { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) },
      code: 'CANCELLED',
    },
    {
      what: 'a refusal',
      navigator: { share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')) },
      code: 'FAILED',
    },
  ])('answers $what with $code', async ({ navigator, code }) => {
    await expect(createShare({ navigator }).wechat(page)).rejects.toMatchObject({
      name: 'ContainerError',
      code,
    });
  });
});
