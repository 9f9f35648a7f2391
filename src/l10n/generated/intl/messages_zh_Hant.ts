// Traditional Chinese catalog: the plain texts are in messages_zh_Hant.json, the texts that take an
// argument are the functions below.
import texts from './messages_zh_Hant.json';
import { MessageLookup, catalogPairs, select, textOf } from '../../intl_runtime';

/**
 * The keys and their order must match the simplified catalog's, since the tests compare the two
 * lists and the kind of each entry. A missing or misplaced key fails there, even if no screen uses
 * it.
 */
export const messageFunctions = {
  a11yVoiceNote: (n: number): string => `語音，${n} 秒`,
  aboutDesc: (n: number): string => `倘若你翻到了這個頁面，你不必驚訝，嵐嶼記是由一個人開發和維護，並且已穩定運行了${n}天。在這漫長的時光裡，我如同來到這的你們一樣，想要記錄些什麼，或是想法，或是事情，也可能只是發洩情緒。你不必擔心什麼，一切都會變好，若干年以後，我想，你會記起嵐嶼記。`,
  accountUpdateTitle: (s: string): string => `更改${s}`,
  articleTitle: (v: unknown): string => `${textOf(v)}的日誌`,
  characterNum: (n: number): string => `${n} 字`,
  // The number goes in as it is, without grouping: 12345 gives "12345個記錄".
  contentNum: (n: number): string => `${n}個記錄`,
  copyright: (n: number): string => `© ${n} 嵐嶼記`,
  dialogMediaDel: (s: string): string => `確認刪除此${s}？`,
  dialogPermissionDenied: (s: string): string => `由於您已經拒絕了${s}權限，如需要請前往設置頁手動打開。`,
  editContent: (s: string): string => `編輯${s}`,
  exportAutoDesc: (s: string): string => `您已設置按${s}自動導出`,
  galleryTitle1: (s: string): string => `${s}圖庫`,
  moodTitle: (v: unknown): string => `${textOf(v)}的心情`,
  storageRem: (s: string): string => `剩餘${s}`,
  storageTotal: (s: string): string => `共計${s}`,
  storageUsed: (s: string): string => `已用${s}`,
  storyArticleTotal: (n: number): string => `當前故事共有${n}個日誌`,
  storyMoodTotal: (n: number): string => `當前故事共有${n}個心情`,
  timeHourAgo: (n: number): string => `${n}小時前`,
  timeMinutesAgo: (n: number): string => `${n}分鐘前`,
  timeUpdate: (s: string): string => `${s} 更新`,
  // The day names are written the same in both Chinese scripts, so this entry equals the
  // simplified one, with the same fallback: an empty key gives a single space.
  timeWeek: (s: string): string => select(s, { a: "星期一", b: "星期二", c: "星期三", d: "星期四", e: "星期五", f: "星期六", g: "星期日" }, " "),
  timeYesterday: (s: string): string => `昨天 ${s}`,
  tipCompressVideoProgress: (n: number): string => `壓縮第${n}個視頻中`,
  tipVideoUpload: (n: number): string => `上傳第${n}個視頻中..`,
  tipVoiceStartTime: (n: number): string => `將在 ${n} 秒後開始錄音`,
  toastAccountInput: (s: string): string => `請輸入${s}`,
  toastImageSelectLimit: (n: number): string => `最多只能選取${n}張圖片`,
  toastPickImageMaxNum: (n: number): string => `本次最多選擇${n}個，已自動忽略超出部分`,
  toastPickImageMaxNum1: (n: number): string => `最多選擇${n}個`,
  toastVoiceSelectLimit: (n: number): string => `最多添加${n}条音頻`,
  userHomeTitle: (v: unknown): string => `${textOf(v)}的主頁`,
  writeContent: (s: string): string => `寫${s}`,
};

/**
 * The name has an underscore and a capital H, and exact lookup compares it as written. A name with
 * a further part, such as zh_Hant_SG, does not reach this catalog but falls back to zh.
 */
export const messages = new MessageLookup('zh_Hant', () => catalogPairs(texts, messageFunctions));
