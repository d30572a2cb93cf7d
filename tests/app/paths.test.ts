/*
 * Pins how addresses and picture sources are resolved against the screen they are written on.
 * Built addresses are parsed again to show that awkward characters survive.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget, resolveAsset, pageUrl, target } from '@/app/paths';

describe('screen addresses', () => {
  // Each row gives the address, the screen it is written on and the resulting path.
  // '../login/login' on pages/index/index leaves the index folder and gives pages/login/login.
  it.each([
    ['../login/login', 'pages/index/index', 'pages/login/login'],
    ['./householder-list', 'pages/add-homes/add-homes', 'pages/add-homes/householder-list'],
    ['householder-list', 'pages/add-homes/add-homes', 'pages/add-homes/householder-list'],
    ['/pages/visitor/visitor', 'pages/my-homes/visitor', 'pages/visitor/visitor'],
    ['pages/login/login', '', 'pages/login/login'],
  ])('%s from %s is %s', (text, from, path) => {
    expect(parseTarget(text, from).path).toBe(path);
  });

  it('encodes built values so that a round trip keeps them', () => {
    const built = target('../news-info/news-info', { id: 7, address: '幸福路1号&2=3?#' });
    // Two parts mean a single bare question mark: the one inside the address value was encoded.
    expect(built.split('?')).toHaveLength(2);
    expect(built).not.toContain('#');
    // Query values come back as text, so the number 7 returns as '7'.
    expect(parseTarget(built, 'pages/index/index')).toEqual({
      path: 'pages/news-info/news-info',
      query: { id: '7', address: '幸福路1号&2=3?#' },
    });
    expect(pageUrl('pages/visitor/visitor', { param: 'a b' })).toBe('/pages/visitor/visitor?param=a%20b');
  });

  it.each([
    ['../../static/add.png', 'pages/complain-img/complain-img', '/static/add.png'],
    ['/static/realName.png', 'pages/apply-for/apply-for', '/static/realName.png'],
    ['https://files.test/a.png', 'pages/index/index', 'https://files.test/a.png'],
    ['blob:http://localhost/1', 'pages/index/index', 'blob:http://localhost/1'],
  ])('picture %s on %s resolves to %s', (src, from, out) => {
    expect(resolveAsset(src, from)).toBe(out);
  });
});
