// Builds the UI kit's test fixture (not part of the app) for the browser tests.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ensureKeyPair } from './server/key_pair.mjs';

// Cases that talk to the local server seal their requests with its key, as the app does.
process.env.VITE_RSA_PUBLIC_KEY ||= ensureKeyPair().publicKeyPem;

export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL('./e2e/fixture', import.meta.url)),
  base: './',
  build: { outDir: fileURLToPath(new URL('./dist-kit', import.meta.url)), emptyOutDir: true, rollupOptions: { input: 'kit.html' } },
});
