// Comments of an entry: their pages, a new comment or reply, and deleting one.
import * as v from 'valibot';
import type { ScreenContext } from '../platform/screen_context';
import { callApi } from './call';
import { endpoints } from './endpoints';

export const ReplyRecord = v.looseObject({
  id: v.number(),
  userId: v.optional(v.number(), 0),
  nick: v.optional(v.nullable(v.string()), ''),
  text: v.optional(v.nullable(v.string()), ''),
  commentId: v.optional(v.number(), 0),
  replayNick: v.optional(v.nullable(v.string()), ''),
  replayUserId: v.optional(v.nullable(v.number()), 0),
});
export type ReplyRecord = v.InferOutput<typeof ReplyRecord>;

export const CommentRecord = v.looseObject({
  id: v.number(),
  userId: v.optional(v.number(), 0),
  nick: v.optional(v.nullable(v.string()), ''),
  photo: v.optional(v.nullable(v.string()), ''),
  createTime: v.optional(v.number(), 0),
  text: v.optional(v.nullable(v.string()), ''),
  comments: v.optional(v.nullable(v.array(ReplyRecord)), []),
});
export type CommentRecord = v.InferOutput<typeof CommentRecord>;

/** GET "content/comment/list": one page of top-level comments, each with its replies. */
export async function getCommentList(contentId: number, index: number, num: number, context?: ScreenContext): Promise<CommentRecord[]> {
  const answer = await callApi(endpoints.contentCommentList, v.nullish(v.array(CommentRecord)), { query: { contentId, index, num }, context });
  return answer ?? [];
}

/** POST "content/comment/submit/2"; `commentId` names what is answered, -1 a new top-level comment. */
export async function postCommentSubmit(contentId: number, commentId: number, commitText: string, context?: ScreenContext): Promise<void> {
  await callApi(endpoints.contentCommentSubmit, v.unknown(), { body: { contentId, commentId, commitText }, context });
}

/** POST "content/comment/del/1" with the id of the comment or reply. */
export async function postCommentDel(id: number, context?: ScreenContext): Promise<void> {
  await callApi(endpoints.contentCommentDel, v.unknown(), { body: String(id), context });
}
