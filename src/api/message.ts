// Calls of the messages page: a page of messages, deleting one, deleting all.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

export const MESSAGE_PAGE = 20;

const Text = v.pipe(v.optional(v.nullable(v.string()), ''), v.transform((s) => s ?? ''));
const Num = v.pipe(v.optional(v.nullable(v.number()), 0), v.transform((n) => n ?? 0));

/** A message as the server sends it; `text` is a JSON object written as text, read by the page. */
export const MessageRecord = v.looseObject({
  id: v.pipe(v.number(), v.safeInteger()),
  sendUserId: v.pipe(Num, v.transform((n) => (Number.isSafeInteger(n) ? n : 0))),
  nick: Text,
  photo: Text,
  create: Num,
  text: Text,
});
export type MessageRecord = v.InferOutput<typeof MessageRecord>;

/** One page from `index` (the messages held; 0 reloads). */
export function postMessageList(index: number, opts: CallOptions = {}): Promise<MessageRecord[]> {
  return callApi(endpoints.message, v.array(MessageRecord), { ...opts, query: { index: String(index), num: String(MESSAGE_PAGE) } });
}

export async function postMessageDel(id: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.messageDelOnly, v.unknown(), { ...opts, body: String(id) });
}

export async function postMessageDelAll(opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.messageDel, v.unknown(), { ...opts, body: 'true' });
}
