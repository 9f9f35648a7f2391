// Calls of the account pages: the user record, profile changes, the password (check, change,
// reset by code), the deletion request, a new bound address, and the outside accounts.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

const Int = v.pipe(v.number(), v.integer());
const Text = v.optional(v.nullable(v.string()), '');

/** An outside account bound to the account; QQ carries its nickname. */
export const ExtraItem = v.looseObject({ type: v.string(), nick: v.optional(v.nullable(v.string())) });
export type ExtraItem = v.InferOutput<typeof ExtraItem>;

/** The user record. Texts absent or null read as empty; an item list that is not one reads as none. */
export const UserInfo = v.looseObject({
  id: Int,
  nick: Text,
  photo: Text,
  photoRgb: Text,
  sign: Text,
  sex: v.optional(v.nullable(v.number()), 0),
  email: Text,
  phone: Text,
  extraList: v.optional(v.fallback(v.nullable(v.array(v.unknown())), []), []),
});
export type UserInfo = v.InferOutput<typeof UserInfo>;

export function getUserInfo(id: number, opts: CallOptions = {}): Promise<UserInfo> {
  return callApi(endpoints.userInfo, UserInfo, { ...opts, query: { id } });
}
