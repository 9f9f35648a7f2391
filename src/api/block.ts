// Calls of the blocked-users page.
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
