// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml as appSanitizer } from '@/widgets/sanitize';
import { sanitizeRichText } from '../../server/content/sanitize';

// The app cleans over the page's DOM, the backend (an editor's save) over a DOM made for it.
describe.each([
  ['the app', appSanitizer],
  ['the backend', sanitizeRichText],
])('rich text sanitiser of %s', (_side, sanitizeHtml) => {
  // Each payload runs against both sanitisers. Many differ only in how the same scheme is spelled:
  // mixed case, a leading space, a tab, or character references that the parser decodes. Matching
  // on the raw text would miss those. Others nest tags so that the parsed tree differs from what
  // the text suggests, which is why the checks look at the output and not at the input.
  it.each([
    ['<script>alert(1)</script><p>ok</p>'],
    ['<img src=x onerror=alert(1)>'],
    ['<svg onload=alert(1)><circle/></svg>'],
    ['<a href="javascript:alert(1)">x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['<a href="&#106;avascript:alert(1)">x</a>'],
    ['<a href=" javascript:alert(1)">x</a>'],
    ['<iframe src="javascript:alert(1)"></iframe>'],
    ['<body onload=alert(1)>'],
    ['<div style="background:url(javascript:alert(1))">x</div>'],
    ['<p style="position:fixed;inset:0">cover</p>'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['<form action="javascript:alert(1)"><button>go</button></form>'],
    ['<object data="javascript:alert(1)"></object>'],
    ['<embed src="data:text/html,<script>alert(1)</script>">'],
    ['<details open ontoggle=alert(1)>'],
    ['<video><source onerror="alert(1)"></video>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['<style>body{display:none}</style>'],
    ['<a href="vbscript:msgbox(1)">x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>'],
    ['<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['<a href="javascript&colon;alert(1)">x</a>'],
    ['<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;alert(1)">x</a>'],
    ['<img src="javascript:alert(1)">'],
    ['<img src=x onerror="alert(1)"//'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['<button formaction="javascript:alert(1)">x</button>'],
    ['<input autofocus onfocus=alert(1)>'],
    ['<marquee onstart=alert(1)>x</marquee>'],
    ['<base href="javascript:/">'],
    ['<link rel="stylesheet" href="javascript:alert(1)">'],
    ['<table background="javascript:alert(1)"><tr><td>x</td></tr></table>'],
    ['<video poster="javascript:alert(1)"></video>'],
    ['<template><script>alert(1)</script></template>'],
    ['<div data-bind="alert(1)" onmouseover="alert(1)">x</div>'],
    ['<scr<script>ipt>alert(1)</scr</script>ipt>'],
  ])('neutralises %s', (payload) => {
    // Lower-casing first lets the patterns below stay lower case and still catch any spelling.
    const out = sanitizeHtml(payload).toLowerCase();
    // Only the tags must be gone; harmless text from inside them, such as the x of a link, may
    // stay.
    expect(out).not.toMatch(
      /<script|<style|<iframe|<object|<embed|<svg|<form|<meta|<base|<link|<input|<button/,
    );
    // Matches any attribute starting with "on" that follows white space, so handlers missing from
    // the payloads count too.
    expect(out).not.toMatch(/\son[a-z]+\s*=/);
    // These words may not appear anywhere, not even as plain text. A style attribute must go as a
    // whole, whatever it sets.
    expect(out).not.toMatch(/javascript|vbscript|style=|data:text|data-bind|srcdoc|formaction|xlink/);
  });

  it('keeps ordinary article markup and opens links outside', () => {
    const out = sanitizeHtml(
      '<h2>通知</h2><p>请于<b>周五</b>前<a href="https://x.test/a">报名</a></p><img src="https://x.test/p.png">',
    );
    expect(out).toContain('<h2>通知</h2>');
    expect(out).toContain('<b>周五</b>');
    expect(out).toContain('<img src="https://x.test/p.png">');
    // The input link has neither target nor rel, so the sanitiser adds both. The pattern also
    // fixes the attribute order. With noopener the opened page gets no handle on this one.
    expect(out).toMatch(/<a href="https:\/\/x.test\/a" target="_blank" rel="noopener noreferrer">报名<\/a>/);
  });

  // A value that is not a string is not converted: 42 gives '' and not '42', so callers can pass a
  // missing field straight in and always get a string back.
  it.each([[null], [undefined], [42], ['']])('treats %j as no text', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
