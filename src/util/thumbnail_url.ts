// File-host thumbnail addresses: the picture styles the file host serves beside each stored picture.

export const STYLE_PICTURE = 'thumbnail-400';
export const STYLE_AVATAR = 'thumbnail-100';
export const STYLE_QUERY = '?x-oss-process=style/';

/** The thumbnail address of a file-host picture; a HEIC picture always gets the JPEG picture style. */
export function getImageThumbnailUrl(address: string, style: string = STYLE_PICTURE): string {
  if (address.endsWith('heic')) return `${address}${STYLE_QUERY}${STYLE_PICTURE}-jpg`;
  return `${address}${STYLE_QUERY}${style}`;
}
