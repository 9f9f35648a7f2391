// The toolbar's actions: their icons, fixed tooltips, the Markdown they insert and where the caret
// lands, and the order by use.
import { printError, printDebug } from '../util/log';

export enum ActionType {
  undo = 'undo',
  redo = 'redo',
  image = 'image',
  link = 'link',
  fontBold = 'fontBold',
  fontItalic = 'fontItalic',
  fontStrikethrough = 'fontStrikethrough',
  textQuote = 'textQuote',
  list = 'list',
  h4 = 'h4',
  h5 = 'h5',
  h1 = 'h1',
  h2 = 'h2',
  h3 = 'h3',
}

export interface ImageAttributes {
  action: ActionType;
  /** A code point of the toolbar's icon font. */
  icon: number;
  tooltip: string;
  /** What the action inserts; none for undo and redo. */
  snippet?: string;
  /** How far back from the snippet's end the caret lands. */
  backOffset?: number;
}

export const imageAttributes: readonly ImageAttributes[] = [
  { action: ActionType.undo, icon: 0xe907, tooltip: '撤销' },
  { action: ActionType.redo, icon: 0xe874, tooltip: '恢复' },
  { action: ActionType.image, icon: 0xe7ac, tooltip: '图片', snippet: '![]()', backOffset: 3 },
  { action: ActionType.link, icon: 0xe7d8, tooltip: '链接', snippet: '[]()', backOffset: 3 },
  { action: ActionType.fontBold, icon: 0xe757, tooltip: '加粗', snippet: '****', backOffset: 2 },
  { action: ActionType.fontItalic, icon: 0xe762, tooltip: '斜体', snippet: '**', backOffset: 1 },
  { action: ActionType.fontStrikethrough, icon: 0xe76a, tooltip: '删除线', snippet: '~~~~', backOffset: 2 },
  { action: ActionType.textQuote, icon: 0xe768, tooltip: '文字引用', snippet: '\n>', backOffset: 0 },
  { action: ActionType.list, icon: 0xe764, tooltip: '无序列表', snippet: '\n- ', backOffset: 0 },
  { action: ActionType.h4, icon: 0xe75e, tooltip: '四级标题', snippet: '\n#### ', backOffset: 0 },
  { action: ActionType.h5, icon: 0xe75f, tooltip: '五级标题', snippet: '\n##### ', backOffset: 0 },
  { action: ActionType.h1, icon: 0xe75b, tooltip: '一级标题', snippet: '\n# ', backOffset: 0 },
  { action: ActionType.h2, icon: 0xe75c, tooltip: '二级标题', snippet: '\n## ', backOffset: 0 },
  { action: ActionType.h3, icon: 0xe75d, tooltip: '三级标题', snippet: '\n### ', backOffset: 0 },
];

export function attributesOf(action: ActionType): ImageAttributes {
  return imageAttributes.find((a) => a.action === action)!;
}

/** The actions that insert Markdown, in table order. */
export const insertActions: readonly ActionType[] = imageAttributes
  .map((a) => a.action)
  .filter((a) => a !== ActionType.undo && a !== ActionType.redo);

/** The preference key of an action's use count. */
export function actionCountKey(action: ActionType): string {
  return `markdown_editor_ActionType.${action}`;
}

/** A stored count: an integer, or a text read as one; anything else counts 0. */
export function parseCount(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const s = value.trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** The insert actions, most used first; equal counts keep table order. */
export function sortActionsByUse(count: (action: ActionType) => number): ActionType[] {
  return insertActions
    .map((action, i) => ({ action, i, n: count(action) }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((s) => s.action);
}

export interface Insertion {
  text: string;
  caret: number;
}

/**
 * The snippet put in at `position` (UTF-16 offset), and where the caret then stands. A position past
 * the end (the text got shorter while a picture uploaded) puts the snippet at the end, so an
 * uploaded picture is never lost. Null for a negative position.
 */
export function insertSnippet(text: string, position: number, snippet: string, backOffset: number): Insertion | null {
  if (position < 0 || !Number.isFinite(position)) return null;
  const at = Math.min(Math.trunc(position), text.length);
  return { text: text.slice(0, at) + snippet + text.slice(at), caret: at + snippet.length - backOffset };
}

/** The insert callback of a toolbar button: action, snippet, back-offset, optional position. */
export type InsertCallback = (action: ActionType, snippet: string, backOffset: number, position?: number) => void;

/** Yields the URL of an uploaded picture, or an empty text. */
export type ImagePicker = () => Promise<string>;

export interface ActionTap {
  row: ImageAttributes;
  insert: InsertCallback;
  imagePicker?: ImagePicker;
  caretGetter?: () => number;
  /** Waits before the picture goes in (setTimeout in the app). */
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The tap of a toolbar button. */
export async function disposeAction({ row, insert, imagePicker, caretGetter, delay = wait }: ActionTap): Promise<void> {
  if (row.action === ActionType.image && imagePicker && caretGetter) {
    const position = caretGetter();
    let url: string;
    try {
      url = await imagePicker();
    } catch (e) {
      printError(e);
      return;
    }
    printDebug(`Image select ${url}`);
    if (url === '') return;
    await delay(200);
    insert(ActionType.image, `![](${url})`, 0, position);
    return;
  }
  insert(row.action, row.snippet ?? '', row.backOffset ?? 0);
}
