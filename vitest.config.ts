/*
 * Splits one Vitest run into two projects that inherit the root plugins, constants and 20-second
 * timeout through `extends: true`. File names decide the split: `src/a.browser.test.tsx` also
 * matches the unit globs, so the unit `exclude` must keep it out of Node. Setting `exclude`
 * replaces Vitest's default list, which is why `node_modules` is named there again. The HTTP peer
 * setup is attached to the browser project alone.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './e2e/browser';
import { graphAssets } from './scripts/graph_assets';

/**
 * Vite substitutes these values as source text, so each must be a valid expression.
 * `JSON.stringify('1')` keeps its quotes and stays a string, whereas a bare `1` would become a
 * number; `JSON.stringify(false)` yields the boolean literal `false`.
 */
const define = {
  __APP_NAME__: JSON.stringify('vyr-mobile'),
  __APP_VERSION__: JSON.stringify('1.0.0'),
  __APP_BUILD__: JSON.stringify('1'),
  __VYR_TEST_HANDLES__: JSON.stringify(false),
};

// Unit tests run in Node; component tests (*.browser.test.tsx) run in headless Chromium.
export default defineConfig({
  plugins: [react(), graphAssets()],
  define,
  test: {
    passWithNoTests: true,
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['@ionic/react', 'dompurify', 'react-dom/client', 'vitest-browser-react', 'node-forge', '@capacitor/core', '@capacitor/network', '@aparajita/capacitor-secure-storage', '@capacitor/device', '@capacitor/filesystem', '@aparajita/capacitor-biometric-auth', '@capacitor/app', 'rxjs', 'ionicons/icons', '@capacitor-mlkit/barcode-scanning', 'otpauth'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['test/http_peer_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
