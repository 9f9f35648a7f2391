// What the secondary preview window does: after its first frame it reads what it was started
// with and opens the preview of the items it was given; anything else leaves it empty.
import type { NavigatorApi } from '../../platform/navigator';
import type { PreviewItem } from '../../util/action_image';
import { errorText } from '../../model/errors';
import { printError, stackOf } from '../../util/log';

export interface SubWindowPreview {
  readonly current: number;
  readonly items: PreviewItem[];
}

function isItem(v: unknown): v is PreviewItem {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  const part = (p: unknown) => p === null || p === undefined || typeof p === 'object';
  return (o.type === 'image' || o.type === 'video') && part(o.image) && part(o.video);
}

/** The preview the start arguments ask for; a type error for a missing or wrong value. */
export function readPreviewArguments(args: Readonly<Record<string, unknown>>): SubWindowPreview | null {
  if (args.id !== 'imagePreview') return null;
  const { current, data } = args;
  if (typeof current !== 'number' || !Number.isInteger(current)) throw new TypeError(`"current" is not an int: ${String(current)}`);
  if (typeof data !== 'string') throw new TypeError(`"data" is not a text: ${String(data)}`);
  const list: unknown = JSON.parse(data);
  if (!Array.isArray(list) || !list.every(isItem)) throw new TypeError('"data" is not a list of preview items');
  return { current, items: list };
}

export class WindowsSubState {
  /** The navigator of the window's home page, once that page has been built. */
  home: NavigatorApi | null = null;

  constructor(
    readonly args: Readonly<Record<string, unknown>>,
    private readonly open: (navigator: NavigatorApi, preview: SubWindowPreview) => void,
  ) {}

  homeBuilt(navigator: NavigatorApi): void {
    this.home = navigator;
  }

  afterFirstFrame(): void {
    if (!this.home) return;
    let preview: SubWindowPreview | null;
    try {
      preview = readPreviewArguments(this.args);
    } catch (e) {
      printError(errorText(e), stackOf(e));
      return;
    }
    if (preview) this.open(this.home, preview);
  }
}
