// The editing page of the Markdown editor: title, text field, the column under the text and the
// bottom toolbar that inserts Markdown at the caret.
import { In } from '../l10n/generated/l10n';
import { useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { MyTextFiled } from '../widget/text_field';
import { MyTooltip } from '../widget/controls';
import { useKitEnv } from '../widget/kit_env';
import { screenDimenInstance, deviceTypeInstance } from '../util/device_type';
import { cssColor, getColorCursor } from '../util/theme';
import type { KvStore } from '../platform/kv_store';
import { ActionType, attributesOf, disposeAction, type ImageAttributes, type ImagePicker, type InsertCallback } from './action';
import { MdEditorModel } from './editor_model';
import { ToolbarIcon } from './toolbar_icons';

/**
 * Height in pixels of the button row. The toolbar lies over the page, so the scroll area adds the
 * same amount as bottom padding; otherwise the last lines would stay hidden behind it.
 */
export const TOOLBAR_HEIGHT = 40;
/**
 * Added to the toolbar's height and also used as its bottom padding. With border-box sizing the
 * two cancel out, so the button row keeps its full 40 pixels above the inset.
 */
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** What the article editor calls on the editing page. */
export interface MdEditorHandle {
  /**
   * Read from the input element at the time of the call; empty while the input is not mounted.
   */
  getTitle(): string;
  getText(): string;
}

export interface MdEditorProps {
  titleStyle?: CSSProperties;
  titleHintStyle?: CSSProperties;
  /**
   * Padding of the scroll area, except at the bottom, where the room for the toolbar takes its
   * place.
   */
  insets?: CSSProperties['padding'];
  /**
   * Read on the first render only; a later value does not change the input.
   */
  title?: string;
  /**
   * Also read once. It is the text that the last possible undo returns to, so it serves the
   * history as well as the field.
   */
  text?: string;
  imagePicker?: ImagePicker;
  /**
   * Called for edits of the title and the text, and for toolbar insertions, undo and redo. The
   * title has no part in the undo history.
   */
  onChanged?: () => void;
  /** Colour of the toolbar's icons. */
  toolbarColor?: string;
  cursorColor?: string;
  /** Shown under the text field. */
  bottom?: ReactNode;
  /** Shown between the title and the text. */
  divider?: ReactNode;
  titleFocusNode?: Ref<HTMLInputElement>;
  textFocusNode?: Ref<HTMLTextAreaElement>;
  /** The device key-value store of the use counts (tests). */
  openStore?: () => Promise<KvStore>;
  ref?: Ref<MdEditorHandle>;
}

/**
 * Undo and redo use the same button as the insert actions; their insert callback simply ignores
 * the arguments it gets.
 */
export interface ActionImageProps {
  action: ActionType;
  insert: InsertCallback;
  imagePicker?: ImagePicker;
  /**
   * A function and not a number, so that the caret is read when the button is tapped and not when
   * the toolbar was rendered.
   */
  caretGetter?: () => number;
  iconColor: string;
}

/** One toolbar button. */
export function ActionImage({ action, insert, imagePicker, caretGetter, iconColor }: ActionImageProps) {
  const env = useKitEnv();
  // The action's table row supplies the tooltip and icon here, and the whole row goes on to
  // disposeAction at the tap.
  const row: ImageAttributes = attributesOf(action);
  return (
    <MyTooltip message={row.tooltip}>
      <button
        type="button"
        aria-label={row.tooltip}
        data-action={action}
        onMouseDown={(e) => e.preventDefault() /* the text field keeps its caret */}
        onClick={() => void disposeAction({ row, insert, imagePicker, caretGetter })}
        style={{
          border: 'none', background: 'transparent', cursor: 'pointer', margin: 0,
          padding: env.desktop ? '8px 16px' : 8, flex: 'none', display: 'flex', alignItems: 'center',
        }}
      >
        <ToolbarIcon codePoint={row.icon} size={20} color={iconColor} />
      </button>
    </MyTooltip>
  );
}

/**
 * The two focus refs and the handle are taken out of the props because they are wired separately;
 * what is left is read through props.
 */
export function MdEditor({ ref, titleFocusNode, textFocusNode, ...props }: MdEditorProps) {
  const env = useKitEnv();
  const titleInput = useRef<HTMLInputElement>(null);
  const { onChanged } = props;
  // The initialiser runs once, so one model with its history and counts lives as long as the page.
  // The initial text and the store opener are therefore fixed at mount, while the change handler
  // is refreshed by the effect below.
  const [model] = useState(() => new MdEditorModel({ initText: props.text ?? '', onChanged, openStore: props.openStore }));
  // The model changes outside React's state, so a growing counter forces the render that sorts the
  // buttons again. The number itself is not used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Without this the model would go on calling the handler from the first render, with whatever
  // values that closure had captured.
  useEffect(() => model.setOnChanged(onChanged), [model, onChanged]);
  useImperativeHandle(titleFocusNode, () => titleInput.current as HTMLInputElement, []);
  // Both getters read at call time, so the handle need not be rebuilt after each edit.
  useImperativeHandle(ref, () => ({
    getTitle: () => titleInput.current?.value ?? '',
    getText: () => model.getText(),
  }), [model]);

  // The opening title and text go in after the first frame, when the field exists.
  const [opening] = useState({ title: props.title ?? '', text: props.text ?? '' });
  // The title input is uncontrolled, so its value is written straight to the element. The text
  // goes through the field's state, and neither write passes through the history.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (titleInput.current) titleInput.current.value = opening.title;
      model.field()?.setText(opening.text);
    });
    // Leaving the page before the frame runs must cancel the write, which would otherwise still be
    // pending after the unmount.
    return () => cancelAnimationFrame(id);
  }, [model, opening]);

  // subscribe returns its own unsubscribe function, which serves as the effect's cleanup. The
  // model notifies when the store opens and when a tap is counted.
  useEffect(() => model.subscribe(rebuild), [model]);
  // No dependency list on purpose: the check runs after each render, which gives a failed open
  // another try. A call during a running open gets the same promise, and a failure notifies
  // nobody, so this cannot loop by itself.
  useEffect(() => {
    if (!model.storeOpen) void model.openStore();
  });

  const screen = { width: env.width, height: env.height, paddingTop: 0 };
  // Half the page margin, plus twice the global margin on a desktop. A page margin of 24 gives 12
  // pixels, and with a global margin of 10 a desktop gets 32.
  const sideInset = env.pageMargin / 2
    + (env.desktop ? 2 * screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) : 0);
  const iconColor = props.toolbarColor ?? env.iconColor;
  // The position is set when the caret was taken earlier, as for an uploaded picture; when it is
  // undefined the model uses the caret of that moment.
  const insert: InsertCallback = (action, snippet, back, position) => model.disposeText(action, snippet, back, position);
  const cursor = props.cursorColor ?? cssColor(getColorCursor(env.theme));

  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <style>{'.md-title::placeholder{color:var(--md-title-hint,#AAAAAA)}'}</style>
      <div
        data-testid="md-scroll"
        style={{ flex: 1, overflowY: 'auto', padding: props.insets, paddingBottom: `calc(${TOOLBAR_HEIGHT}px + ${SAFE_BOTTOM})` }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <input
            ref={titleInput}
            className="md-title"
            placeholder="标题"
            aria-label={In.a11yTitle}
            onChange={() => onChanged?.()}
            style={{
              border: 'none', outline: 'none', background: 'transparent', padding: 0, margin: 0, width: '100%',
              fontFamily: 'inherit', caretColor: cursor, ...props.titleStyle,
              ['--md-title-hint' as string]: props.titleHintStyle?.color,
            }}
          />
          {props.divider}
          <MyTextFiled
            ref={(s) => model.setField(s)}
            hintText="请输入内容"
            focusNode={textFocusNode}
            onChanged={() => model.textChanged()}
            testId="md-text"
          />
          {props.bottom}
        </div>
      </div>
      <div
        role="toolbar"
        aria-label="Markdown"
        style={{
          position: 'absolute', left: 0, right: 0, bottom: 0, height: `calc(${TOOLBAR_HEIGHT}px + ${SAFE_BOTTOM})`,
          paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box',
          background: env.dark ? 'rgba(0,0,0,0.87)' : '#F0F0F0',
        }}
      >
        <div style={{ height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', overflowX: 'auto', padding: `0 ${sideInset}px`, scrollbarWidth: 'none' }}>
          <ActionImage action={ActionType.undo} insert={() => model.undo()} iconColor={iconColor} />
          <ActionImage action={ActionType.redo} insert={() => model.redo()} iconColor={iconColor} />
          {model.sortedActions().map((a) => (
            <ActionImage
              key={a}
              action={a}
              insert={insert}
              imagePicker={a === ActionType.image ? props.imagePicker : undefined}
              caretGetter={a === ActionType.image ? () => model.cursorPosition() : undefined}
              iconColor={iconColor}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
