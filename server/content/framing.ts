// Whether a web page lets the app show it in a frame. A page that refuses (X-Frame-Options, or
// the frame-ancestors of its Content-Security-Policy) shows as a broken frame, and the app cannot
// see that from inside the page, so the backend asks the page's server for its headers. Only
// addresses of published content items are asked for, each at most once in a while.

/** What a page's headers say about being framed. */
export interface FramePolicy {
  /** The origin of the page after redirects. */
  origin: string;
  xFrameOptions: 'deny' | 'sameorigin' | undefined;
  /** The source lists of every policy that names frame-ancestors (all must allow). */
  ancestors: string[][];
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

function portOf(url: URL): string {
  return url.port || DEFAULT_PORT[url.protocol] || '';
}

/** One source expression of frame-ancestors against the framing page's origin. */
function sourceMatches(source: string, framer: URL, page: URL): boolean {
  const expression = source.toLowerCase();
  if (expression === "'self'") return framer.origin === page.origin;
  const network = framer.protocol === 'http:' || framer.protocol === 'https:';
  if (expression === '*') return network || framer.protocol === page.protocol;
  if (/^[a-z][a-z0-9+.-]*:$/.test(expression))
    return framer.protocol === expression || (expression === 'http:' && framer.protocol === 'https:');
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([a-z0-9.-]*)(?::(\d+|\*))?(?:\/.*)?$/.exec(expression);
  if (!host) return false;
  const [, scheme, wildcard, name = '', port] = host;
  const wantedScheme = scheme ? `${scheme}:` : page.protocol;
  const schemeOk =
    framer.protocol === wantedScheme || (wantedScheme === 'http:' && framer.protocol === 'https:');
  if (!schemeOk) return false;
  const hostname = framer.hostname.toLowerCase();
  const hostOk = wildcard ? hostname.endsWith(`.${name}`) : hostname === name;
  if (!hostOk) return false;
  if (port === '*') return true;
  const wantedPort = port ?? DEFAULT_PORT[wantedScheme] ?? '';
  return portOf(framer) === wantedPort || (!port && wantedScheme === 'http:' && portOf(framer) === '443');
}

/** Whether a page with this policy shows in a frame of a page at `framerOrigin`. */
export function allowsFraming(policy: FramePolicy, framerOrigin: string): boolean {
  let framer: URL;
  let page: URL;
  try {
    framer = new URL(framerOrigin);
    page = new URL(policy.origin);
  } catch {
    return false;
  }
  // Browsers ignore X-Frame-Options when the policy names frame-ancestors.
  if (policy.ancestors.length > 0)
    return policy.ancestors.every((list) => list.some((source) => sourceMatches(source, framer, page)));
  if (policy.xFrameOptions === 'deny') return false;
  if (policy.xFrameOptions === 'sameorigin') return framer.origin === page.origin;
  return true;
}

/** Reads the framing rules out of a reply's headers. */
export function framePolicyOf(origin: string, headers: Headers): FramePolicy {
  const options = (headers.get('x-frame-options') ?? '').split(',').map((v) => v.trim().toLowerCase());
  const xFrameOptions = options.includes('deny')
    ? 'deny'
    : options.includes('sameorigin')
      ? 'sameorigin'
      : undefined;
  // Several policies arrive joined with ", "; each may name frame-ancestors once.
  const ancestors: string[][] = [];
  for (const policy of (headers.get('content-security-policy') ?? '').split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        ancestors.push(sources.filter((s) => s.toLowerCase() !== "'none'"));
        break;
      }
    }
  }
  return { origin, xFrameOptions, ancestors };
}

const CHECK_TIMEOUT_MS = 5000;
const REMEMBERED_MS = 10 * 60 * 1000;
const REMEMBERED_PAGES = 200;

/**
 * Asks a page's server for its framing rules (HEAD, or GET where HEAD is refused), remembering
 * each answer for a while. Undefined when the server could not be asked.
 */
export function framePolicies(fetchPage: typeof fetch = fetch) {
  const remembered = new Map<string, { at: number; policy: Promise<FramePolicy | undefined> }>();

  async function ask(address: string): Promise<FramePolicy | undefined> {
    try {
      const signal = AbortSignal.timeout(CHECK_TIMEOUT_MS);
      let reply = await fetchPage(address, { method: 'HEAD', redirect: 'follow', signal });
      if (reply.status === 405 || reply.status === 501) {
        reply = await fetchPage(address, { method: 'GET', redirect: 'follow', signal });
        await reply.body?.cancel();
      }
      return framePolicyOf(new URL(reply.url || address).origin, reply.headers);
    } catch {
      return undefined;
    }
  }

  return (address: string): Promise<FramePolicy | undefined> => {
    const now = Date.now();
    const known = remembered.get(address);
    if (known && now - known.at < REMEMBERED_MS) return known.policy;
    remembered.delete(address);
    if (remembered.size >= REMEMBERED_PAGES) remembered.delete(remembered.keys().next().value as string);
    const policy = ask(address);
    remembered.set(address, { at: now, policy });
    return policy;
  };
}
