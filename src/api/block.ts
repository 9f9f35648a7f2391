// Hiding an entry or blocking its author, and the blocked-users page's calls.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

export const BlockedUser = v.looseObject({
  userId: v.pipe(v.number(), v.safeInteger()),
  nick: v.optional(v.nullable(v.string())),
  photo: v.optional(v.nullable(v.string())),
});
export type BlockedUser = v.InferOutput<typeof BlockedUser>;

/** GET "block": every user the signed-in user blocked, the latest first. */
export function getBlockList(opts: CallOptions = {}): Promise<BlockedUser[]> {
  return callApi(endpoints.block, v.array(BlockedUser), opts);
}

/** POST "block/del": unblocks one user. */
export async function postBlockDel(userId: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.blockDel, v.unknown(), { ...opts, body: { userId } });
}

/** What a hide names: one entry (1) or every entry of an author (2). */
export const ShieldType = { entry: 1, author: 2 } as const;
export type ShieldType = (typeof ShieldType)[keyof typeof ShieldType];

/** POST "content/shield/1": hides an entry, or blocks an author, for the signed-in user. */
export async function postShield(type: ShieldType, targetId: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.contentShield, v.unknown(), { ...opts, body: { type, targetId } });
}
