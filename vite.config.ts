import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ensureKeyPair } from './server/key_pair.mjs';

// The app seals its requests with the local server's public key (made on first use) unless the
// build is given one. Vite reads VITE_ values from the process environment after this file.
process.env.VITE_RSA_PUBLIC_KEY ||= ensureKeyPair().publicKeyPem;

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  build: { chunkSizeWarningLimit: 1024 },
});
