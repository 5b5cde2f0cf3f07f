import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built like the app (npm run build), into a folder of its own.
export default defineConfig({
  root: __dirname,
  plugins: [react()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  logLevel: 'warn',
});
