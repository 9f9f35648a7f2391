// The baseline of the Node run of the cipher bench: OpenSSL through node:crypto, with the public
// key parsed once, as the app keeps its parsed key.
import { constants, createCipheriv, createDecipheriv, createPublicKey, publicEncrypt } from 'node:crypto';
import type { Side } from './cipher_bench';
import { splitAesKey } from './cipher';

export function opensslSide(pem: string): Side {
  const key = createPublicKey(pem);
  return {
    name: 'OpenSSL',
    seal: (text) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64'),
    encrypt: (text, keyText) => {
      const { key: k, iv } = splitAesKey(keyText);
      const c = createCipheriv('aes-128-cbc', k, iv);
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    },
    decrypt: (data, keyText) => {
      const { key: k, iv } = splitAesKey(keyText);
      const d = createDecipheriv('aes-128-cbc', k, iv);
      return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
    },
  };
}
