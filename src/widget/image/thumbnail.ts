// File-host thumbnail addresses and the names of their local copies.
import { sha256Hex } from '../../util/digest';
import { STYLE_AVATAR, STYLE_QUERY, getImageThumbnailUrl } from '../../util/thumbnail_url';

export { getImageThumbnailUrl } from '../../util/thumbnail_url';

/** The avatar's display address: its 100-px thumbnail, or the picture itself. */
export function avatarDisplayUrl(photo: string, thumbnail: boolean): string {
  return thumbnail ? `${photo}${STYLE_QUERY}${STYLE_AVATAR}` : photo;
}

/** What a copy's name is made from: the exact display address and the prefix of the view. */
export interface CopyOf {
  display: string;
  prefix: string;
}

/**
 * The local name of the copy of `displayUrl`: the prefix that tells the views apart, a digest of
 * the exact address (query included), and the picture's own extension when it is a plain one. Two
 * addresses never share a copy, so a 100-px thumbnail never stands in for the full picture, and no
 * address from outside can name a file outside the folder.
 */
export async function copyName(displayUrl: string, prefix = ''): Promise<string> {
  const last = displayUrl.split('?')[0].split('#')[0].split('/').pop() ?? '';
  const ext = /\.([a-z0-9]{1,5})$/i.exec(last)?.[1];
  const digest = (await sha256Hex(displayUrl)).slice(0, 40);
  return `${prefix}${digest}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

/** What the views name their copies by: the style (or the avatar prefix) and the display address. */
export function cacheImageCopy(address: string, style: string): CopyOf {
  return style === '' ? { display: address, prefix: '' } : { display: getImageThumbnailUrl(address, style), prefix: style };
}

export function avatarCopy(photo: string, thumbnail: boolean): CopyOf {
  return { display: avatarDisplayUrl(photo, thumbnail), prefix: thumbnail ? `${STYLE_AVATAR}-` : '' };
}

export const copyNameOf = (c: CopyOf): Promise<string> => copyName(c.display, c.prefix);

export const cacheImageCopyName = (address: string, style: string): Promise<string> => copyNameOf(cacheImageCopy(address, style));

export const avatarCopyName = (photo: string, thumbnail: boolean): Promise<string> => copyNameOf(avatarCopy(photo, thumbnail));
