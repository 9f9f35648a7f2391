// The four text controls that apply the app's text styles by default.
import type { CSSProperties } from 'react';
import { Tap } from './tap';
import { useKitEnv } from './kit_env';
import { textContextStyle, textHintStyle, textLinkStyle, textStrutStyle, textTitleStyle } from './text_style';
import type { TextRun, TextStyle } from './text_style';

export type TextAlign = CSSProperties['textAlign'];
/** 'ellipsis' ends a cut text with an ellipsis; 'clip' cuts it. */
export type TextOverflow = 'ellipsis' | 'clip';

function layout(style: TextStyle, maxLines?: number, overflow?: TextOverflow, align?: TextAlign): CSSProperties {
  const out: CSSProperties = { margin: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', textAlign: align, ...style };
  if (maxLines === 1) {
    Object.assign(out, { whiteSpace: 'pre', overflow: 'hidden', textOverflow: overflow ?? 'clip' });
  } else if (maxLines !== undefined && maxLines > 1) {
    Object.assign(out, {
      display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden',
      textOverflow: overflow,
    });
  }
  return out;
}

interface BaseTextProps {
  text: string | TextRun[];
  style?: TextStyle;
  testId?: string;
  className?: string;
}

function Runs({ text }: { text: string | TextRun[] }) {
  if (typeof text === 'string') return text;
  // Runs come from other users' texts: each is rendered as plain text, never as markup.
  return text.map((r, i) => (r.style ? <span key={i} style={r.style}>{r.text}</span> : <span key={i}>{r.text}</span>));
}

export interface TextTitleProps extends BaseTextProps {
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: TextAlign;
  /** The page's title: a level-one heading that a new page focuses. */
  heading?: boolean;
  /** A copy of a heading shown elsewhere: hidden from screen readers. */
  hidden?: boolean;
}

/** A title: its lines take the font's natural height (the forced strut), not the style's 2.0. */
export function TextTitle(props: TextTitleProps) {
  const env = useKitEnv();
  const style = props.style ?? textTitleStyle(env);
  const s = { ...layout(style, props.maxLines, props.overflow, props.textAlign), ...textStrutStyle(style) };
  if (props.heading) {
    return (
      <h1 style={s} data-testid={props.testId} className={props.className} tabIndex={-1} data-page-heading="">
        <Runs text={props.text} />
      </h1>
    );
  }
  return (
    <div style={s} data-testid={props.testId} className={props.className} aria-hidden={props.hidden || undefined}>
      <Runs text={props.text} />
    </div>
  );
}

export interface TextContentProps extends BaseTextProps {
  maxLines?: number;
  strutStyle?: TextStyle;
  overflow?: TextOverflow;
  textAlign?: TextAlign;
}

export function TextContent(props: TextContentProps) {
  const env = useKitEnv();
  const style = props.style ?? textContextStyle(env);
  const s = { ...layout(style, props.maxLines, props.overflow, props.textAlign ?? 'justify'), ...props.strutStyle };
  return (
    <div style={s} data-testid={props.testId} className={props.className}>
      <Runs text={props.text} />
    </div>
  );
}

export interface TextHintProps extends BaseTextProps {
  textAlign?: TextAlign;
  overflow?: TextOverflow;
}

export function TextHint(props: TextHintProps) {
  const env = useKitEnv();
  const style = props.style ?? textHintStyle(env);
  return (
    <div style={layout(style, undefined, props.overflow, props.textAlign ?? 'justify')} data-testid={props.testId} className={props.className}>
      <Runs text={props.text} />
    </div>
  );
}

export interface TextLinkProps {
  text: string;
  style?: TextStyle;
  onTap?: () => void;
  testId?: string;
}

export function TextLink(props: TextLinkProps) {
  const env = useKitEnv();
  const style = props.style ?? textLinkStyle(env);
  const text = <span style={{ ...style, textAlign: 'center', display: 'inline-block' }}>{props.text}</span>;
  // An empty text (a user without a nickname) would be a stop for the keys with nothing to see or say.
  if (props.text === '') return <span data-testid={props.testId}>{text}</span>;
  return (
    <Tap onTap={props.onTap} radius={0} ink inline testId={props.testId} role="link">
      {text}
    </Tap>
  );
}

/** Hidden from sight, read by screen readers. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute', width: 1, height: 1, padding: 0, margin: -1, overflow: 'hidden', clipPath: 'inset(50%)',
  whiteSpace: 'nowrap', border: 0,
};

/**
 * The title of a page that shows none: a heading only screen readers meet, which the page takes the
 * focus on when it comes up, as pages on the page frame do on their visible title.
 */
export function PageHeading({ text }: { text: string }) {
  return <h1 style={visuallyHidden} tabIndex={-1} data-page-heading="">{text}</h1>;
}
