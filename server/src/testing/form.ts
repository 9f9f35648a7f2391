// The app's form upload, built as the app builds it (lower-case part headers, a file part without
// a file name), for the server's own tests and the browser tests.
import { createHmac, randomBytes } from 'node:crypto';

export interface Credential {
  keyId: string;
  keySecret: string;
  token: string;
}

/** The app's policy text: expiry and size range. */
export function policyText(expiresMs: number, min = 0, max = 1048576000): string {
  return `{"expiration": "${new Date(expiresMs).toISOString()}","conditions": [["content-length-range", ${min}, ${max}]]}`;
}

export function sign(policyB64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyB64, 'utf8').digest('base64');
}

/** The six fields in the app's order, signed with the credential's secret. */
export function formFields(key: string, c: Credential, policy: string): [string, string][] {
  const p = Buffer.from(policy, 'utf8').toString('base64');
  return [
    ['key', key], ['policy', p], ['x-oss-security-token', c.token], ['OSSAccessKeyId', c.keyId],
    ['success_action_status', '200'], ['signature', sign(p, c.keySecret)],
  ];
}

export interface Form {
  contentType: string;
  /** The body up to the file's bytes, the file, and the end. */
  head: Buffer;
  file: Buffer;
  tail: Buffer;
  body: Buffer;
}

export function buildForm(fields: readonly (readonly [string, string])[], file: Buffer): Form {
  const boundary = `diary-app-boundary-${randomBytes(26).toString('base64url').slice(0, 51)}`;
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: application/octet-stream\r\n\r\n`;
  const h = Buffer.from(head, 'utf8');
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  return { contentType: `multipart/form-data; boundary=${boundary}`, head: h, file, tail, body: Buffer.concat([h, file, tail]) };
}

/** The query of a read signed with the credential, valid until `expires` (Unix seconds). */
export function signedReadQuery(key: string, c: Credential, expires: number): string {
  const text = `GET\n\n\n${expires}\n/${key}?security-token=${c.token}`;
  const signature = createHmac('sha1', c.keySecret).update(text, 'utf8').digest('base64');
  const q = new URLSearchParams({ OSSAccessKeyId: c.keyId, Expires: String(expires), Signature: signature, 'security-token': c.token });
  return q.toString();
}
