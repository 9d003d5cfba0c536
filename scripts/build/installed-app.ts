// The build's parts of the installed app: the web app manifest, and the Content-Security-Policy
// meta tag written into each page from the hosts the build is configured with (the same build
// env the bundle reads). vite.config.ts loads this module through Vite, as the app's own code.

import type { Plugin } from 'vite';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { PRODUCT_NAME } from '../../src/core/brand/app-credits';
import { AppTheme, cssColor } from '../../src/core/theme/app-theme';
import type { BuildEnv } from '../../src/core/utils/build-env';
import { contentSecurityPolicy, type PolicyHosts } from '../../src/core/utils/content-policy';
import { defaultLinkConfig } from '../../src/core/utils/link-config';
import { defaultTileConfig } from '../../src/core/utils/tile-config';
import { cloudEndpoint, defaultCloudBackupConfig } from '../../src/data/database/cloud-backup-config';

/** The launcher icons under public/ (drawn by scripts/make-icons.ts). */
export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** What a phone needs to offer the app for installing. */
export function appManifest(): Partial<ManifestOptions> {
  const theme = AppTheme.darkTheme;
  return {
    name: PRODUCT_NAME,
    short_name: PRODUCT_NAME,
    description: 'Duty companion for railway train guards',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    background_color: cssColor(theme.scaffoldBackground),
    theme_color: cssColor(theme.appBar.background),
    lang: 'en-US',
    icons: APP_ICONS,
  };
}

/** The outside hosts of this build: every configured host is gathered here. */
export function configuredHosts(env: BuildEnv): PolicyHosts {
  const link = defaultLinkConfig(env);
  const connect = [link.geocoderBase, ...link.shortLinkMarkers];
  try {
    connect.unshift(cloudEndpoint(defaultCloudBackupConfig(env)).origin);
  } catch {
    // no usable cloud endpoint on this build: nothing to reach
  }
  const tiles = defaultTileConfig(env);
  return { tiles: [tiles.roadMapHost, tiles.darkMapHost], connect };
}

/** The local fake servers of the browser tests (any port on 127.0.0.1). */
export const TEST_HOSTS: readonly string[] = ['http://127.0.0.1:*'];

export interface ContentPolicyOptions {
  hosts: PolicyHosts;
  /** Pages that also reach the test hosts (the e2e build's test pages); never the app's own page. */
  isTestPage?: (path: string) => boolean;
}

export function contentPolicyPlugin(options: ContentPolicyOptions): Plugin {
  return {
    name: 'velorin-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { tiles, connect } = options.hosts;
        const test = options.isTestPage?.(ctx.path) ?? false;
        const hosts = test ? { tiles: [...tiles, ...TEST_HOSTS], connect: [...connect, ...TEST_HOSTS] } : options.hosts;
        return withPolicy(html, contentSecurityPolicy(hosts));
      },
    },
  };
}

/** The page with its policy tag ahead of every script and style: after the charset tag, else first in the head. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`;
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (anchor === null) throw new Error('A page without a head cannot carry its content policy');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}
