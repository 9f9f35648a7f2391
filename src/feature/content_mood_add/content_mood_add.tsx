// The mood editor's column: text, stories, pictures and videos, voice notes, place, weather, time.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import type { EntryMap } from '../../model/types';
import { useScreenContext } from '../../platform/screen_context';
import { AppBarMode } from '../../util/device_type';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { useScreenSize } from '../../util/device_type';
import { Icon, type IconName } from '../../widget/icons';
import { getImageThumbnailUrl } from '../../util/thumbnail_url';
import { useKitEnv } from '../../widget/kit_env';
import { MediaGrid } from '../media_grid/media_grid';
import { StoryWidget, type StoryMap } from '../story/story_widget';
import { Tap } from '../../widget/tap';
import { TextHint } from '../../widget/text';
import { MyTextFiled, type MyTextFiledState } from '../../widget/text_field';
import { textHintStyle } from '../../widget/text_style';
import { TimeSelect } from '../../widget/time_select';
import { VoicePlay } from '../voice/voice_chip';
import { ContentMoodAddWidgetState, type ContentMoodAddHost, type MoodEditorDeps } from './content_mood_add_state';
import type { ScreenContext } from '../../platform/screen_context';
import { Gap } from '../../widget/layout';

export interface ContentMoodAddWidgetProps {
  /**
   * Shared with the owner and changed in place; the editor state reaches it through the host.
   */
  map: EntryMap;
  onChanged: () => void;
  onTextChanged: (text: string) => void;
  /**
   * This and `openRecorder` are read once, in the first frame after mounting, and handed to
   * `start`; changing them later does not open anything.
   */
  openCamera: boolean;
  openRecorder: boolean;
  onKeyboardChanged: (focused: boolean) => void;
  /** Seams for tests. */
  deps?: Partial<MoodEditorDeps>;
}

/** The editor's view of its owner, taken afresh after every render. */
class MoodHost implements ContentMoodAddHost {
  /**
   * Taken from the first props and not refreshed by `receive`, so later changes of `deps` have no
   * effect.
   */
  readonly deps: Partial<MoodEditorDeps> | undefined;
  constructor(public props: ContentMoodAddWidgetProps, private ctx: ScreenContext) {
    this.deps = props.deps;
  }

  /**
   * Swaps the contents while the host stays the same object, so the editor state can keep its one
   * reference and still reach the current owner.
   */
  receive(props: ContentMoodAddWidgetProps, context: ScreenContext): void {
    this.props = props;
    this.ctx = context;
  }

  /**
   * These functions look up `this.props` when called, not when created, so work that finishes late
   * still calls the latest callbacks. As arrow functions they keep `this` when passed around on
   * their own.
   */
  entry = () => this.props.map;
  onChanged = () => this.props.onChanged();
  onTextChanged = (text: string) => this.props.onTextChanged(text);
  onKeyboardChanged = (focused: boolean) => this.props.onKeyboardChanged(focused);
  context = () => this.ctx;
  get openCamera(): boolean {
    return this.props.openCamera;
  }

  get openRecorder(): boolean {
    return this.props.openRecorder;
  }
}

/**
 * A given, non-empty `image` takes the place of the icon; the weather row uses this.
 */
function Row({ icon, image, text, onTap, onLongPress, testId }: { icon: IconName; image?: string; text: string; onTap: () => void; onLongPress?: () => void; testId: string }) {
  const env = useKitEnv();
  const hint = textHintStyle(env);
  // Picture and icon are as large as the hint text, or 14 when its style names no size.
  const size = Number(hint.fontSize ?? 14);
  return (
    <Tap onTap={onTap} onLongPress={onLongPress} testId={testId} label={text}>
      <div style={{ display: 'flex', alignItems: 'center', gap: env.pageMargin / 4 }}>
        {image
          ? <img src={getImageThumbnailUrl(image)} alt="" width={size} height={size} style={{ display: 'block' }} />
          : <Icon name={icon} size={size} color={String(hint.color ?? env.iconColor)} />}
        <TextHint text={text} />
      </div>
    </Tap>
  );
}

export function ContentMoodAddWidget(props: ContentMoodAddWidgetProps) {
  const env = useKitEnv();
  const t = useIn();
  const screen = useScreenSize();
  const context = useScreenContext();
  // Host and state are created once per mount and kept, since the state holds the edits between
  // renders.
  const [host] = useState(() => new MoodHost(props, context));
  const [state] = useState(() => new ContentMoodAddWidgetState(host, host.deps));
  // Without a dependency list this runs after every render, and as a layout effect it runs before
  // the effects below, so they find the host up to date.
  useLayoutEffect(() => host.receive(props, context));
  // The editor state lives outside React; raising this number is how its notifications cause a new
  // drawing.
  const [, render] = useReducer((n: number) => n + 1, 0);
  const field = useRef<MyTextFiledState>(null);
  const focus = useRef<HTMLTextAreaElement>(null);

  useEffect(() => state.subscribe(render), [state]);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      // Marks the frame as done, so the cleanup does not cancel a frame that has already run.
      frame = 0;
      host.onKeyboardChanged(document.activeElement === focus.current);
      // The stored text goes into the field before `start`, which may open the camera or recorder
      // or focus the field.
      field.current?.setText(state.startText);
      void state.start({
        openCamera: host.openCamera,
        openRecorder: host.openRecorder,
        focusText: () => focus.current?.focus(),
      });
    });
    // Closing before the first frame cancels the start; the state is disposed of in either case.
    return () => {
      if (frame) cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state, host]);

  const p = env.pageMargin;
  // With a page margin of 20 the gap is 16 in desktop mode and 30 otherwise.
  const g = getAppBarMode(screen) === AppBarMode.desktop ? 0.8 * p : 1.5 * p;
  // A missing id counts as 0, which makes the entry new; the story chooser is shown for new
  // entries only.
  const isNew = (props.map.id ?? 0) === 0;
  const stories = (Array.isArray(props.map.stories) ? props.map.stories : []) as StoryMap[];
  const gap = (h: number) => <Gap height={h} />;

  // The focus handlers report the text field alone, not the other controls in the column. Voice
  // notes are keyed by position and path, so the same path twice still gives distinct keys. A long
  // press on place or weather takes the focus from the text before the removal starts.
  return (
    <div
      data-testid="mood-editor" style={{ display: 'flex', flexDirection: 'column' }}
      onFocus={(e) => { if ((e.target as Element) === focus.current) props.onKeyboardChanged(true); }}
      onBlur={(e) => { if ((e.target as Element) === focus.current) props.onKeyboardChanged(false); }}
    >
      <MyTextFiled ref={field} focusNode={focus} hintText={t.contentMoodAddHint} onChanged={(text) => state.onText(text)} testId="mood-text" />
      {isNew && (
        <>
          {gap(g)}
          <StoryWidget editable stories={stories} onChanged={(list) => state.onStories(list)} />
        </>
      )}
      {gap(g + 16)}
      <MediaGrid state={state.media} />
      {gap(0.3 * p)}
      {gap(1.5 * p)}
      <Row icon="mic" text={t.contentMoodVoice} onTap={() => state.handleVoice()} testId="mood-voice" />
      {state.voices.length > 0 && (
        <div data-testid="mood-voices" style={{ display: 'flex', flexDirection: 'column', paddingTop: p }}>
          {state.voices.map((v, i) => (
            <div key={`${i}:${v.path}`} style={{ marginBottom: 5 }}>
              <VoicePlay path={v.path} duration={v.duration} onLongPress={() => void state.removeVoice(i)} />
            </div>
          ))}
        </div>
      )}
      {gap(1.5 * p)}
      <Row
        icon="place" text={state.placeText()} onTap={() => void state.selectPlace()}
        onLongPress={() => { focus.current?.blur(); void state.removePlace(); }} testId="mood-place"
      />
      {gap(g)}
      <Row
        icon="sun" image={state.weatherIcon()} text={state.weatherText()} onTap={() => void state.handleWeather()}
        onLongPress={() => { focus.current?.blur(); void state.removeWeather(); }} testId="mood-weather"
      />
      {gap(g)}
      <TimeSelect time={state.time} onChanged={(s) => state.onTime(s)} testId="mood-time" />
      {state.wordNum && (
        <>
          {gap(g)}
          <TextHint text={t.characterNum(state.textLength)} testId="mood-count" />
        </>
      )}
      {gap(3 * p)}
    </div>
  );
}
