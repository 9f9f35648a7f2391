// The full view of one entry's body, as the detail page shows it (interactive) and the share card
// draws it (a still picture, with full dates): its time header, then a mood's text, pictures,
// voice notes, place and weather, or an article's title, rich text and update time.
import type { CSSProperties, ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import type { EntryMap, JsonMap } from '../../model/types';
import { useScreenContext } from '../../platform/screen_context';
import { QuillPreview } from '../../quill/preview';
import { actionInstance } from '../../util/action';
import { AppBarMode } from '../../util/device_type';
import { convertTime, convertTimeToWeek, convertTimeToYMH } from '../../util/utils';
import { dialogInstance } from '../../widget/dialog';
import { useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { TextContent, TextHint, TextTitle } from '../../widget/text';
import { textContextStyle, textFormat, textTitleStyle, scaledSize } from '../../widget/text_style';
import { ContentItemImageWidget } from './content_item_image';
import { LocationRow, VoiceNotes, WeatherRow, mapOf, textOf, voiceCover, voiceNotes } from './content_widget';
import { decimalOf, gridMedias } from './media_grid';
import { useWatch } from '../../platform/state';
import { providerUserAvatar } from '../../data/providers';

export interface EntryBodyProps {
  /** The signed-in user's id; the share card passes -1. */
  userId: number;
  /**
   * Its content may be missing or malformed: both bodies read it through mapOf and textOf, which
   * turn unusable values into null or empty text.
   */
  entry: EntryMap;
  /** The page margin. */
  margin: number;
  /** The detail page's state: given, the body reacts to long presses and place taps. */
  state?: unknown;
  /** Full date-times instead of relative times. */
  timeYMH?: boolean;
}

export interface ArticleBodyProps extends EntryBodyProps {
  /** The app bar's layout; on the desktop the page's app bar shows the title. */
  appBarMode: AppBarMode;
}

/**
 * Text, NaN, infinities and missing values all become 0, so the comparison of update time and
 * writing time in ArticleBody works on finite numbers.
 */
function secondsOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Children keep their own width here, which is why Parts has to stretch each part itself;
 * justified text and the measured picture grid need the full width.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
const bottomRow: CSSProperties = { display: 'flex', alignItems: 'flex-end', flexWrap: 'wrap' };

/** When the entry was written: a relative time with the weekday, or the full date-time. */
function TimeHeader({ entry, own, margin, timeYMH }: { entry: EntryMap; own: boolean; margin: number; timeYMH: boolean }) {
  const context = useScreenContext();
  const t = secondsOf(entry.userTime);
  // Built once and placed by whichever of the three layouts below is chosen.
  const week = <TextHint text={convertTimeToWeek(context, t)} testId="entry-week" />;
  // Full dates win over ownership: with timeYMH set, own has no effect and the time is drawn as a
  // small hint instead of a title.
  if (timeYMH) {
    return (
      <div style={bottomRow} data-testid="entry-time-header">
        <TextHint text={convertTimeToYMH(context, t)} testId="entry-time" />
        <span style={{ width: margin / 2 }} />
        {week}
      </div>
    );
  }
  const time = <TextTitle text={convertTime(context, t)} testId="entry-time" />;
  // The viewer's own entry has the weekday below the time, anyone else's beside it.
  if (own) {
    return (
      <div style={column} data-testid="entry-time-header" data-layout="column">
        {time}
        <span style={{ height: margin / 2 }} />
        {week}
      </div>
    );
  }
  return (
    <div style={bottomRow} data-testid="entry-time-header" data-layout="row">
      {time}
      <span style={{ width: margin / 2 }} />
      {week}
    </div>
  );
}

/** A long press offers one row that copies the text. */
function useCopyPicker(): (label: string, text: string) => void {
  const context = useScreenContext();
  // The screen context is taken by the hook during render, so the function returned here can be
  // called later from an event handler. Nothing is copied until the row in the dialog is chosen.
  return (label, text) => {
    dialogInstance.showItemDialog(context, [label], { action: () => void actionInstance.copy(text, context) });
  };
}

/**
 * The gap sits above each part, the first included, so it also separates the parts from the header
 * and leaves nothing extra below the last one.
 */
function Parts({ margin, parts }: { margin: number; parts: ReactNode[] }) {
  return (
    <>
      {parts.map((p, i) => (
        <div key={i} style={{ paddingTop: margin, alignSelf: 'stretch' }}>{p}</div>
      ))}
    </>
  );
}

export function MoodBody({ userId, entry, margin, state, timeYMH = false }: EntryBodyProps) {
  const env = useKitEnv();
  const texts = useIn();
  // Needed only as the playback page's cover when the mood has no picture; watching it keeps that
  // cover current when the avatar changes.
  const avatar = useWatch(providerUserAvatar);
  const copy = useCopyPicker();
  // Only the presence of a state counts, not what it holds: an empty object makes the body
  // interactive, while undefined and null make it a still picture.
  const interactive = state !== undefined && state !== null;
  // With missing or empty content each check below fails, and the view shows its time header
  // alone.
  const content: JsonMap = mapOf(entry, 'content') ?? {};
  const parts: ReactNode[] = [];
  const text = textOf(content, 'text');
  if (text !== '') {
    const style = { ...textContextStyle(env), fontSize: scaledSize(env, 17) };
    // The long press copies the text as stored, not the textFormat result on screen, so "by  the
    // lake" keeps both of its blanks.
    parts.push(
      <Tap onLongPress={interactive ? () => copy(texts.copyOriginalText, text) : undefined} ink={false}>
        <TextContent text={textFormat(text)} style={style} textAlign="justify" testId="entry-text" />
      </Tap>,
    );
  }
  // The same list feeds the grid and the voice cover. For a video followed by a picture, the grid
  // shows both, but the cover is the picture, since voiceCover looks for type 1.
  const medias = gridMedias(content.medias);
  if (medias.length > 0) {
    parts.push(<ContentItemImageWidget medias={medias} width={decimalOf(content.width)} height={decimalOf(content.height)} showAll />);
  }
  const voices = voiceNotes(content.voices);
  if (voices.length > 0) {
    // When not interactive, the chips still play on a tap, but the tip and the playback page are
    // off.
    parts.push(<VoiceNotes voices={voices} gap={margin / 2} tip={texts.tipLongPressVoice} cover={voiceCover(medias, avatar)} interactive={interactive} />);
  }
  const place = mapOf(content, 'locationDetails');
  // Without a page state the row still looks like a link, but its tap handler returns at once.
  if (place) parts.push(<LocationRow place={place} isTap={interactive} />);
  const weather = mapOf(content, 'weatherDetail');
  if (weather) parts.push(<WeatherRow weather={weather} />);
  return (
    <div style={{ ...column, paddingLeft: margin, paddingRight: margin }} data-testid="mood-view">
      <TimeHeader entry={entry} own={entry.userId === userId} margin={margin} timeYMH={timeYMH} />
      <Parts margin={margin} parts={parts} />
    </div>
  );
}

export function ArticleBody({ appBarMode, userId, entry, margin, state, timeYMH = false }: ArticleBodyProps) {
  const env = useKitEnv();
  const texts = useIn();
  const context = useScreenContext();
  const copy = useCopyPicker();
  const interactive = state !== undefined && state !== null;
  const content: JsonMap = mapOf(entry, 'content') ?? {};
  const title = textOf(content, 'title');
  const userTime = secondsOf(entry.userTime);
  const lastUpdate = secondsOf(entry.lastUpdate);

  let header: ReactNode;
  // Only this case puts the title in the body. The time then shrinks to a hint below it, and
  // whether the entry is the viewer's own no longer matters.
  if (title !== '' && appBarMode === AppBarMode.mobile) {
    header = (
      <>
        <Tap onLongPress={interactive ? () => copy(texts.copyTitle, title) : undefined} ink={false} style={{ alignSelf: 'stretch' }}>
          <TextTitle text={title} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 28) }} testId="entry-title" />
        </Tap>
        <span style={{ height: margin }} />
        <div style={bottomRow} data-testid="entry-time-header">
          <TextHint text={timeYMH ? convertTimeToYMH(context, userTime) : convertTime(context, userTime)} testId="entry-time" />
          <span style={{ width: margin / 2 }} />
          <TextHint text={convertTimeToWeek(context, userTime)} testId="entry-week" />
        </div>
      </>
    );
  } else {
    // Reached by an article without a title as well as by the layouts other than mobile, so the
    // time takes the leading place here.
    header = <TimeHeader entry={entry} own={entry.userId === userId} margin={margin} timeYMH={timeYMH} />;
  }

  // The text part is there even when the text is empty. Its long press doesn't depend on the page
  // state, unlike the title's, so a still picture offers the copy too.
  const parts: ReactNode[] = [
    <Tap onLongPress={() => copy(texts.copyOriginalText, textOf(content, 'text'))} ink={false}>
      <QuillPreview text={textOf(content, 'text')} insets={0} testId="entry-rich-text" />
    </Tap>,
  ];
  // Strictly later: with a writing time of 1000, an update at 1000 or 940 adds no line and one at
  // 4600 does. A missing update time counts as 0 and adds none.
  if (lastUpdate > userTime) {
    // Uses the same choice of format as the header, so both times in one view read alike.
    const when = timeYMH ? convertTimeToYMH(context, lastUpdate) : convertTime(context, lastUpdate);
    parts.push(<TextHint text={texts.timeUpdate(when)} testId="entry-updated" />);
  }
  return (
    <div style={{ ...column, paddingLeft: margin, paddingRight: margin }} data-testid="article-view">
      {header}
      <Parts margin={margin} parts={parts} />
    </div>
  );
}

export interface BuildBodyOptions {
  state?: unknown;
  timeYMH?: boolean;
}

/**
 * Only creates the element; the hooks run when React renders MoodBody, so this can be called
 * outside a component. Without options the body is a still picture with relative times.
 */
export function buildMood(userId: number, entry: EntryMap, margin: number, opts: BuildBodyOptions = {}): ReactNode {
  return <MoodBody userId={userId} entry={entry} margin={margin} state={opts.state} timeYMH={opts.timeYMH} />;
}

/**
 * The layout has to be passed in, as it decides whether the title is drawn in the body; the
 * options work as in buildMood.
 */
export function buildArticle(appBarMode: AppBarMode, userId: number, entry: EntryMap, margin: number, opts: BuildBodyOptions = {}): ReactNode {
  return <ArticleBody appBarMode={appBarMode} userId={userId} entry={entry} margin={margin} state={opts.state} timeYMH={opts.timeYMH} />;
}
