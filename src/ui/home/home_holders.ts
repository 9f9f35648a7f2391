// App-wide state of the home screen: the selected tab, the unread-message count, the notice and
// whether the user has touched the navigation since the app started. Kept for the whole process.
import { holder } from '../../platform/state';
import type { NoticeItem } from '../../api/app';

export enum Menu {
  home = 'home',
  mine = 'mine',
}

export const providerMenu = holder<Menu>(Menu.home);
export const providerMsgUnReadNum = holder<number>(0);
export const providerNotice = holder<NoticeItem>({});

let touched = false;

/** The user has tapped a navigation item, the add button or a timeline card since the app started. */
export function userTouched(): boolean {
  return touched;
}

/** Only ever set, never cleared while the process runs. */
export function setUserTouched(): void {
  touched = true;
}

/** Back to the state of a fresh process (tests). */
export function resetHomeHoldersForTest(): void {
  providerMenu.set(Menu.home);
  providerMsgUnReadNum.set(0);
  providerNotice.set({});
  touched = false;
}
