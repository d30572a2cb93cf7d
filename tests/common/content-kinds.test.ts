// The console's phone preview shows each kind of content under the page the app opens it with:
// that page, and its title, must be the app's own.

import { describe, expect, it } from 'vitest';
import { CONTENT_KIND_KEYS, kindInfo } from '@common/content-kinds';
import { pages } from '@/app/registry';

describe('content kinds', () => {
  it.each(CONTENT_KIND_KEYS)('%s opens a page of the app under its title', (kind) => {
    const { page, title } = kindInfo(kind);
    expect(pages.find((entry) => entry.path === page)?.title).toBe(title);
  });
});
