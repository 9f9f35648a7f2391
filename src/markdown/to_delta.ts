// Markdown of an article to the delta document the read-only preview shows.
//
// The converter gives a multi-line block (a code block, a list item or quote with hard breaks)
// only one block-formatted line break, at its end, so the lines before it would fall out of the
// block. The pass here gives every line of such a block the block's format. Raw HTML stays text:
// the converter turns it into a plain insert, and the view renders inserts as text only.
import markdownToDelta, { type Handle } from 'markdown-to-quill-delta';
import type { Node, Parent } from 'mdast';
import { isAppLink, isOpenableLink } from './links';

export type AttributeMap = Record<string, unknown>;
export interface DeltaOp {
  insert: string | Record<string, unknown>;
  attributes?: AttributeMap;
}

const BLOCKS = new Set(['heading', 'code', 'listItem', 'blockquote']);
export { isOpenableLink };

/**
 * Every source line break becomes a hard line break, and "<br>" / "<br/>" line breaks too. The
 * tags go first: a tag turned into a bare line break after the others would read as a blank.
 */
export function prepareMarkdown(text: string): string {
  return text.replaceAll('<br>', '\n').replaceAll('<br/>', '\n').replaceAll('\n', '  \n');
}

/** Gives each unformatted line break in ops[from, to) the block format `attrs`. */
function spreadBlock(ops: DeltaOp[], from: number, to: number, attrs: AttributeMap): void {
  const out: DeltaOp[] = [];
  for (const op of ops.slice(from, to)) {
    if (typeof op.insert !== 'string' || !op.insert.includes('\n')) {
      out.push(op);
      continue;
    }
    if (op.insert === '\n' && op.attributes && Object.keys(op.attributes).length > 0) {
      out.push(op); // a nested block keeps its own format
      continue;
    }
    const code = 'code-block' in attrs;
    // Code keeps its text as written, without the blanks that made its line breaks hard.
    const pieces = op.insert.split('\n').map((p, i, all) => (code && i < all.length - 1 ? p.replace(/ {2}$/, '') : p));
    pieces.forEach((piece, i) => {
      if (piece !== '') out.push(op.attributes ? { insert: piece, attributes: op.attributes } : { insert: piece });
      if (i < pieces.length - 1) out.push({ insert: '\n', attributes: { ...attrs } });
    });
  }
  ops.splice(from, to - from, ...out);
}

/** Markdown text to delta ops; an empty text gives an empty document. */
export function markdownToPreviewDelta(text: string): DeltaOp[] {
  if (text === '') return [];
  const passing = new Set<Node>();
  const handle: Handle = ({ node, ancestors, ops, process }) => {
    const list = ops as DeltaOp[];
    if (node.type === 'thematicBreak') {
      list.push({ insert: { divider: true } }, { insert: '\n' });
      return true;
    }
    if (node.type === 'link') {
      // The converter reads only plain text children and loses (or breaks on) formatted ones.
      const url = (node as Node & { url: string }).url;
      const start = list.length;
      for (const child of (node as Parent).children) process(child, [...ancestors, node]);
      if (!isAppLink(url)) return true;
      for (const op of list.slice(start)) {
        if (typeof op.insert === 'string') op.attributes = { ...op.attributes, link: url };
      }
      return true;
    }
    if (node.type === 'image') {
      const img = node as Node & { url: string; alt?: string | null };
      list.push({ insert: { image: img.url }, ...(img.alt ? { attributes: { alt: img.alt } } : {}) });
      return true;
    }
    if (!BLOCKS.has(node.type) || passing.has(node)) return undefined;
    passing.add(node);
    const start = list.length;
    process(node, ancestors);
    passing.delete(node);
    // The block's own line break is the first formatted one it pushed at its level.
    let end = -1;
    for (let i = start; i < list.length; i++) {
      const op = list[i];
      if (op.insert === '\n' && op.attributes && isBlockEnd(node, op.attributes, ancestors)) {
        end = i;
        break;
      }
    }
    if (end >= start) {
      const attrs = list[end].attributes ?? {};
      if ('code-block' in attrs) {
        const before = list[end - 1];
        if (end > start && typeof before.insert === 'string') before.insert = before.insert.replace(/ {2}$/, '');
      }
      spreadBlock(list, start, end, attrs);
    }
    return true;
  };
  const ops = markdownToDelta(prepareMarkdown(text), { handle }) as DeltaOp[];
  return ops.filter((op) => op.insert !== undefined && op.insert !== '');
}

function isBlockEnd(node: Node, attrs: AttributeMap, ancestors: Node[]): boolean {
  switch (node.type) {
    case 'heading':
      return 'header' in attrs;
    case 'code':
      return 'code-block' in attrs;
    case 'blockquote':
      return 'blockquote' in attrs;
    default: {
      // A list item's line break carries the indent of its depth.
      const depth = ancestors.filter((a) => a.type === 'list').length;
      return 'list' in attrs && ((attrs.indent as number | undefined) ?? 0) === depth - 1;
    }
  }
}
