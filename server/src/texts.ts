// Failure texts shown to the user as toasts, in the request's language.
const TEXTS = {
  badRequest: ['Invalid request', '请求无效', '請求無效'],
  deviceClockOff: [
    'The time of this device is off. Please set it right and try again',
    '设备时间不准确，请校准后重试',
    '設備時間不準確，請校準後重試',
  ],
  notLoggedIn: ['Please log in again', '请重新登录', '請重新登錄'],
  wrongPassword: ['Wrong account or password', '账号或密码错误', '賬號或密碼錯誤'],
  passwordMismatch: ['Wrong password', '密码错误', '密碼錯誤'],
  tooManyAttempts: ['Too many attempts, try again later', '尝试次数过多，请稍后再试', '嘗試次數過多，請稍後再試'],
  deletionPending: [
    'This account has a pending deletion request',
    '该账号正在注销中',
    '該賬號正在註銷中',
  ],
  noOutsideSignIn: ['This sign-in method is not available', '暂不支持该登录方式', '暫不支持該登錄方式'],
  badEmail: ['Please enter a valid email address', '请输入有效的邮箱地址', '請輸入有效的郵箱地址'],
  accountExists: ['This email address already has an account', '该邮箱已注册', '該郵箱已註冊'],
  wrongCode: ['Wrong or expired verification code', '验证码错误或已过期', '驗證碼錯誤或已過期'],
  tooManyCodes: ['Too many codes requested, try again later', '验证码请求过于频繁，请稍后再试', '驗證碼請求過於頻繁，請稍後再試'],
  badSettings: ['Invalid settings', '设置数据有误', '設置數據有誤'],
  fileMissing: ['A file of this entry was not uploaded', '有文件未上传成功', '有文件未上傳成功'],
  badEntry: ['The entry could not be read', '内容数据有误', '內容數據有誤'],
  contentMissing: ['The content does not exist', '内容不存在', '內容不存在'],
  storyMissing: ['The story does not exist', '故事不存在', '故事不存在'],
  noHotRole: ['The hot list is not open to this account', '该账号无法查看热门', '該賬號無法查看熱門'],
  messageMissing: ['The message does not exist', '消息不存在', '消息不存在'],
  storyNameLength: ['The story name must have 1 to 20 characters', '故事名称应为 1 到 20 个字符', '故事名稱應為 1 到 20 個字符'],
  storyCoverMissing: ['The cover picture was not uploaded', '封面图片未上传成功', '封面圖片未上傳成功'],
  badPosition: [
    'The position must be a longitude and a latitude in degrees, such as 120.15,30.24',
    '位置应为经度和纬度（度），例如 120.15,30.24',
    '位置應為經度和緯度（度），例如 120.15,30.24',
  ],
  badKeyword: ['Please enter the search text', '请输入搜索内容', '請輸入搜索內容'],
  searchTooShort: ['Please enter at least two characters', '请至少输入两个字', '請至少輸入兩個字'],
  searchTooLong: ['The search text is too long', '搜索内容过长', '搜索內容過長'],
  commentMissing: ['The comment does not exist', '评论不存在', '評論不存在'],
  commentEmpty: ['Please fill in the comment content', '请填写评论内容', '請填寫評論內容'],
  commentTooLong: ['A comment can have at most 2000 characters', '评论最多 2000 个字', '評論最多 2000 個字'],
  commentNotYours: [
    'Only its writer or the author of the entry can delete this comment',
    '只有评论者或内容作者可以删除该评论',
    '只有評論者或內容作者可以刪除該評論',
  ],
  reportTypeMissing: ['This report type does not exist', '举报类型不存在', '舉報類型不存在'],
  userMissing: ['The user does not exist', '用户不存在', '用戶不存在'],
  ownContent: ['This cannot be done with your own content', '不能对自己的内容这样操作', '不能對自己的內容這樣操作'],
  passwordCheckNeeded: [
    'Please verify your password first',
    '请先验证密码',
    '請先驗證密碼',
  ],
  nickLength: ['The nickname must have 1 to 10 characters', '昵称长度应为 1 到 10 个字符', '暱稱長度應為 1 到 10 個字符'],
  signLength: ['The signature must have 1 to 30 characters', '签名长度应为 1 到 30 个字符', '簽名長度應為 1 到 30 個字符'],
  badAccount: [
    'Please enter a valid email address or phone number',
    '请输入有效的邮箱地址或手机号',
    '請輸入有效的郵箱地址或手機號',
  ],
  accountTaken: ['This account is already in use', '该账号已被使用', '該賬號已被使用'],
  noSuchAddress: ['This account has no such address', '该账号没有绑定此地址', '該賬號沒有綁定此地址'],
  codeNeeded: ['Please enter the verification code', '请输入验证码', '請輸入驗證碼'],
  noOutsideBind: [
    'Binding this kind of account is not available',
    '暂不支持绑定该类账号',
    '暫不支持綁定該類賬號',
  ],
  exportRange: [
    'The time range exceeds one year. Please select again',
    '时间范围超过一年，请重新选择',
    '時間範圍超過一年，請重新選擇',
  ],
  exportNoEmail: [
    "You haven't bound your email yet. Please bind it first and then try again!",
    '您还没有绑定邮箱，请先绑定后再试！',
    '您還沒有綁定郵箱，請先綁定後再試！',
  ],
  storedPicture: ['Picture', '图片', '圖片'],
  storedVideo: ['Video', '视频', '視頻'],
  storedVoice: ['Voice note', '语音', '語音'],
  storedFile: ['File', '文件', '文件'],
  exportTaskMissing: ['The export task does not exist', '导出任务不存在', '導出任務不存在'],
  exportNotFailed: ['Only a failed task can be run again', '只有失败的任务可以重新执行', '只有失敗的任務可以重新執行'],
} as const;

/**
 * The keys come from the table itself, so a new row can be used at once and a misspelt or removed
 * key fails type checking where it is used. `as const` keeps each row a fixed tuple; a row with
 * only two texts would no longer fit `inLanguage`, and `text` would stop compiling.
 */
export type TextKey = keyof typeof TEXTS;

/** The request's language out of a row of English, Simplified and Traditional Chinese. */
export function inLanguage(row: readonly [string, string, string], lang: string | null): string {
  // This test must come before the prefix test: 'zh_Hant' also starts with 'zh', so in the other
  // order it would get Simplified. The match is exact, so 'zh_TW' or 'zh_Hant_TW' goes on to the
  // next test and gets Simplified.
  if (lang === 'zh_Hant') return row[2];
  // Takes 'zh', 'zh_CN' and 'zh_Hans' alike. For a null language `?.` gives undefined, which
  // counts as false, so such a request goes on to English instead of throwing.
  if (lang?.startsWith('zh')) return row[1];
  // English is the fallback for null, an empty string, and languages without a column, such as
  // 'fr_FR'. The prefix test is case-sensitive, so 'ZH_CN' ends here too.
  return row[0];
}

/**
 * Finds the row by key and leaves the choice of column to `inLanguage`, which callers can also use
 * with a row of their own. For example, 'badEmail' with 'zh_CN' gives '请输入有效的邮箱地址', and with null
 * the English text. The registration tests compare several of these texts letter for letter, so a
 * change of wording must be made there as well.
 */
export function text(key: TextKey, lang: string | null): string {
  // There is no fallback for an unknown key, because the type rules it out. A string cast to
  // TextKey that is not in the table would make `inLanguage` throw on an undefined row.
  return inLanguage(TEXTS[key], lang);
}
