// The card of one own entry on the timeline and the lists: the day and time, the save mark of an
// unsent entry, the body, the story chips; a tap opens a server entry, a long press offers an
// unsent one for saving, deleting or editing again.
import type { ReactNode } from 'react';
import { SaveResult, deleteLocalContent } from '../../data/save_content';
import type { EntryMap, JsonMap } from '../../model/types';
import type { ScreenContext } from '../../platform/screen_context';
import { useScreenContext } from '../../platform/screen_context';
import { ContentAddPageArguments, routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { convertTimeForHome, convertTimeHMForHome } from '../../util/utils';
import { ItemCard } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { useKitEnv } from '../../widget/kit_env';
import { Spinner } from '../../widget/spinner';
import { StoryWidget, type StoryMap } from '../../widget/story/story_widget';
import { TextContent, TextHint, TextTitle } from '../../widget/text';
import { textHintStyle, textTitleStyle } from '../../widget/text_style';
import { isSaveResult, setUserTouched } from './home_holders';

/**
 * What the card needs from its list beyond the entry itself. All of it is optional: without the
 * callbacks the matching action simply has no effect.
 */
export interface MyItemCardOptions {
  homeStory?: boolean;
  saveAction?: (entry: EntryMap) => void;
  saveCallback?: (result: unknown) => void;
  saveFailIds?: readonly number[];
  /** The entry being submitted: read when the user acts, so a submission started meanwhile counts. */
  savingId?: number | (() => number);
}

/**
 * An id that is missing or not a number becomes 0, which neither gesture acts on: a tap needs a
 * positive id, a long press a negative one.
 */
const idOf = (e: EntryMap): number => (typeof e.id === 'number' ? e.id : 0);
/**
 * Turns both forms into a number. Nothing being sent gives 0, which cannot equal the negative id
 * of an unsent entry.
 */
const savingNow = (s: MyItemCardOptions['savingId']): number => (typeof s === 'function' ? s() : (s ?? 0));

/**
 * Arrays are excluded by hand because typeof reports them as objects too.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A tap: a server entry opens its page; what the page hands back removes or reloads. */
export async function cardTap(context: ScreenContext, entry: EntryMap, onDelete: (id: number) => void, opts: MyItemCardOptions): Promise<void> {
  const id = idOf(entry);
  // Unsent entries have negative ids and no server page, so a tap on them ends here, before it
  // counts as a touch.
  if (id <= 0) return;
  setUserTouched();
  const result = await context.navigator.pushNamed(`${routePage.content.name}/${id}`);
  // Leaving the page without a result, or with something other than a map, leaves the list as it
  // is.
  if (!isMap(result)) return;
  if (result.type === 'del') onDelete(result.id as number);
  else if (result.type === 'update') opts.saveCallback?.(result.value);
}

export type LongPressChoice = 'save' | 'delete' | 'reEdit';

/** A long press on an unsent entry: save now, delete from the device, or edit again. */
export async function cardLongPress(
  context: ScreenContext, entry: EntryMap, onDelete: (id: number) => void, opts: MyItemCardOptions,
  deleteLocal: (id: number) => Promise<void> = deleteLocalContent,
): Promise<void> {
  const id = idOf(entry);
  if (id >= 0) return;
  const t = context.texts;
  // Changes only the title and wording of the dialog; the three choices are the same for a failed
  // and a waiting entry.
  const failed = opts.saveFailIds?.includes(id) ?? false;
  // The buttons only record the choice, and the work starts after the dialog has closed. It stays
  // null when the dialog closes without a button, and then nothing happens.
  let choice: LongPressChoice | null = null;
  await dialogInstance.showSampleDialog(context, {
    title: failed ? t.error : t.tip,
    content: failed ? t.dialogContentNotSaveFail : t.dialogContentNotSave,
    okText: t.save,
    cancelText: t.delete,
    otherText: t.reEdit,
    actionOk: () => { choice = 'save'; },
    actionCancel: () => { choice = 'delete'; },
    actionOther: () => { choice = 'reEdit'; },
  });
  if (choice === null) return;
  // Read after the dialog, not before: with the function form, a submission that began while the
  // dialog was open is noticed here.
  const saving = savingNow(opts.savingId);
  if (choice === 'save') {
    // Saving is refused while any unsent entry is being sent, not just this one. With -3 under
    // way, saving -5 shows the toast, while deleting or editing -5 is still allowed below.
    if (saving < 0) toastInstance.showToast(t.toastSaving);
    else opts.saveAction?.(entry);
    return;
  }
  // Deleting or editing the entry while it is being sent would post it anyway, or twice.
  if (saving === id) {
    toastInstance.showToast(t.toastSaving);
    return;
  }
  if (choice === 'delete') {
    // The device copy goes first. If that fails, the error leaves this function before onDelete,
    // and the entry stays in the list.
    await deleteLocal(id);
    onDelete(id);
    return;
  }
  const result = await context.navigator.pushNamed(routePage.contentAdd.name, new ContentAddPageArguments(id, undefined, false, false));
  printDebug(`back from contentAdd: ${String(result)}`);
  // The editor's result counts either as an instance of the class or by passing the check from the
  // holders. Going back with anything else does not call the callback.
  if (result instanceof SaveResult || isSaveResult(result)) opts.saveCallback?.(result);
}

function ErrorGlyph({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill={color}>
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}

function WarningGlyph({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill={color}>
      <path d="M4.47 21h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0L2.74 18c-.77 1.33.19 3 1.73 3zM12 14c-.55 0-1-.45-1-1v-2c0-.55.45-1 1-1s1 .45 1 1v2c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z" />
    </svg>
  );
}

/** `#rrggbb` with an alpha of 150 of 255. */
function withAlpha150(color: string): string {
  // 150 is 96 in hexadecimal, so #AAAAAA becomes #AAAAAA96. Other notations, such as rgba() or the
  // short #abc, are returned unchanged because appending two digits would break them.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}96` : color;
}

export type SaveMark = 'none' | 'saving' | 'failed' | 'waiting';

/**
 * Saving is tested before failed, so an entry that is sent again after a failure shows the
 * spinner: id -4 with -4 in both places gives saving. Positive ids belong to the server and carry
 * no mark.
 */
export function saveMarkOf(entry: EntryMap, saveFailIds: readonly number[] | undefined, savingId: number | undefined): SaveMark {
  const id = idOf(entry);
  if (id > 0) return 'none';
  if (savingId !== undefined && savingId === id) return 'saving';
  if (saveFailIds?.includes(id)) return 'failed';
  return 'waiting';
}

export function MyItemCardSaveStatus({ entry, saveFailIds, savingId }: { entry: EntryMap; saveFailIds?: readonly number[]; savingId?: number }) {
  const env = useKitEnv();
  const t = useScreenContext().texts;
  const mark = saveMarkOf(entry, saveFailIds, savingId);
  // The empty span stays in the row, so a sent entry can still be told by its data-mark.
  if (mark === 'none') return <span data-testid="save-mark" data-mark="none" />;
  const color = withAlpha150(String(textHintStyle(env).color ?? '#AAAAAA'));
  // The glyphs have no text of their own, so the label says the state in words, using the same
  // sentences as the long-press dialog.
  const label = mark === 'saving' ? t.toastSaving : mark === 'failed' ? t.dialogContentNotSaveFail : t.dialogContentNotSave;
  return (
    <span data-testid="save-mark" data-mark={mark} role="img" aria-label={label} style={{ display: 'inline-flex', width: 16, height: 16 }}>
      {mark === 'saving' && <Spinner size={16} color={color} />}
      {mark === 'failed' && <ErrorGlyph color="rgba(244,67,54,0.588)" />}
      {mark === 'waiting' && <WarningGlyph color={color} />}
    </span>
  );
}

/** The entry's body: a plain view of its title, text and first picture until the full views land. */
function ContentItemBody({ content, type }: { content: unknown; type: number }) {
  // Content that is not a map is treated as empty, which gives an empty box instead of an error.
  // The title is drawn for type 2 only, and the text then gets 3 lines instead of 6.
  const c = isMap(content) ? content : {};
  const title = typeof c.title === 'string' ? c.title : '';
  const text = typeof c.text === 'string' ? c.text : '';
  return (
    <div data-testid="card-body" data-type={type}>
      {type === 2 && title !== '' && <TextTitle text={title} maxLines={2} overflow="ellipsis" />}
      {text !== '' && <TextContent text={text} maxLines={type === 2 ? 3 : 6} overflow="ellipsis" />}
    </div>
  );
}

export interface MyItemCardProps extends MyItemCardOptions {
  entry: EntryMap;
  avatar: string;
  onDelete: (id: number) => void;
  margin: number;
}

/**
 * Draws the entry and wires both gestures. It hands its own props on as the options of cardTap and
 * cardLongPress, so a savingId given as a function is called again when the user acts.
 */
export function MyItemCard(props: MyItemCardProps): ReactNode {
  const { entry, margin } = props;
  const env = useKitEnv();
  const context = useScreenContext();
  const userTime = typeof entry.userTime === 'number' ? entry.userTime : 0;
  const id = idOf(entry);
  // Needs both the setting and a real array; otherwise the list is empty and the gap above the
  // chips disappears along with them.
  const stories = props.homeStory && Array.isArray(entry.stories) ? (entry.stories as StoryMap[]) : [];
  // Seconds become milliseconds, and the day of the month follows the device's time zone.
  const day = new Date(userTime * 1000).getDate();
  // This value serves only the mark of this render; the long press reads its own.
  const savingId = savingNow(props.savingId);
  return (
    <ItemCard
      testId="entry-card"
      onTap={() => void cardTap(context, entry, props.onDelete, props)}
      onLongPress={() => void cardLongPress(context, entry, props.onDelete, props)}
    >
      <div data-entry-id={id} style={{ padding: margin }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: margin / 2, minWidth: 0 }}>
            <TextTitle text={String(day)} style={{ ...textTitleStyle(env), color: env.primary, fontSize: 28 }} />
            <TextHint text={`${convertTimeForHome(context, userTime)}  ${convertTimeHMForHome(context, userTime)}`} />
          </div>
          <MyItemCardSaveStatus entry={entry} saveFailIds={props.saveFailIds} savingId={savingId} />
        </div>
        <ContentItemBody content={entry.content} type={typeof entry.type === 'number' ? entry.type : 1} />
        {stories.length > 0 && (
          <>
            <div style={{ height: 16 }} />
            <StoryWidget editable={false} stories={stories} contentId={id} />
          </>
        )}
      </div>
    </ItemCard>
  );
}
