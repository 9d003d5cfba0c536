import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The e2e build adds the pages under e2e/pages, which drive platform modules for browser tests.
function e2eInputs(): Record<string, string> {
  const input: Record<string, string> = { main: here('./index.html') };
  for (const name of readdirSync(here('./e2e/pages'))) {
    if (name.endsWith('.html')) input[`e2e-${name.slice(0, -'.html'.length)}`] = here(`./e2e/pages/${name}`);
  }
  return input;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    ...(mode === 'e2e' ? { rolldownOptions: { input: e2eInputs() } } : {}),
  },
}));
