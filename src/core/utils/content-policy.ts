// The page's Content-Security-Policy, written at build time from the outside hosts the app
// is configured to reach: only its own files run, and only those hosts are reached.

export interface PolicyHosts {
  /** Map tile hosts (images). */
  tiles: readonly string[];
  /** Hosts the app fetches from: the cloud endpoint, the geocoder, the short-link hosts. */
  connect: readonly string[];
}

/**
 * Ionic's React layer tells whether a browser knows an event by giving a detached element the
 * handler "return;"; this hash lets that one text, and no other handler, compile.
 */
export const EVENT_PROBE_HANDLER = { text: 'return;', hash: "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='" } as const;

const HOST = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d{1,5}|\*))?$/i;

/**
 * The policy source of an address: its scheme, host and port for a full address
 * ("https://geocode.arcgis.com/x" → "https://geocode.arcgis.com"), its host for a host with an
 * optional path ("goo.gl/maps" → "goo.gl", which a page allows on its own scheme); none for
 * anything else, so that a configured value can never add a directive or a keyword.
 */
export function policySource(address: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    const m = /^(https?):\/\/([^/?#]+)/i.exec(text);
    if (m === null || !HOST.test(m[2])) return null;
    return `${m[1].toLowerCase()}://${m[2].toLowerCase()}`;
  }
  const host = text.split('/')[0];
  return HOST.test(host) ? host.toLowerCase() : null;
}

function sources(addresses: readonly string[]): string[] {
  const out: string[] = [];
  for (const address of addresses) {
    const source = policySource(address);
    if (source !== null && !out.includes(source)) out.push(source);
  }
  return out;
}

/** The policy text for a meta tag. */
export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['script-src-attr', "'unsafe-hashes'", EVENT_PROBE_HANDLER.hash],
    // Ionic writes the styles of its components without a shadow root as style elements.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['worker-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:', ...sources(hosts.tiles)],
    // Tones from the documents folder play from blob addresses.
    ['media-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...sources(hosts.connect)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
