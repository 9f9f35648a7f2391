// Reporting an entry, from its page or from a feed card: the user picks one of the server's report
// types, then the report is sent.
import { getInformTypes, postInform, type InformType } from '../api/content';
import type { ScreenContext } from '../platform/screen_context';
import { toastInstance } from '../util/toast';
import { dialogInstance, underLoading } from '../widget/dialog';

export async function informEntry(context: ScreenContext, contentId: number): Promise<void> {
  let types: InformType[] = [];
  if (!(await underLoading(async () => { types = await getInformTypes(context); })) || !context.mounted) return;
  dialogInstance.showItemDialog(context, types, {
    title: context.texts.informTypeSelect,
    textFun: (x) => x.type,
    action: (_i, x) => void send(context, contentId, x.id),
  });
}

async function send(context: ScreenContext, contentId: number, typeId: number): Promise<void> {
  try {
    await postInform(contentId, typeId, context);
  } catch {
    return;
  }
  if (context.mounted) toastInstance.showToast(context.texts.informSuccess);
}
