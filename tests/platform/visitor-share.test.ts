/*
 * Tries sharing a visitor link from the browser and the answer the caller gets back. With a share
 * sheet the link goes there, with the QR picture when files are accepted; without one it is copied
 * to the clipboard. The outcome is shared, cancelled or copied, and real failures reject with a
 * record holding errMsg. The fake browser is set up for each case and keeps what was shared and
 * what was copied.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareEnvironment } from '@/platform/web/share';

/**
 * The link holds an encoded comma, %2C, and the tests expect it to come through unchanged.
 */
const CONTENT = {
  title: '访客开锁',
  link: 'https://app.test/pages/visitor/visitor?param=1%2C2',
  pictureUrl: 'https://app.test/qr',
};

/**
 * Leaving share out means there is no share sheet; cancel and deny give one that throws a
 * different DOMException.
 */
function browser(options: { share?: 'ok' | 'cancel' | 'deny'; files?: boolean; clipboard?: boolean }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const env: ShareEnvironment = {
    navigator: {
      share: options.share
        ? async (data?: ShareData) => {
            if (options.share === 'cancel') throw new DOMException('Share canceled', 'AbortError');
            if (options.share === 'deny') throw new DOMException('denied', 'NotAllowedError');
            shared.push(data!);
          }
        : undefined,
      // Here canShare is present in each case, and says yes only when files are allowed and at
      // least one is offered.
      canShare: (data?: ShareData) => Boolean(options.files && data?.files?.length),
    },
    clipboard: options.clipboard ? { writeText: async (text: string) => void copied.push(text) } : undefined,
    fetch: vi.fn(
      async () => new Response(new Blob(['png'], { type: 'image/png' })),
    ) as unknown as typeof fetch,
    open: () => {},
  };
  // The share function is handed out apart from the object it came from, so it must work without
  // that object as its this.
  return { share: createWebShare(env).share, shared, copied };
}

describe('sharing a visitor link from the browser', () => {
  it('sends the link with the QR picture where files can be shared, the link alone elsewhere', async () => {
    const withFiles = browser({ share: 'ok', files: true });
    expect(await withFiles.share(CONTENT)).toBe('shared');
    expect(withFiles.shared[0]).toMatchObject({ title: '访客开锁', url: CONTENT.link });
    expect(withFiles.shared[0]!.files![0]!.name).toBe('picture.png');

    const linkOnly = browser({ share: 'ok', files: false });
    expect(await linkOnly.share(CONTENT)).toBe('shared');
    // The picture is left out without failing the share, and the answer is still shared.
    expect(linkOnly.shared).toEqual([{ title: '访客开锁', url: CONTENT.link }]);
  });

  // Closing the sheet is an answer and not an error, so it resolves.
  it.each([
    ['a dismissed share sheet', { share: 'cancel' as const }, 'cancelled'],
    ['no share sheet: the link is copied', { clipboard: true }, 'copied'],
  ])('answers %s', async (_why, options, outcome) => {
    const b = browser(options);
    expect(await b.share(CONTENT)).toBe(outcome);
    if (outcome === 'copied') expect(b.copied).toEqual([CONTENT.link]);
  });

  it.each([
    ['a refused share', { share: 'deny' as const }, 'NotAllowedError: denied'],
    ['neither share sheet nor clipboard', {}, 'Error: no share sheet and no clipboard'],
  ])('rejects with the failure record on %s', async (_why, options, errMsg) => {
    // The rejection is compared with a record whose text joins the error's name and message, as in
    // NotAllowedError: denied.
    await expect(browser(options).share(CONTENT)).rejects.toEqual({ errMsg });
  });
});
