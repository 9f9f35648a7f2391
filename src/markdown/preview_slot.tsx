// Where the editor shows its text as rich text. Until the rich-text preview is on this branch, the
// text is shown as it stands; the editor passes only the text and the insets, so the swap is here.
import type { CSSProperties } from 'react';
import { useKitEnv } from '../widget/kit_env';
import { textContextStyle } from '../widget/text_style';

export interface MarkdownPreviewProps {
  text: string;
  insets?: CSSProperties['padding'];
}

export function MarkdownPreview({ text, insets }: MarkdownPreviewProps) {
  const env = useKitEnv();
  return (
    <div data-testid="markdown-preview" style={{ ...textContextStyle(env), padding: insets, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}
