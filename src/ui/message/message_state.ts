// The messages page: the signed-in user's messages twenty at a time; a message opens the entry it
// is about (or the storage page), a long press deletes it, the app bar deletes them all.
import { MESSAGE_PAGE, postMessageDel, postMessageDelAll, postMessageList, type MessageRecord } from '../../api/message';
import { isJsonMap } from '../../model/types';
import { ContentDetailPageArguments, routeName, routePage } from '../../route_names';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';
import { providerMsgUnReadNum } from '../home/home_holders';
import { SignedInListState } from '../own_list_state';

/** What a message's `text` holds once read. */
export interface MessageBody {
  readonly text: string;
  /** The entry the message is about; below 1: none. */
  readonly contentId: number;
  readonly msgType: string;
}

function integerOf(v: unknown): number {
  const s = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/**
 * Reads a message's text, a JSON object written as text. Anything else is shown as it stands and
 * is about no entry. The text is only ever shown as text.
 */
export function decodeMessage(raw: string): MessageBody {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (!isJsonMap(parsed)) return { text: raw, contentId: 0, msgType: '' };
  const text = parsed.text;
  return {
    text: typeof text === 'string' ? text : typeof text === 'number' || typeof text === 'boolean' ? String(text) : '',
    contentId: integerOf(parsed.contentId ?? '0'),
    msgType: typeof parsed.msgType === 'string' ? parsed.msgType : '',
  };
}

/** Where a message's tap leads. */
export type MessageTarget =
  | { readonly kind: 'content'; readonly id: number }
  | { readonly kind: 'storage' }
  | null;

export function messageTarget(body: MessageBody): MessageTarget {
  if (body.contentId >= 1) return { kind: 'content', id: body.contentId };
  if (body.msgType === 'storage') return { kind: 'storage' };
  return null;
}

export class MessagePageState extends SignedInListState<MessageRecord> {
  readonly loader = new ListLoader(MESSAGE_PAGE);
  /** The list request on its way, if any. */
  private running: Promise<void> | null = null;
  /** Raised when the list is cleared; an answer asked for before that is not shown. */
  private generation = 0;

  /** One page from `index` (the messages held; 0 reloads); dropped while one is on its way. */
  query(index: number): Promise<void> {
    if (this.loader.busy) return Promise.resolve();
    const generation = this.generation;
    const run = this.loader.load(
      () => postMessageList(index, { context: this.context }),
      (items) => {
        providerMsgUnReadNum.set(0);
        if (generation !== this.generation) return;
        this.list.addAll(items as MessageRecord[], index === 0);
      },
    ).then(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** A card's tap. */
  open(message: MessageRecord): void {
    const target = messageTarget(decodeMessage(message.text));
    if (target?.kind === 'content') {
      void this.context.navigator.pushNamed(routeName(routePage.content, target.id), new ContentDetailPageArguments(true, false));
    } else if (target?.kind === 'storage') {
      void this.context.navigator.pushNamed(routePage.storage.name);
    }
  }

  openSender(message: MessageRecord): void {
    void this.context.navigator.pushNamed(routeName(routePage.userHome, message.sendUserId));
  }

  /** A card's long press: the sheet with its one item. */
  showAction(message: MessageRecord): void {
    dialogInstance.showItemDialog(this.context, [this.context.texts.delete], { action: () => void this.messageDel(message) });
  }

  async messageDel(message: MessageRecord): Promise<void> {
    if (!(await underLoading(() => postMessageDel(message.id, { context: this.context })))) return;
    this.list.removeFun((m) => m.id === message.id);
    if (this.mounted && this.list.value.length === 0 && this.loader.hasMore.get()) void this.query(0);
  }

  /** The app bar's action: asks first. */
  async confirmDelAll(): Promise<void> {
    const t = this.context.texts;
    if (await dialogInstance.showSampleDialog(this.context, { content: t.dialogMessageCleanTip, okText: t.actionOk })) await this.messageDelAll();
  }

  /**
   * The list goes at once. A list request still on its way may answer with what was just deleted:
   * its answer is dropped and the list is read again once it has ended.
   */
  async messageDelAll(): Promise<void> {
    if (!(await underLoading(() => postMessageDelAll({ context: this.context })))) return;
    this.generation += 1;
    this.list.clear();
    this.loader.hasMore.set(true);
    const running = this.running;
    if (running) await running;
    if (!this.mounted) return;
    this.loader.hasMore.set(true);
    await this.query(0);
  }
}
