// Web pages embedded in a screen (panoramas, the map page): only http(s) addresses, always
// in a sandboxed frame.

/**
 * The absolute address a frame may load, or undefined. An address without a scheme is the
 * platform server's own page and is taken relative to `base`.
 */
export function frameAddress(address: unknown, base: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim(), base || undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sandbox of a frame: scripts and forms run, but a page of the app's own origin gets an
 * opaque origin, so it cannot reach the app's store or cookies. Pages of other origins keep
 * theirs (panoramas need their own storage), which the browser already keeps from ours.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const own = new URL(address).origin === appOrigin;
  return own ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-forms allow-popups allow-same-origin';
}
