// The notice check the timeline runs once after its first load: a sign-out the server asks for,
// the unread-message count and the notice to show.
import { getNotice } from '../../api/app';
import { exitLogin } from '../../data/exit_login';
import type { ScreenContext } from '../../platform/screen_context';
import { printDebug, printWarn } from '../../util/log';
import { noticeShowKey, preferencesInstance } from '../../util/preferences';
import { providerMsgUnReadNum, providerNotice } from './home_holders';

export interface NoticeCheckDeps {
  signOut: (context: ScreenContext) => Promise<void>;
}

const defaults: NoticeCheckDeps = { signOut: (context) => exitLogin(context) };

/**
 * GET "notice". A sign-out time later than the previous check signs the user out; otherwise the
 * time of this check is kept, and the count and the notice go to their holders. A failure is
 * passed on, nothing stored.
 *
 * The time kept is the server's own from the answer: compared with the device's clock, a clock
 * that runs behind would sign a fresh sign-in out, one that runs ahead would keep a signed-out
 * device in. The first check (nothing kept) takes this check's time as the previous one.
 */
export async function queryMsgNum(context: ScreenContext, deps: NoticeCheckDeps = defaults): Promise<void> {
  const answer = await getNotice({ context });
  if (answer === null) return;
  const prefs = preferencesInstance;
  const now = answer.serverTime ?? Math.floor(Date.now() / 1000);
  const last = prefs.getInt('noticeLastGetTime', now);
  printDebug(`notice lastTime:${last}`);
  if (answer.exitTime > last) {
    printWarn('notice execute exitLogin!!!');
    if (context.mounted) await deps.signOut(context);
    return;
  }
  await prefs.setInt('noticeLastGetTime', now);
  const notice = answer.notice;
  const show = Object.keys(notice).length > 0 && prefs.getBool(noticeShowKey(notice.id === undefined ? '' : String(notice.id)), true);
  providerMsgUnReadNum.set(answer.unRead);
  if (show) providerNotice.set(notice);
}
