// English catalog: the plain texts are in messages_en.json, the texts that take an
// argument are the functions below.
import texts from './messages_en.json';
import { MessageLookup, catalogPairs, plural, select, textOf } from '../../intl_runtime';

/**
 * Each function takes one argument and returns the finished text. The keys are the same as in the
 * other two catalogs and stand in ascending code-unit order, which the catalog tests check. A new
 * key therefore needs a function in all three catalogs, at the same position, and an entry in
 * messageKeys.
 */
export const messageFunctions = {
  // There is no zero form, so 0 takes the other form: "Voice note, 0 seconds".
  a11yVoiceNote: (n: number): string => plural(n, { one: `Voice note, 1 second`, other: `Voice note, ${n} seconds` }),
  aboutDesc: (n: number): string => `If you have turned to this page, you don't have to be surprised. The Yorewell was developed and maintained by one person, and it has been running stably for ${n} days. In this long period of time, just like all of you who have come here, I want to record something, it could be thoughts, or things, or maybe just to vent my emotions. You don't have to worry about anything. Everything will get better. After several years, I think you will remember the Yorewell.`,
  accountUpdateTitle: (s: string): string => `Change ${s}`,
  // The argument may be of any type, so textOf turns it into text before it enters the template.
  articleTitle: (v: unknown): string => `Article of ${textOf(v)}`,
  // Zero has a form of its own because the other form would give "0 characters". So 0 gives "0
  // character", 1 gives "1 character" and 1234 gives "1234 characters", with no digit grouping.
  characterNum: (n: number): string => plural(n, { zero: `0 character`, one: `1 character`, other: `${n} characters` }),
  contentNum: (n: number): string => plural(n, { zero: `0 content`, one: `1 content`, other: `${n} contents` }),
  copyright: (n: number): string => `© ${n} Yorewell`,
  dialogMediaDel: (s: string): string => `Confirm to delete this ${s}?`,
  dialogPermissionDenied: (s: string): string => `Since you have denied the ${s} permission, please go to the settings page to manually enable it if needed.`,
  editContent: (s: string): string => `Edit ${s}`,
  exportAutoDesc: (s: string): string => `You have set up automatic export on a ${s} basis`,
  galleryTitle1: (s: string): string => `${s} Gallery`,
  moodTitle: (v: unknown): string => `Mood of ${textOf(v)}`,
  storageRem: (s: string): string => `Rem. ${s}`,
  storageTotal: (s: string): string => `Total ${s}`,
  // The space at the end belongs to the text: 1.5GB gives "Used 1.5GB ", and a test compares it
  // exactly.
  storageUsed: (s: string): string => `Used ${s} `,
  storyArticleTotal: (n: number): string => `There are ${n} articles in the current story`,
  storyMoodTotal: (n: number): string => `There are ${n} moods in the current story`,
  // Only exactly 1 takes the singular; 0 and 5 both take the other form, as in "0 Hours ago".
  timeHourAgo: (n: number): string => plural(n, { one: `1 hour ago`, other: `${n} Hours ago` }),
  timeMinutesAgo: (n: number): string => plural(n, { one: `1 minute ago`, other: `${n} Minutes ago` }),
  timeUpdate: (s: string): string => `Updated at ${s}`,
  // The argument is a letter key, a for Monday to g for Sunday, not a number or a day name. Any
  // other key, the empty string among them, gives a single space.
  timeWeek: (s: string): string => select(s, { a: "Mon.", b: "Tue.", c: "Wed.", d: "Thu.", e: "Fri.", f: "Sat.", g: "Sun." }, " "),
  // The time comes first in English, "09:05 Yesterday", while both Chinese catalogs put it last.
  // Callers pass only the time and leave the word order to the catalog.
  timeYesterday: (s: string): string => `${s} Yesterday`,
  tipCompressVideoProgress: (n: number): string => `Compressing the ${n}st video`,
  tipVideoUpload: (n: number): string => `Uploading the ${n}th video ..`,
  tipVoiceStartTime: (n: number): string => `Recording will start in ${n} seconds`,
  toastAccountInput: (s: string): string => `Please enter your ${s}`,
  toastImageSelectLimit: (n: number): string => `You can select at most ${n} images`,
  toastPickImageMaxNum: (n: number): string => `Maximum ${n} selected, excess auto-ignored`,
  toastPickImageMaxNum1: (n: number): string => `Maximum ${n} selected`,
  toastVoiceSelectLimit: (n: number): string => `You can select at most ${n} audio`,
  userHomeTitle: (v: unknown): string => `${textOf(v)}'s homepage`,
  writeContent: (s: string): string => `Add ${s}`,
};

/**
 * The loader in messages_all reads this export by the name messages. The pairs are handed over as
 * a function, so building them is left to the lookup, and they join the plain texts and the
 * functions into one ordered set.
 */
export const messages = new MessageLookup('en', () => catalogPairs(texts, messageFunctions));
