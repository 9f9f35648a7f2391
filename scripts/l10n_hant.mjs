// Regenerates the traditional-Chinese plain texts from the simplified-Chinese catalog.
// Keys listed in l10n_hant_explicit.json hold hand-written texts and are kept as they stand;
// every other key becomes the character-level conversion of its simplified text (cn to tw,
// no word replacement). Review the diff before committing.
//   node scripts/l10n_hant.mjs          rewrite src/l10n/generated/intl/messages_zh_Hant.json
//   node scripts/l10n_hant.mjs --check  exit 1 when the committed file differs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const intlDir = path.join(root, 'src/l10n/generated/intl');
const explicitFile = path.join(root, 'scripts/l10n_hant_explicit.json');

/** The traditional catalog for the simplified one, keeping the explicit texts of `previous`. */
export function buildHant(simplified, previous, explicitKeys) {
  const convert = OpenCC.Converter({ from: 'cn', to: 'tw' });
  const explicit = new Set(explicitKeys);
  const out = {};
  for (const [key, text] of Object.entries(simplified)) {
    if (explicit.has(key)) {
      if (typeof previous[key] !== 'string') throw new Error(`explicit key ${key} has no traditional text`);
      out[key] = previous[key];
    } else {
      out[key] = convert(text);
    }
  }
  return out;
}

export function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

export function regenerate() {
  const hantFile = path.join(intlDir, 'messages_zh_Hant.json');
  const current = fs.readFileSync(hantFile, 'utf8');
  const next = JSON.stringify(
    buildHant(readJson(path.join(intlDir, 'messages_zh.json')), JSON.parse(current), readJson(explicitFile)),
    null,
    2,
  ) + '\n';
  return { hantFile, current, next };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { hantFile, current, next } = regenerate();
  if (process.argv.includes('--check')) {
    if (current !== next) {
      console.error(`${path.relative(root, hantFile)} is out of date: run node scripts/l10n_hant.mjs`);
      process.exit(1);
    }
    console.log('traditional catalog is up to date');
  } else {
    fs.writeFileSync(hantFile, next);
    console.log(`wrote ${path.relative(root, hantFile)}`);
  }
}
