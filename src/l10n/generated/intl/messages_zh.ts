// Simplified Chinese catalog: the plain texts are in messages_zh.json, the texts that take an
// argument are the functions below.
import texts from './messages_zh.json';
import { MessageLookup, catalogPairs, select, textOf } from '../../intl_runtime';

/**
 * The key list messageKeys must equal these keys, in this order. These texts also serve as the
 * defaults when a locale fits no catalog, so a change here shows up in languages such as fr and ja
 * too.
 */
export const messageFunctions = {
  a11yVoiceNote: (n: number): string => `语音，${n} 秒`,
  aboutDesc: (n: number): string => `倘若你翻到了这个页面，你不必惊讶，岚屿记是由一个人开发和维护，并且已稳定运行了${n}天。在这漫长的时光里，我如同来到这的你们一样，想要记录些什么，或是想法，或是事情，也可能只是发泄情绪。你不必担心什么，一切都会变好，若干年以后，我想，你会记起岚屿记。`,
  accountUpdateTitle: (s: string): string => `更改${s}`,
  articleTitle: (v: unknown): string => `${textOf(v)}的日志`,
  // Chinese has no plural forms here, so one template covers every count: 1 gives "1 字". Unlike
  // the English entry, it never goes through plural.
  characterNum: (n: number): string => `${n} 字`,
  contentNum: (n: number): string => `${n}个记录`,
  copyright: (n: number): string => `© ${n} 岚屿记`,
  dialogMediaDel: (s: string): string => `确认删除此${s}？`,
  dialogPermissionDenied: (s: string): string => `由于您已经拒绝了${s}权限，如需要请前往设置页手动打开。`,
  editContent: (s: string): string => `编辑${s}`,
  exportAutoDesc: (s: string): string => `您已设置按${s}自动导出`,
  galleryTitle1: (s: string): string => `${s}图库`,
  moodTitle: (v: unknown): string => `${textOf(v)}的心情`,
  storageRem: (s: string): string => `剩余${s}`,
  storageTotal: (s: string): string => `共计${s}`,
  storageUsed: (s: string): string => `已用${s}`,
  storyArticleTotal: (n: number): string => `当前故事共有${n}个日志`,
  storyMoodTotal: (n: number): string => `当前故事共有${n}个心情`,
  timeHourAgo: (n: number): string => `${n}小时前`,
  timeMinutesAgo: (n: number): string => `${n}分钟前`,
  timeUpdate: (s: string): string => `${s} 更新`,
  // Takes the same letter keys as the English entry, so callers needn't know the language: c gives
  // 星期三, and an unknown key gives a single space.
  timeWeek: (s: string): string => select(s, { a: "星期一", b: "星期二", c: "星期三", d: "星期四", e: "星期五", f: "星期六", g: "星期日" }, " "),
  // The time follows the word, as in "昨天 09:05", the reverse of the English order.
  timeYesterday: (s: string): string => `昨天 ${s}`,
  tipCompressVideoProgress: (n: number): string => `压缩第${n}个视频中`,
  tipVideoUpload: (n: number): string => `上传第${n}个视频中..`,
  tipVoiceStartTime: (n: number): string => `将在 ${n} 秒后开始录音`,
  toastAccountInput: (s: string): string => `请输入${s}`,
  toastImageSelectLimit: (n: number): string => `最多只能选取${n}张图片`,
  toastPickImageMaxNum: (n: number): string => `本次最多选择${n}个，已自动忽略超出部分`,
  toastPickImageMaxNum1: (n: number): string => `最多选择${n}个`,
  toastVoiceSelectLimit: (n: number): string => `最多添加${n}条音频`,
  userHomeTitle: (v: unknown): string => `${textOf(v)}的主页`,
  writeContent: (s: string): string => `写${s}`,
};

/**
 * The name zh is also what longer names such as zh_CN and zh_Hans_CN fall back to, through their
 * language part.
 */
export const messages = new MessageLookup('zh', () => catalogPairs(texts, messageFunctions));
