// What pages hand back to their openers when they close: one named type per page and its one
// reader, which the opener applies to what `pushNamed` resolved with. The arguments going in are in
// route_names.ts; these come out. Two live with their own kind: the editor's `SaveResult` and
// `asSaveResult` (data/save_content.ts), the place pages' `PlaceRecord` and `chosenPlace`
// (api/place.ts).
import { isJsonMap } from '../model/types';
import { asSaveResult, type SaveResult } from './save_content';

/**
 * The entry page's result (route "content/<id>"), also handed on by a user's home page (hide and
 * block only). Nothing when the entry is unchanged. A hide or block marked `sent` was already sent
 * and announced by a user's home page: the openers further back only update their lists.
 */
export type DetailResult =
  | { readonly type: 'del'; readonly id: number }
  | { readonly type: 'update'; readonly value: SaveResult }
  | { readonly type: 'shield'; readonly contentId: number; readonly sent?: true }
  | { readonly type: 'block'; readonly userId: number; readonly sent?: true };

function sentMark(v: unknown): { sent?: true } {
  return v === true ? { sent: true } : {};
}

/** The entry page's result, or null for none or anything else. */
export function asDetailResult(v: unknown): DetailResult | null {
  if (!isJsonMap(v)) return null;
  switch (v.type) {
    case 'del':
      return typeof v.id === 'number' ? { type: 'del', id: v.id } : null;
    case 'update': {
      const value = asSaveResult(v.value);
      return value ? { type: 'update', value } : null;
    }
    case 'shield':
      return typeof v.contentId === 'number' ? { type: 'shield', contentId: v.contentId, ...sentMark(v.sent) } : null;
    case 'block':
      return typeof v.userId === 'number' ? { type: 'block', userId: v.userId, ...sentMark(v.sent) } : null;
    default:
      return null;
  }
}

/** The registration page's result: the new account's password, which signs it in at once. */
export type RegisterResult = string;

/** The password a registration handed back, or undefined when the user left without one. */
export function asRegisterResult(v: unknown): RegisterResult | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The recycle bin's result: "refresh" after a restore, so the timeline reloads. */
export type TrashResult = 'refresh';

/** The recycle bin's result, or undefined when it asks for nothing. */
export function asTrashResult(v: unknown): TrashResult | undefined {
  return v === 'refresh' ? v : undefined;
}

/** The password check page's result: true once the server accepted the password. */
export type PasswordCheckResult = true;

/** Whether the check passed; any other way of closing the page counts as not passed. */
export function asPasswordCheckResult(v: unknown): PasswordCheckResult | undefined {
  return v === true ? true : undefined;
}

/** The story create and edit pages' result: true after a save. */
export type StorySaved = true;

/** Whether a story page saved, from what it handed back. */
export function asStorySaved(v: unknown): v is StorySaved {
  return v === true;
}
