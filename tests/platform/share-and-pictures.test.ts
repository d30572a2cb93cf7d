/*
 * Covers two steps for pictures in the browser: choosing how to share one, and working out its
 * size before upload. Sharing goes from the file itself to its address and then to a new tab,
 * depending on what the given environment can do. The fake environment records what was shared or
 * opened, so each test can tell which way was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareEnvironment } from '@/platform/web/share';

const PICTURE = 'https://files.test/qr.png';

/**
 * Leaving files out removes canShare altogether, which differs from false, where canShare exists
 * and answers no.
 */
function browser(options: { share?: boolean; files?: boolean; fetchFails?: boolean; cancelled?: boolean }) {
  const shared: ShareData[] = [];
  const opened: string[] = [];
  const env: ShareEnvironment = {
    navigator: {
      share: options.share
        ? async (data?: ShareData) => {
            // Thrown before the push, as a browser does when the user closes the sheet, so a
            // cancelled share leaves no record.
            if (options.cancelled) throw new DOMException('Share canceled', 'AbortError');
            shared.push(data!);
          }
        : undefined,
      canShare:
        options.files !== undefined ? (data?: ShareData) => Boolean(options.files && data?.files) : undefined,
    },
    fetch: vi.fn(async () =>
      options.fetchFails
        ? new Response('', { status: 404 })
        : new Response(new Blob(['png'], { type: 'image/png' })),
    ) as unknown as typeof fetch,
    open: (url) => void opened.push(url),
  };
  return { env, shared, opened };
}

describe('sharing a picture from the browser', () => {
  it.each([
    ['the picture itself where files can be shared', { share: true, files: true }, 'file'],
    ['its address where only links can be shared', { share: true, files: false }, 'url'],
    ['its address when the picture cannot be fetched', { share: true, files: true, fetchFails: true }, 'url'],
    ['its address where the browser cannot tell', { share: true }, 'url'],
    ['the picture in a new tab without a share sheet', { share: false }, 'opened'],
  ] as const)('shares %s', async (_, options, expected) => {
    const b = browser(options);
    await createWebShare(b.env).sharePicture(PICTURE, '访客二维码');
    // The file is looked for before the address, so a share that carried both would count as file.
    const outcome = b.opened.length
      ? 'opened'
      : b.shared[0]?.files
        ? 'file'
        : b.shared[0]?.url
          ? 'url'
          : 'none';
    expect(outcome).toBe(expected);
    if (expected === 'file') expect(b.shared[0]!.files![0]!.name).toBe('picture.png');
    // The exact comparison also shows that no file goes along when only the address is shared.
    if (expected === 'url') expect(b.shared[0]).toEqual({ title: '访客二维码', url: PICTURE });
  });

  it('takes the user closing the share sheet quietly', async () => {
    const b = browser({ share: true, files: false, cancelled: true });
    // The AbortError is swallowed, so callers need not handle a closed sheet as a failure.
    await expect(createWebShare(b.env).sharePicture(PICTURE, 't')).resolves.toBeUndefined();
  });
});

describe('fitting a picture for upload', () => {
  // The longer side is brought down to 1600 for a photo and 3000 for a document, and smaller
  // pictures are not enlarged. A 4000×3000 photo is scaled by 0.4 to 1600×1200. Results are
  // rounded: 10000×10 gives a height of 1.6, which becomes 2, and 2480×3508 gives a width of about
  // 2120.9, which becomes 2121.
  it.each([
    ['photo', 4000, 3000, 1600, 1200],
    ['photo', 3000, 4000, 1200, 1600],
    ['photo', 1600, 900, 1600, 900],
    ['photo', 800, 600, 800, 600],
    ['photo', 10000, 10, 1600, 2],
    ['document', 4000, 3000, 3000, 2250],
    ['document', 2400, 3200, 2250, 3000],
    ['document', 2480, 3508, 2121, 3000],
    ['document', 2000, 1500, 2000, 1500],
  ] as const)('a %s of %i×%i goes up as %i×%i', async (kind, width, height, fittedWidth, fittedHeight) => {
    const { fittedSize, PICTURE_RULES } = await import('@/platform/web/downscale');
    expect(fittedSize(width, height, PICTURE_RULES[kind].maxSide)).toEqual({
      width: fittedWidth,
      height: fittedHeight,
    });
  });
});
