// The share card drawn to PNG bytes. Its pictures are the app's own object URLs (the thumbnail
// store fetched them from the file host, which answers with CORS), so the snapshot may read them.
import { domToBlob } from 'modern-screenshot';

/** How long the snapshot waits for pictures of the card that are still loading. */
const PICTURE_WAIT_MS = 10_000;

/** Resolves once no picture of the card is loading any more, or when the wait is over. */
export async function picturesSettled(card: HTMLElement, timeoutMs = PICTURE_WAIT_MS, stepMs = 100): Promise<void> {
  const until = Date.now() + timeoutMs;
  const loading = () => card.querySelector('[data-state="loading"]') !== null
    || [...card.querySelectorAll('img')].some((img) => !img.complete);
  while (loading() && Date.now() < until) await new Promise((r) => setTimeout(r, stepMs));
}

export async function snapshotCard(card: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
  await picturesSettled(card);
  const blob = await domToBlob(card, {
    scale: pixelRatio,
    type: 'image/png',
    backgroundColor: getComputedStyle(card).backgroundColor,
    fetch: { requestInit: { credentials: 'omit' } },
  });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length > 0 ? bytes : null;
}
