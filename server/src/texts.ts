// Failure texts shown to the user as toasts, in the request's language.
const TEXTS = {
  badRequest: ['Invalid request', '请求无效', '請求無效'],
  notLoggedIn: ['Please log in again', '请重新登录', '請重新登錄'],
  wrongPassword: ['Wrong account or password', '账号或密码错误', '賬號或密碼錯誤'],
  tooManyAttempts: ['Too many attempts, try again later', '尝试次数过多，请稍后再试', '嘗試次數過多，請稍後再試'],
  deletionPending: [
    'This account has a pending deletion request',
    '该账号正在注销中',
    '該賬號正在註銷中',
  ],
  noOutsideSignIn: ['This sign-in method is not available', '暂不支持该登录方式', '暫不支持該登錄方式'],
  badSettings: ['Invalid settings', '设置数据有误', '設置數據有誤'],
  fileMissing: ['A file of this entry was not uploaded', '有文件未上传成功', '有文件未上傳成功'],
  badEntry: ['The entry could not be read', '内容数据有误', '內容數據有誤'],
  contentMissing: ['The content does not exist', '内容不存在', '內容不存在'],
  storyMissing: ['The story does not exist', '故事不存在', '故事不存在'],
} as const;

export type TextKey = keyof typeof TEXTS;

export function text(key: TextKey, lang: string | null): string {
  const row = TEXTS[key];
  if (lang === 'zh_Hant') return row[2];
  if (lang?.startsWith('zh')) return row[1];
  return row[0];
}
