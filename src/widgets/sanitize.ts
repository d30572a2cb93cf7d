// Rich text from the backend is shown as HTML. Before it reaches the page it loses everything that
// could run or restyle the app: scripts, event handlers, style attributes, frames, forms and
// javascript: links. Links that remain open outside the app.

import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
];

type Purifier = ReturnType<typeof DOMPurify>;

function purifierFor(view: Parameters<typeof DOMPurify>[0]): Purifier {
  const purifier = DOMPurify(view);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The sanitiser over a window's DOM: the page's own, or (where there is none, as on the backend,
 * which sanitises what editors save) one made for it.
 */
export function sanitizerFor(view: Parameters<typeof DOMPurify>[0]): (html: unknown) => string {
  let purify: Purifier | undefined;
  return (html) => {
    if (typeof html !== 'string' || html === '') return '';
    purify ??= purifierFor(view);
    // Without a DOM it can trust, show the markup as plain text rather than unchecked.
    if (!purify.isSupported) return escapeText(html);
    return purify.sanitize(html, {
      FORBID_TAGS,
      FORBID_ATTR: ['style', 'srcdoc', 'formaction', 'action'],
      ALLOW_DATA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    });
  };
}

let pageSanitizer: ((html: unknown) => string) | undefined;

export function sanitizeHtml(html: unknown): string {
  pageSanitizer ??= sanitizerFor(window);
  return pageSanitizer(html);
}
