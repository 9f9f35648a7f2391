// The website pages that the app links to from its user-agreement dialog.
const PAGES: Record<string, { lang: string; title: string; body: string[] }> = {
  '/user_agreement.html': {
    lang: 'zh',
    title: '用户协议',
    body: [
      '欢迎使用本日记应用。使用本应用即表示你同意本协议。',
      '你对自己发布的内容负责；公开的内容会被其他用户看到。',
      '我们会尽力保存你的数据，但请自行保留重要内容的备份。',
    ],
  },
  '/user_privacy.html': {
    lang: 'zh',
    title: '隐私政策',
    body: [
      '我们只收集提供服务所需的数据：账号、你写下的内容和你的设置。',
      '我们不会出售你的数据。你可以随时注销账号并删除你的数据。',
    ],
  },
  '/user_agreement_en.html': {
    lang: 'en',
    title: 'User Agreement',
    body: [
      'Welcome to this diary app. By using it you accept this agreement.',
      'You are responsible for what you publish; public entries can be seen by other users.',
      'We do our best to keep your data, but keep your own copy of what matters to you.',
    ],
  },
  '/user_privacy_en.html': {
    lang: 'en',
    title: 'Privacy Policy',
    body: [
      'We collect only what the service needs: your account, what you write and your settings.',
      'We never sell your data. You can delete your account and its data at any time.',
    ],
  },
};

/**
 * Builds the whole HTML document for one of the paths in PAGES. The path must match its key
 * exactly, leading slash included and without a query; the language is part of the name, as in
 * '/user_privacy_en.html'.
 */
export function websitePage(path: string): string | undefined {
  const p = PAGES[path];
  // An unknown path is not an error here: undefined leaves the answer to the caller.
  if (!p) return undefined;
  // Titles and paragraphs go into the markup unescaped, so a literal & or < in PAGES has to be
  // written as an entity.
  const paragraphs = p.body.map((t) => `<p>${t}</p>`).join('\n');
  return `<!doctype html>
<html lang="${p.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${p.title}</title></head>
<body><h1>${p.title}</h1>
${paragraphs}
</body></html>
`;
}
