// File-host thumbnail addresses and the names of their local copies.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { STYLE_AVATAR, STYLE_QUERY, getImageThumbnailUrl } from '../../util/thumbnail_url';

export { getImageThumbnailUrl } from '../../util/thumbnail_url';

/** The avatar's display address: its 100-px thumbnail, or the picture itself. */
export function avatarDisplayUrl(photo: string, thumbnail: boolean): string {
  return thumbnail ? `${photo}${STYLE_QUERY}${STYLE_AVATAR}` : photo;
}

/**
 * The local name of the copy of `displayUrl`: the prefix that tells the views apart, a digest of
 * the exact address (query included), and the picture's own extension when it is a plain one. Two
 * addresses never share a copy, so a 100-px thumbnail never stands in for the full picture, and no
 * address from outside can name a file outside the folder.
 */
export function copyName(displayUrl: string, prefix = ''): string {
  const last = displayUrl.split('?')[0].split('#')[0].split('/').pop() ?? '';
  const ext = /\.([a-z0-9]{1,5})$/i.exec(last)?.[1];
  const digest = bytesToHex(sha256(new TextEncoder().encode(displayUrl))).slice(0, 40);
  return `${prefix}${digest}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

/** What the views name their copies by: the style (or the avatar prefix) and the display address. */
export function cacheImageCopyName(address: string, style: string): string {
  return style === '' ? copyName(address) : copyName(getImageThumbnailUrl(address, style), style);
}

export function avatarCopyName(photo: string, thumbnail: boolean): string {
  return copyName(avatarDisplayUrl(photo, thumbnail), thumbnail ? `${STYLE_AVATAR}-` : '');
}
