// The article editor: title and Markdown text in the Markdown editor, stories, time and the
// character count under the text; pictures the toolbar inserts are uploaded first.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { config } from '../../config';
import { getSetting } from '../../data/setting_record';
import { providerLoginState } from '../../data/providers';
import { httpInstance } from '../../http/http';
import { ossInstance } from '../../http/oss';
import { useIn } from '../../l10n/generated/l10n';
import { MarkdownEditor, type MarkdownEditorHandle } from '../../markdown/markdown_editor';
import type { PageType } from '../../markdown/page_type';
import { errorText } from '../../model/errors';
import { type EntryMap, isJsonMap } from '../../model/types';
import { blurFocus } from '../../platform/focus';
import { useScreenContext, type ScreenContext } from '../../platform/screen_context';
import { routePage } from '../../route_names';
import { actionImageInstance } from '../../util/action_image';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { printDebug, printError, stackOf } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { cssColor, getColorCursor, isDark } from '../../util/theme';
import { toastInstance } from '../../util/toast';
import { showLoading } from '../../widget/dialog';
import { useKitEnv } from '../../widget/kit_env';
import { buildDivider } from '../../widget/slivers';
import { StoryWidget, type StoryMap } from '../story/story_widget';
import { TextHint } from '../../widget/text';
import { textHintStyle, textTitleStyle, scaledSize } from '../../widget/text_style';
import { TimeSelect } from '../../widget/time_select';
import { Column } from '../../widget/layout';

export interface ContentArticleAddHandle {
  /**
   * Lets the owner switch the page of the Markdown editor from outside; the opposite direction is
   * `onPageChanged`.
   */
  setCurrentPage(page: PageType): void;
}

export interface ContentArticleAddWidgetProps {
  /**
   * The editor writes title, stories and time into this object. The body text is not written here
   * but handed to `onTextChanged`.
   */
  map: EntryMap;
  /**
   * Called after the map has been written, for title, stories and time.
   */
  onChanged: () => void;
  /**
   * Runs on each change the Markdown editor reports, so it can bring the same text again when the
   * title alone was edited.
   */
  onTextChanged: (text: string) => void;
  /**
   * True when the title or text field gains focus, false when it loses it. It is also called once
   * after the first frame, with the state of the text field.
   */
  onKeyboardChanged: (focused: boolean) => void;
  onPageChanged: (page: PageType) => void;
  ref?: Ref<ContentArticleAddHandle>;
}

// The shared entry map is changed in place: the page persists what the editor announces.
function writeTitle(map: EntryMap, title: string): void {
  // An entry may come without a usable `content`, and setting a title on undefined would throw. An
  // existing map is kept, so its other keys survive.
  if (!isJsonMap(map.content)) map.content = {};
  map.content.title = title;
}

function writeStories(map: EntryMap, stories: StoryMap[]): void {
  map.stories = stories;
}

function writeTime(map: EntryMap, seconds: number): void {
  map.userTime = seconds;
}

/** Picks, compresses and uploads one picture; the address to insert, or an empty text. */
export async function pickArticleImage(context: ScreenContext): Promise<string> {
  blurFocus();
  const t = context.texts;
  // A signed-out user is sent to the login page and the pick ends at once with an empty text; it
  // does not resume after signing in.
  if (!providerLoginState.get()) {
    void context.navigator.pushNamed(routePage.login.name);
    return '';
  }
  // Picking, compressing and uploading each have their own `try`, so that the toast names the step
  // that failed.
  let picked;
  try {
    picked = await actionImageInstance.pickerImages(context, t.tipPermissionGalleryContent);
  } catch (e) {
    toastInstance.showToast(`${t.pickImageFail}\n${errorText(e)}`);
    printError(errorText(e), stackOf(e));
    return '';
  }
  // Nothing was picked. This returns before the loading display opens, and without a message.
  if (picked.length === 0) return '';
  const close = showLoading();
  try {
    // The screen may have gone while the picker was open. The check sits inside the `try`, so the
    // loading display is still closed.
    if (!context.mounted) return '';
    let compressed;
    try {
      compressed = await actionImageInstance.compressImages(context, picked, { writePath: 'articlePhoto' });
    } catch (e) {
      toastInstance.showToast(`${t.compressImageFail}\n${errorText(e)}`);
      printError(errorText(e), stackOf(e));
      return '';
    }
    // Compression can end without a result or after the screen has gone; in both cases there is
    // nothing to upload.
    if (!context.mounted || compressed.length === 0) return '';
    // Uploads are grouped by user: the stored id 7 adds '7/' to the article folder, and 0 stands
    // in when no id is stored.
    const folder = `${httpInstance.folders.article}${preferencesInstance.getInt('userId', 0)}/`;
    let key: string;
    try {
      // One call yields one address, so just the first compressed picture is uploaded, even if
      // several were picked.
      key = await ossInstance.uploadFileByImageChoose(context, compressed[0], folder, { source: 'article' });
    } catch (e) {
      toastInstance.showToast(`${t.uploadImageFail}\n${errorText(e)}`);
      printError(errorText(e), stackOf(e));
      return '';
    }
    // always the primary host: views swap in the spare one themselves
    const primary = config.fileHost.startsWith('http') ? config.fileHost : `https://${config.fileHost}`;
    // Slashes at the end of the host are cut off first, so a host written with or without them
    // joins the key with the same single slash.
    const url = `${primary.replace(/\/+$/, '')}/${key}`;
    printDebug(`图片添加成功:${url}`);
    return url;
  } catch (e) {
    // Catches what the inner handlers do not cover. It is logged without a toast, and the caller
    // still gets an empty text rather than a rejection.
    printError(errorText(e), stackOf(e));
    return '';
  } finally {
    close();
  }
}

export function ContentArticleAddWidget({ ref, ...props }: ContentArticleAddWidgetProps) {
  const env = useKitEnv();
  const t = useIn();
  const screen = useScreenSize();
  const context = useScreenContext();
  const editor = useRef<MarkdownEditorHandle>(null);
  const titleFocus = useRef<HTMLInputElement>(null);
  const textFocus = useRef<HTMLTextAreaElement>(null);
  // The title last seen, against which `changed` compares. It is a ref because updating it needs
  // no new drawing.
  const lastTitle = useRef('');
  const [wordNum, setWordNum] = useState(false);
  const [count, setCount] = useState(0);
  const [time, setTime] = useState(0);

  const con = isJsonMap(props.map.content) ? props.map.content : {};
  // Title and text are taken once, at the first render. `writeTitle` changes the same map while
  // the user types, so reading it on each render would pass the edited title back as the starting
  // one.
  const [startTitle] = useState(() => (typeof con.title === 'string' ? con.title : ''));
  const [startText] = useState(() => (typeof con.text === 'string' ? con.text : ''));

  // The handle is built once but looks up the editor at the time of the call; without a mounted
  // editor the call does nothing.
  useImperativeHandle(ref, () => ({
    setCurrentPage: (page: PageType) => editor.current?.setCurrentPage(page),
  }), []);

  useEffect(() => {
    // Sets the baseline before the first edit; otherwise typing in the text alone would count as a
    // change of an existing title.
    lastTitle.current = startTitle;
    const frame = requestAnimationFrame(() => {
      const on = getSetting('wordNum', false);
      setWordNum(on);
      props.onKeyboardChanged(document.activeElement === textFocus.current);
      if (on) setCount(startText.length);
      setTime(props.map.userTime ?? 0);
    });
    // If the editor closes before the frame comes, neither the state nor the owner is touched any
    // more.
    return () => cancelAnimationFrame(frame);
    // once, after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startTitle, startText]);

  const changed = () => {
    const text = editor.current?.getMarkDownText() ?? { title: '', text: '' };
    // Going from title 'A' to 'B' writes 'B' into the map and calls `onChanged`, then the text is
    // announced as well. An edit of the text alone skips this block.
    if (text.title !== lastTitle.current) {
      lastTitle.current = text.title;
      writeTitle(props.map, text.title);
      printDebug(`title change: ${text.title}`);
      props.onChanged();
    }
    props.onTextChanged(text.text);
    setCount(text.text.length);
  };

  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const p = env.pageMargin;
  // On a desktop display the global margin is added to the page margin: 16 and 100 give 116 on
  // each side. Elsewhere it is the page margin alone.
  const side = p + (desktop ? screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) : 0);
  // Stories can be chosen just while the entry has no positive id; a missing id counts as 0.
  const showStories = !((props.map.id ?? 0) > 0);
  const stories = (Array.isArray(props.map.stories) ? props.map.stories : []) as StoryMap[];
  const hint = textHintStyle(env);

  const bottom = (
    <Column align="flex-start">
      {showStories && (
        <div style={{ padding: '10px 0' }}>
          <StoryWidget
            editable stories={stories}
            onChanged={(list) => {
              // The map has to be written before `onChanged`, because the owner reads the new list
              // from it.
              writeStories(props.map, list);
              printDebug(`StoryWidget onChange ${JSON.stringify(list)}`);
              props.onChanged();
            }}
          />
        </div>
      )}
      <div style={{ padding: '20px 0 10px' }}>
        <TimeSelect
          time={time} testId="article-time"
          onChanged={(s) => {
            printDebug(`timeChange  ${s}`);
            // The map is changed in place, which draws nothing; this state is what makes the time
            // control show the new value.
            setTime(s);
            writeTime(props.map, s);
            props.onChanged();
          }}
        />
      </div>
      {wordNum && (
        <div style={{ padding: '20px 0 10px', alignSelf: 'stretch' }}>
          <TextHint text={t.characterNum(count)} testId="article-count" />
        </div>
      )}
    </Column>
  );

  // Focus events bubble up in React, so the wrapper hears those of the fields below it. It
  // compares the target with the title and text fields, so that the toolbar, stories and time
  // control are not reported. Moving from title to text reports false and then true.
  return (
    <div
      data-testid="article-editor" style={{ height: '100%' }}
      onFocus={(e) => { if ((e.target as Element) === textFocus.current || (e.target as Element) === titleFocus.current) props.onKeyboardChanged(true); }}
      onBlur={(e) => { if ((e.target as Element) === textFocus.current || (e.target as Element) === titleFocus.current) props.onKeyboardChanged(false); }}
    >
      <MarkdownEditor
        ref={editor}
        insets={`${desktop ? p / 2 : p}px ${side}px 0 ${side}px`}
        title={startTitle}
        text={startText}
        imagePicker={() => pickArticleImage(context)}
        onPageChanged={(page) => props.onPageChanged(page)}
        onChanged={changed}
        toolbarColor={isDark(env.theme) ? '#9E9E9E' : env.primary}
        cursorColor={cssColor(getColorCursor(env.theme))}
        titleStyle={{ ...textTitleStyle(env), fontSize: scaledSize(env, 20) }}
        titleHintStyle={{ ...hint, fontSize: scaledSize(env, 20) }}
        bottom={bottom}
        divider={buildDivider(screen)}
        titleFocusNode={titleFocus}
        textFocusNode={textFocus}
      />
    </div>
  );
}
