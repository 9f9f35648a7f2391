// Benchmark of the request cipher layer (not a test): our code as the app runs it, next to
// Node's native crypto doing the same work, with the ratio of the two.
import { createServer, createServerModuleRunner } from 'vite';

// Debug lines would print every ciphertext; measure the release path.
process.env.VITE_HTTP_EVN = 'pro';

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const bench = await runner.import('/src/http/cipher_bench.ts');
  const rows = await bench.runCipherBench(Number(process.env.BENCH_MS ?? 400));
  console.log(`Request cipher layer, Node ${process.version}`);
  console.log(bench.formatBench(rows));
} finally {
  await runner.close();
  await server.close();
}
