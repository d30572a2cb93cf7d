// What rich text from the backend keeps, wherever it is cleaned: in the app before it is shown, in
// the console's editor and phone preview, and on the backend before an editor's save is stored.
// It loses everything that could run or restyle the page: scripts, event handlers, style
// attributes, frames, forms and javascript: links; links that remain open outside the app. The
// cleaning itself is DOMPurify's, over a DOM each side hands in (the page's own, or one made for
// it on the backend).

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

const RULES = {
  FORBID_TAGS,
  FORBID_ATTR: ['style', 'srcdoc', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** What the sanitiser takes of a DOMPurify made over a window. */
export interface Purifier {
  readonly isSupported: boolean;
  addHook(entryPoint: 'afterSanitizeAttributes', hook: (node: Element) => void): void;
  sanitize(html: string, rules: typeof RULES): string;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The sanitiser over the purifier `make` answers, made on the first text to clean (so a side that
 * never cleans one never loads its DOM). Anything but a non-empty string is no text.
 */
export function richTextSanitizer(make: () => Purifier): (html: unknown) => string {
  let purify: Purifier | undefined;
  return (html) => {
    if (typeof html !== 'string' || html === '') return '';
    if (!purify) {
      purify = make();
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A') {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
    }
    // Without a DOM it can trust, show the markup as plain text rather than unchecked.
    if (!purify.isSupported) return escapeText(html);
    return purify.sanitize(html, RULES);
  };
}
