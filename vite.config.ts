import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { graphAssets } from './scripts/graph_assets';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string };

// The mode "e2e" is the end-to-end tests' build: the same app, with their handles on the window, in
// a folder of its own. No other build has the handles.
export const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [react(), graphAssets()],
  define: {
    __APP_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __VYR_TEST_HANDLES__: JSON.stringify(mode === E2E_MODE),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000, outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
