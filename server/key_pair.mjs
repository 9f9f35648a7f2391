// The local server's RSA key pair, made once per data folder. Plain JavaScript so that the build
// config (which injects the public key into the app) and the server share it without a build step.
// Usage: node server/key_pair.mjs [folder]   prints the public key, making the pair when missing.
import { generateKeyPairSync, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, linkSync, unlinkSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const defaultDataDir = join(dirname(fileURLToPath(import.meta.url)), 'data');
const PRIVATE_FILE = 'rsa_private.pem';
const PUBLIC_FILE = 'rsa_public.pem';

/** The public key as the app holds it: SPKI PEM with the Base64 body on one line. */
export function publicPemOneLine(privateKeyPem) {
  const der = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' });
  return `-----BEGIN PUBLIC KEY-----\n${der.toString('base64')}\n-----END PUBLIC KEY-----`;
}

/** Reads the pair in `dir`, making it first when it is not there. Safe against two first starts at once. */
export function ensureKeyPair(dir = defaultDataDir) {
  mkdirSync(dir, { recursive: true });
  const privatePath = join(dir, PRIVATE_FILE);
  if (!existsSync(privatePath)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const tmp = `${privatePath}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(tmp, pem, { mode: 0o600 });
    try {
      // link() fails when another process made the file first; then its pair wins.
      linkSync(tmp, privatePath);
    } catch (e) {
      if (e?.code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(tmp);
    }
  }
  const privateKeyPem = readFileSync(privatePath, 'utf8');
  const publicKeyPem = publicPemOneLine(privateKeyPem);
  const publicPath = join(dir, PUBLIC_FILE);
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicKeyPem) {
    writeFileSync(publicPath, publicKeyPem);
  }
  return { privateKeyPem, publicKeyPem };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.stdout.write(`${ensureKeyPair(process.argv[2] ? resolve(process.argv[2]) : defaultDataDir).publicKeyPem}\n`);
}
