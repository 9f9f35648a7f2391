// Which catalog the page should fetch beside the entry for a browser language tag. The page runs
// this inline before the entry loads (the build copies the function's source into index.html), so
// it stands alone: no imports, no names from outside. A wrong guess costs one wasted fetch; the
// app's own locale resolution still decides which catalog it shows.
/**
 * @param {string} tag
 * @returns {'en' | 'zh' | 'zh_Hant'}
 */
export function catalogForTag(tag) {
  const parts = String(tag || '').trim().split(/[-_]/).filter(function (p) { return p !== ''; });
  if ((parts[0] || '').toLowerCase() !== 'zh') return 'en';
  let script = '';
  let country = '';
  for (let i = 1; i < parts.length; i += 1) {
    const p = parts[i];
    if (script === '' && country === '' && /^[A-Za-z]{4}$/.test(p)) script = p.toLowerCase();
    else if (country === '' && /^([A-Za-z]{2}|\d{3})$/.test(p)) country = p.toUpperCase();
  }
  if (country === 'TW' || country === 'HK' || country === 'MO') return 'zh_Hant';
  return script === 'hant' && country === '' ? 'zh_Hant' : 'zh';
}
