// What a web page in the app's frame may do. Our own pages (the app's, the backend's and the
// file origin's) run in an origin of their own: given scripts and their real origin together, a
// page of the app's origin could lift its own sandbox and reach the app's storage and session.
// Another site's page keeps its real origin, so its own storage works (many pages need it); it
// cannot reach the app's either way.

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
const OTHER_SITE_SANDBOX = `${SANDBOX} allow-same-origin`;

/** The origin of a web address, or undefined for anything else. */
export function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The frame's sandbox for a page at `address`; an address that is not a web address counts as ours. */
export function frameSandbox(address: string, ownOrigins: readonly string[]): string {
  const origin = webOrigin(address);
  const ours = origin === undefined || ownOrigins.some((own) => webOrigin(own) === origin);
  return ours ? SANDBOX : OTHER_SITE_SANDBOX;
}
