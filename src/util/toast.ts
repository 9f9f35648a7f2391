// Short messages to the user.
import { showToastText } from '../platform/overlay';
import { printDebug } from './log';

export class Toast {
  /** Shows the text for 2 s on the toast host of the root component. */
  showToast(text: string): void {
    printDebug(`showToast ${text}`);
    showToastText(text, 2000);
  }
}

export const toastInstance = new Toast();
