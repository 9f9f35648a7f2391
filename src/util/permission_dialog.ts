// The permission flow's confirm dialog, handed in at start-up (the dialogs belong to the page kit,
// above this layer). A module of its own, so the start does not carry the permission flow.
import type { ScreenContext } from '../platform/screen_context';
import { printError } from './log';

export interface PermissionDialogOptions {
  readonly content: string;
  readonly okText: string;
  readonly cancelText: string;
  /** Run when OK closes the dialog. */
  readonly onOk?: () => void;
}

/** A confirm dialog without a title that a tap outside does not close; true when OK closed it. */
export type PermissionDialog = (context: ScreenContext, opts: PermissionDialogOptions) => Promise<boolean>;

let dialog: PermissionDialog = () => {
  printError('permission dialog not installed');
  return Promise.resolve(false);
};

export function setPermissionDialog(d: PermissionDialog): void {
  dialog = d;
}

export function permissionDialog(): PermissionDialog {
  return dialog;
}
