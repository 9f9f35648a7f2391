// Builds the UI kit's test fixture (not part of the app) for the browser tests.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL('./e2e/fixture', import.meta.url)),
  base: './',
  build: { outDir: fileURLToPath(new URL('./dist-kit', import.meta.url)), emptyOutDir: true, rollupOptions: { input: 'kit.html' } },
});
