// The picture of the seeded test account: a generated avatar, so the local run shows a photo
// without any stored file. It is served as PNG: the app keeps pictures as local copies and shows
// them from there, and an SVG copy has no type an image can be drawn from.
import sharp from 'sharp';

export const SEED_AVATAR_PATH = 'seed/avatar.png';
/** Where accounts seeded by earlier runs point; answered with the same picture. */
export const OLD_SEED_AVATAR_PATH = 'seed/avatar.svg';

export const SEED_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#4f7cac"/>
<circle cx="100" cy="78" r="38" fill="#f3ede2"/>
<path d="M30 200c6-48 36-72 70-72s64 24 70 72z" fill="#f3ede2"/>
</svg>
`;

let png: Promise<Buffer> | undefined;

export function seedAvatarPng(): Promise<Buffer> {
  png ??= sharp(Buffer.from(SEED_AVATAR_SVG)).png().toBuffer();
  return png;
}
