// Benchmark of the request cipher layer in Node (not a test): our code as the app runs it, next
// to OpenSSL (node:crypto) doing the same work, with the ratio of the two.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, createServerModuleRunner } from 'vite';

// Debug lines would print every ciphertext; measure the release path.
process.env.VITE_HTTP_EVN = 'pro';

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const bench = await runner.import('/src/http/cipher_bench.ts');
  const { opensslSide } = await runner.import('/src/http/cipher_bench_node.ts');
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // The app's setting holds the key as one Base64 line between its markers.
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey.replace(/-----[A-Z ]+-----|\s/g, '')}\n-----END PUBLIC KEY-----`;
  const rows = await bench.runCipherBench(bench.oursSide(pem), opensslSide(pem), {
    rounds: Number(process.env.BENCH_ROUNDS ?? 11),
    batchMillis: Number(process.env.BENCH_MS ?? 40),
  });
  console.log(`Request cipher layer, Node ${process.version}, against OpenSSL ${process.versions.openssl}`);
  console.log(bench.formatBench(rows, 'OpenSSL'));
} finally {
  await runner.close();
  await server.close();
}
