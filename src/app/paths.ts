// Screen addresses: "pages/<folder>/<name>" plus an optional query. Targets may be relative to the
// current screen's folder ("../login/login", "./householder-list?areaId=3") or from the root
// ("/pages/visitor/visitor?param=..."). Query values are encoded when a target is built and decoded
// when it is parsed, so a value holding "&", "=", "?" or "#" arrives intact.

export type Query = Record<string, string>;

export interface Target {
  path: string;
  query: Query;
}

function folderOf(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  parts.pop();
  return parts;
}

/** Resolves a relative or root path against the screen at `fromPath`; the result has no leading slash. */
export function resolvePath(path: string, fromPath = ''): string {
  const parts = path.startsWith('/') ? [] : folderOf(fromPath);
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return parts.join('/');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Splits a navigation target into its resolved path and decoded query. */
export function parseTarget(target: string, fromPath = ''): Target {
  const hash = target.indexOf('#');
  const withoutHash = hash < 0 ? target : target.slice(0, hash);
  const q = withoutHash.indexOf('?');
  const path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  return { path: resolvePath(path, fromPath), query: q < 0 ? {} : parseQuery(withoutHash.slice(q + 1)) };
}

/** Builds a navigation target with its query values encoded: target('../news-info/news-info', { id }). */
export function target(path: string, query: Record<string, string | number> = {}): string {
  const text = formatQuery(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));
  return text ? `${path}?${text}` : path;
}

/** The browser address of a screen. */
export function pageUrl(path: string, query: Query): string {
  const text = formatQuery(query);
  return '/' + path + (text ? '?' + text : '');
}

/**
 * Resolves a picture written relative to a screen ("../../static/add.png") to an address from the
 * app's root; absolute, data and blob addresses pass through.
 */
export function resolveAsset(src: string, fromPath: string): string {
  if (!src || /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(src)) return src;
  return '/' + resolvePath(src, fromPath);
}
