import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, EVENT_PROBE_HANDLER, policySource } from './content-policy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe('policy sources of configured addresses', () => {
  it.each([
    ['https://geocode.arcgis.com', 'https://geocode.arcgis.com'],
    ['https://Backup.Example.com:8443/api/cloud_backup', 'https://backup.example.com:8443'],
    ['http://127.0.0.1:*', 'http://127.0.0.1:*'],
    ['maps.app.goo.gl', 'maps.app.goo.gl'],
    ['goo.gl/maps', 'goo.gl'],
    ['  https://mt1.google.com/vt  ', 'https://mt1.google.com'],
  ])('%s gives %s', (address, source) => {
    expect(policySource(address)).toBe(source);
  });

  it.each([
    ['an empty text', ''],
    ['a keyword', "'unsafe-eval'"],
    ['a second directive', 'https://x.example.com; script-src *'],
    ['a list', 'a.example.com b.example.com'],
    ['a wildcard for everything', '*'],
    ['another scheme', 'ftp://files.example.com'],
    ['a user part', 'https://user@x.example.com'],
  ])('%s gives none', (_what, address) => {
    expect(policySource(address)).toBeNull();
  });
});

describe('the page policy', () => {
  it('allows only the app itself and the configured hosts, each once', () => {
    const policy = contentSecurityPolicy({
      tiles: ['https://mt1.google.com', 'https://services.arcgisonline.com/ArcGIS'],
      connect: ['https://backup.example.com/x', 'https://geocode.arcgis.com', 'maps.app.goo.gl', 'goo.gl/maps', 'https://geocode.arcgis.com/other'],
    });
    expect(directives(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'unsafe-hashes'", EVENT_PROBE_HANDLER.hash],
      'style-src': ["'self'", "'unsafe-inline'"],
      'worker-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://mt1.google.com', 'https://services.arcgisonline.com'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'https://backup.example.com', 'https://geocode.arcgis.com', 'maps.app.goo.gl', 'goo.gl'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('the one inline handler allowed is the no-op event probe', () => {
    const hash = createHash('sha256').update(EVENT_PROBE_HANDLER.text).digest('base64');
    expect(EVENT_PROBE_HANDLER).toEqual({ text: 'return;', hash: `'sha256-${hash}'` });
  });

  it('a configured value can add no directive and no keyword', () => {
    const bad = contentSecurityPolicy({ tiles: ["'unsafe-eval'", 'data: *'], connect: ['https://x.example.com; script-src *', '*'] });
    expect(bad).toBe(contentSecurityPolicy({ tiles: [], connect: [] }));
  });
});
