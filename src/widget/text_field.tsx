// The borderless, growing text area of the editors, driven by its owner through four operations.
import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import type { Ref } from 'react';
import { useKitEnv } from './kit_env';
import { ensureKitCss } from './kit_css';
import { textContextStyle, textHintStyle, scaledSize } from './text_style';
import { cssColor, getColorCursor } from '../util/theme';

/** What the editors call on the field through its ref. */
export interface MyTextFiledState {
  getText(): string;
  /** Replaces the text without calling the change callback; the field then has no cursor. */
  setText(text: string): void;
  /** 0 for an empty text; the text length without a cursor; else where the selection is anchored. */
  getCursorPosition(): number;
  setCursorPosition(offset: number): void;
}

export interface MyTextFiledProps {
  hintText?: string;
  onChanged?: (text: string) => void;
  /** The owner's handle on the focus of the field. */
  focusNode?: Ref<HTMLTextAreaElement>;
  ref?: Ref<MyTextFiledState>;
  testId?: string;
}

const MIN_LINES = 7;

/** Where a selection is anchored: its end when it was made backwards, else its start. */
export function selectionBase(start: number, end: number, direction: string): number {
  return direction === 'backward' ? end : start;
}

export function MyTextFiled({ hintText, onChanged, focusNode, ref, testId }: MyTextFiledProps) {
  const env = useKitEnv();
  const area = useRef<HTMLTextAreaElement>(null);
  // After setText there is no cursor until the user puts one or the owner sets one.
  const hasCursor = useRef(false);

  const grow = () => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };

  useLayoutEffect(() => {
    ensureKitCss();
    grow();
  });

  useImperativeHandle(focusNode, () => area.current as HTMLTextAreaElement, []);

  useImperativeHandle(ref, () => ({
    getText: () => area.current?.value ?? '',
    setText: (text: string) => {
      const el = area.current;
      if (!el) return;
      el.value = text;
      hasCursor.current = false;
      grow();
    },
    getCursorPosition: () => {
      const el = area.current;
      if (!el || el.value === '') return 0;
      if (!hasCursor.current) return el.value.length;
      return selectionBase(el.selectionStart, el.selectionEnd, el.selectionDirection ?? 'forward');
    },
    setCursorPosition: (offset: number) => {
      const el = area.current;
      if (!el) return;
      el.setSelectionRange(offset, offset);
      hasCursor.current = true;
    },
  }), []);

  const text = { ...textContextStyle(env), fontSize: scaledSize(env, 18) };
  const hint = { ...textHintStyle(env), fontSize: scaledSize(env, 18) };
  const lineHeight = Number(text.lineHeight);
  return (
    <textarea
      ref={area}
      className="kit-field"
      data-testid={testId}
      placeholder={hintText}
      rows={MIN_LINES}
      onChange={(e) => {
        hasCursor.current = true;
        grow();
        onChanged?.(e.currentTarget.value);
      }}
      onSelect={() => {
        hasCursor.current = true;
      }}
      onFocus={() => {
        hasCursor.current = true;
      }}
      style={{
        ...text,
        display: 'block', width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', background: 'transparent',
        padding: 0, margin: 0, resize: 'none', overflow: 'hidden', fontFamily: 'inherit',
        minHeight: MIN_LINES * 18 * lineHeight, caretColor: cssColor(getColorCursor(env.theme)),
        ['--kit-field-hint' as string]: hint.color,
      }}
    />
  );
}
