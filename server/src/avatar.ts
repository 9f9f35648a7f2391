// The picture of the seeded test account: a generated avatar, so the local run shows a photo
// without any stored file.
export const SEED_AVATAR_PATH = 'seed/avatar.svg';

export const SEED_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#4f7cac"/>
<circle cx="100" cy="78" r="38" fill="#f3ede2"/>
<path d="M30 200c6-48 36-72 70-72s64 24 70 72z" fill="#f3ede2"/>
</svg>
`;
