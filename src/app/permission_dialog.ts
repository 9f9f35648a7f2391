// The permission flow's dialogs, drawn by the page kit's confirm dialog: no title, and a tap
// outside does not close them.
import type { PermissionDialog } from '../util/permission_dialog';
import { dialogInstance } from '../widget/dialog';

export const permissionDialog: PermissionDialog = (context, o) => dialogInstance.showSampleDialog(context, {
  content: o.content, okText: o.okText, cancelText: o.cancelText, dismissible: false, actionOk: o.onOk,
});
