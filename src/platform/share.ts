// The system share sheet through Web Share; where the browser cannot share files the files are
// downloaded instead, so the user still gets them.
import { downloadFile } from './gallery';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function shareFiles(files: File[], opts: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  const data: ShareData = { files, title: opts.title, text: opts.text };
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // not allowed here (no user gesture, a policy): fall through to the download
    }
  }
  for (const f of files) downloadFile(new Uint8Array(await f.arrayBuffer()), f.name);
  return 'downloaded';
}

/** Shares a text or link; false when the browser cannot. */
export async function shareText(text: string, title?: string): Promise<boolean> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function') return false;
  try {
    await nav.share({ text, title });
    return true;
  } catch {
    return false;
  }
}
