// The timeline card of one of the user's own entries: its day and time, the save mark of an
// entry still on the device, the body and, when asked, its stories. A tap opens a server entry; a
// long press offers an unsent entry's save, delete and re-edit.
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { asDetailResult } from '../../data/page_results';
import { asSaveResult, deleteLocalContent, type SaveResult } from '../../data/save_content';
import { useIn } from '../../l10n/generated/l10n';
import { type EntryMap, isJsonMap } from '../../model/types';
import { useScreenContext } from '../../platform/screen_context';
import { ContentAddPageArguments, routeName, routePage } from '../../route_names';
import { printDebug, printError, printWarn, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { convertTimeForHome, convertTimeHMForHome } from '../../util/utils';
import { ItemCard } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { Spinner } from '../../widget/spinner';
import { StoryWidget, type StoryMap } from '../story/story_widget';
import { TextHint, TextTitle } from '../../widget/text';
import { placeholderColor } from '../../widget/slivers';
import { textTitleStyle, scaledSize } from '../../widget/text_style';
import { ContentItemWidget } from './content_item';

/** Where an unsent entry stands: waiting, being sent, or failed at its last try. */
export type SaveMark = 'none' | 'saving' | 'failed' | 'waiting';

export function saveMarkOf(id: number, savingId: number | undefined, saveFailIds: readonly number[] | undefined): SaveMark {
  if (id > 0) return 'none';
  if (savingId !== undefined && savingId === id) return 'saving';
  if (saveFailIds?.includes(id)) return 'failed';
  return 'waiting';
}

export interface SaveStatusProps {
  entry: EntryMap;
  saveFailIds?: readonly number[];
  savingId?: number;
}

/** The save mark at the right of the card's header. */
export function MyItemCardSaveStatus({ entry, saveFailIds, savingId }: SaveStatusProps) {
  const env = useKitEnv();
  const texts = useIn();
  const mark = saveMarkOf(idOf(entry), savingId, saveFailIds);
  // the hint colour at alpha 150
  const markColor = placeholderColor(env.theme);
  const box = { width: 16, height: 16, display: 'inline-flex', flex: 'none' } as const;
  if (mark === 'none') return <span style={{ display: 'inline-block' }} />;
  if (mark === 'saving') {
    return <span style={box} data-testid="save-mark" data-mark="saving"><Spinner size={16} color={markColor} label={texts.save} /></span>;
  }
  const failed = mark === 'failed';
  return (
    <span
      style={box} role="img" data-testid="save-mark" data-mark={mark}
      aria-label={failed ? texts.dialogContentNotSaveFail : texts.dialogContentNotSave}
    >
      <Icon name={failed ? 'error' : 'warningRounded'} size={16} color={failed ? 'rgba(255,0,0,0.588)' : markColor} />
    </span>
  );
}

export function buildMyItemCardSaveStatusWidget(entry: EntryMap, saveFailIds?: readonly number[], savingId?: number): ReactNode {
  return <MyItemCardSaveStatus entry={entry} saveFailIds={saveFailIds} savingId={savingId} />;
}

/**
 * The first words of an entry as a reader says them: an article's title, else its text without
 * Markdown marks, links' addresses or pictures, cut to about forty characters.
 */
export function firstWords(content: unknown, type: unknown): string {
  if (!isJsonMap(content)) return '';
  const title = type === 2 && typeof content.title === 'string' ? content.title.trim() : '';
  if (title !== '') return title;
  const raw = typeof content.text === 'string' ? content.text : '';
  const plain = raw
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\b(?:https?|file|blob):\/\/\S+/g, ' ')
    .replace(/[#>*_`~|\\]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(plain);
  if (chars.length <= 40) return plain;
  const cut = chars.slice(0, 40).join('');
  const space = cut.lastIndexOf(' ');
  return `${space > 20 ? cut.slice(0, space) : cut}…`;
}

function idOf(entry: EntryMap): number {
  return typeof entry.id === 'number' && Number.isFinite(entry.id) ? entry.id : 0;
}

export interface MyItemCardProps {
  entry: EntryMap;
  /** The signed-in user's avatar: the cover of the playback page for a mood without pictures. */
  avatar: string;
  /** Removes the entry with that id from the list. */
  onDelete: (id: number) => void;
  /** The page margin: the card's inner spacing. */
  margin: number;
  /** Show the entry's stories. */
  homeStory?: boolean;
  /** The id of the unsent entry being sent; 0 or absent when none is. */
  savingId?: number;
  /** Ids of unsent entries whose last try failed. */
  saveFailIds?: readonly number[];
  /** Sends an unsent entry now. */
  saveAction?: (entry: EntryMap) => void;
  /** An entry was saved (from its detail page or the editor). */
  saveCallback?: (result: SaveResult) => void;
  /** Runs before a tap opens the entry: the user has touched the timeline. */
  onTouched?: () => void;
}

// Memoized: a list that renders again (a scroll that moves the virtual range) leaves the cards whose
// props did not change alone, so the list must hand them stable callbacks.
export const MyItemCard = memo(function MyItemCard(props: MyItemCardProps) {
  const { entry, avatar, margin, homeStory = false, savingId, saveFailIds } = props;
  const env = useKitEnv();
  const texts = useIn();
  const context = useScreenContext();
  const id = idOf(entry);
  const userTime = typeof entry.userTime === 'number' && Number.isFinite(entry.userTime) ? entry.userTime : 0;
  const stories = homeStory && Array.isArray(entry.stories) && entry.stories.length > 0
    ? (entry.stories.filter(isJsonMap) as unknown as StoryMap[])
    : [];
  // While an unsent entry is being sent, nothing else may change the device's entries. Read at the
  // button press, not when the menu opened: a submission may start while the menu is up.
  const savingNow = useRef(savingId);
  useLayoutEffect(() => {
    savingNow.current = savingId;
  }, [savingId]);
  const busy = () => (savingNow.current ?? 0) < 0;

  const tap = async () => {
    if (id <= 0) return;
    props.onTouched?.();
    const result = await context.navigator.pushNamed(routeName(routePage.content, id));
    const detail = asDetailResult(result);
    if (detail?.type === 'del') props.onDelete(detail.id);
    else if (detail?.type === 'update') props.saveCallback?.(detail.value);
  };

  const reEdit = async () => {
    const result = await context.navigator.pushNamed(routePage.contentAdd.name, new ContentAddPageArguments(id, undefined, false, false));
    printDebug(`back from contentAdd: ${String(result)}`);
    const saved = asSaveResult(result);
    if (saved) props.saveCallback?.(saved);
  };

  const remove = async () => {
    try {
      await deleteLocalContent(id);
    } catch (e) {
      printError(`deleteLocalContent fail ${id}, ${String(e)}`, stackOf(e));
      return;
    }
    props.onDelete(id);
  };

  const refuse = () => {
    toastInstance.showToast(texts.toastSaving);
  };

  const longPress = () => {
    if (id >= 0) return;
    const failed = saveFailIds?.includes(id) ?? false;
    dialogInstance.showSampleDialog(context, {
      title: failed ? texts.error : texts.tip,
      content: failed ? texts.dialogContentNotSaveFail : texts.dialogContentNotSave,
      okText: texts.save,
      cancelText: texts.delete,
      otherText: texts.reEdit,
      actionOk: () => (busy() ? refuse() : props.saveAction?.(entry)),
      actionCancel: () => (busy() ? refuse() : void remove()),
      actionOther: () => (busy() ? refuse() : void reEdit()),
    }).catch((e: unknown) => printWarn(String(e)));
  };

  const day = new Date(userTime * 1000).getDate();
  const date = `${convertTimeForHome(context, userTime)}  ${convertTimeHMForHome(context, userTime)}`;
  const words = firstWords(entry.content, entry.type);
  const label = words === '' ? `${day} ${date}` : `${day} ${date}: ${words}`;
  return (
    <ItemCard onTap={() => void tap()} onLongPress={longPress} label={label} testId="entry-card">
      <div style={{ padding: margin }} data-entry-id={id}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
            <TextTitle text={String(day)} style={{ ...textTitleStyle(env), color: env.primary, fontSize: scaledSize(env, 28), whiteSpace: 'nowrap' }} testId="card-day" />
            <span style={{ width: margin / 2, flex: 'none' }} />
            <TextHint text={date} testId="card-date" />
          </div>
          <MyItemCardSaveStatus entry={entry} saveFailIds={saveFailIds} savingId={savingId} />
        </div>
        <ContentItemWidget content={isJsonMap(entry.content) ? entry.content : {}} type={entry.type} avatar={avatar} highlight={false} />
        {stories.length > 0 && (
          <div style={{ paddingTop: 16 }}>
            <StoryWidget editable={false} stories={stories} contentId={id} />
          </div>
        )}
      </div>
    </ItemCard>
  );
});

export interface BuildMyItemCardOptions {
  homeStory?: boolean;
  savingId?: number;
  saveFailIds?: readonly number[];
  saveAction?: (entry: EntryMap) => void;
  saveCallback?: (result: SaveResult) => void;
  onTouched?: () => void;
}

export function buildMyItemCard(entry: EntryMap, avatar: string, onDelete: (id: number) => void, margin: number, opts: BuildMyItemCardOptions = {}): ReactNode {
  return <MyItemCard key={idOf(entry)} entry={entry} avatar={avatar} onDelete={onDelete} margin={margin} {...opts} />;
}
