// The origin of a game's address, as a page's `location.origin` writes it.

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin of an http(s) address, as a page's `location.origin` writes it (lower-case scheme
 * and host, no default port), or undefined for anything else. An address with a user name is
 * refused rather than read.
 */
export function originOf(url: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#@\\]+)(?:[/?#\\]|$)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  const port = /:(\d+)$/.exec(authority)?.[1];
  const host = port === undefined ? authority : authority.slice(0, -port.length - 1);
  if (!host || authority.endsWith(':')) return undefined;
  const keepPort = port !== undefined && port !== DEFAULT_PORTS[scheme];
  return `${scheme}//${host}${keepPort ? `:${port}` : ''}`;
}
