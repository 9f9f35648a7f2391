// The password's digest, sent at sign-in: a module of its own, so the hash travels with the sign-in
// and not with the first screen.
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { config } from '../config';

/** Upper-case hex MD5 of the text followed by the salt word. */
export function md5(text: string, salt: string = config.passwordSalt): string {
  return bytesToHex(md5Digest(new TextEncoder().encode(text + salt))).toUpperCase();
}
