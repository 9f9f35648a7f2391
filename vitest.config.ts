import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ensureKeyPair } from './server/key_pair.mjs';

// As in the build: the client under test seals with server/data's public key, so tests that start
// the local server pass keyDir: defaultDataDir (a temporary dataDir is fine).
process.env.VITE_RSA_PUBLIC_KEY ||= ensureKeyPair().publicKeyPem;

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', './tools/vitest-summary-reporter.ts'],
    testTimeout: 20000,
    // suites that start a server in beforeAll need the room on a busy machine
    hookTimeout: 30000,
  },
});
