// Names of local copies of remote files. Only the media code needs it; kept out of the cache
// module, which the start carries, with its digest code.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isPlainFileName } from './cache';

/**
 * The local name of a copy of a remote file: the last segment of its address when that is a plain
 * file name, else a digest of the address (keeping a plain extension), so no address from outside
 * can name a file outside the folder it is stored in.
 */
export function localCopyName(url: string, prefix = ''): string {
  const last = url.split('?')[0].split('#')[0].split(/[/\\]/).pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // keep the raw segment
  }
  if (/^[\w.-]+$/.test(name) && isPlainFileName(prefix + name) && /[^.]/.test(name)) return prefix + name;
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1];
  const digest = bytesToHex(sha256(new TextEncoder().encode(url)));
  return `${prefix}${digest}${ext ? `.${ext.toLowerCase()}` : ''}`;
}
