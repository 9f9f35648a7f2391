// Where the editor shows its text as rich text: the read-only article preview.
import type { CSSProperties } from 'react';
import { QuillPreview } from '../quill/preview';

export interface MarkdownPreviewProps {
  text: string;
  insets?: CSSProperties['padding'];
}

export function MarkdownPreview({ text, insets }: MarkdownPreviewProps) {
  return <QuillPreview text={text} insets={insets} testId="markdown-preview" />;
}
