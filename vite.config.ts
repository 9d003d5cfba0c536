import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, runnerImport, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const IONIC_COMPONENT = /\/@ionic\/core\/components\/ion-[\w-]+\.js$/;

// The e2e build adds the pages under e2e/pages, which drive platform modules for browser tests.
function e2eInputs(): Record<string, string> {
  const input: Record<string, string> = { main: here('./index.html') };
  for (const name of readdirSync(here('./e2e/pages'))) {
    if (name.endsWith('.html')) input[`e2e-${name.slice(0, -'.html'.length)}`] = here(`./e2e/pages/${name}`);
  }
  return input;
}

export default defineConfig(async ({ mode }): Promise<UserConfig> => {
  const e2e = mode === 'e2e';
  // The manifest and the content policy come from the app's own configuration modules.
  const { module: app } = await runnerImport<typeof import('./scripts/build/installed-app')>(here('./scripts/build/installed-app.ts'), {
    configFile: false,
    root: here('.'),
    logLevel: 'error',
  });
  return {
    plugins: [
      react(),
      app.contentPolicyPlugin({
        hosts: app.configuredHosts(loadEnv(mode, here('.'), 'VITE_')),
        isTestPage: e2e ? (path) => path.startsWith('/e2e/') : undefined,
      }),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/installed-app',
        filename: 'service-worker.ts',
        injectRegister: false,
        manifest: app.appManifest(),
        // The icons come with the files below; the manifest is the plugin's own entry.
        includeManifestIcons: false,
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{html,js,css,wasm,mp3,svg,png}'],
          // The test pages of the e2e build are never served from the cache.
          globIgnores: e2e ? ['e2e/**'] : [],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        // Ionic's component modules define their elements only when asked: bundle only those used.
        treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
        ...(e2e ? { input: e2eInputs() } : {}),
      },
    },
  };
});
