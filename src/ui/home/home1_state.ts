// The home screen's state: the key into the timeline, the add button and the two callbacks that
// reload the timeline.
import { initQuickActions } from '../../action/quick_actions';
import { PageState } from '../../platform/page_state';
import type { ScreenContext } from '../../platform/screen_context';
import { routePage } from '../../route_names';
import { printDebug, printError, stackOf } from '../../util/log';
import { asSaveResult, type SaveResult } from '../../data/save_content';
import { setUserTouched } from './home_holders';

/** What the home screen calls on the timeline (its query modes belong to the timeline). */
export interface TimelineApi {
  query(index: number, mode?: number): Promise<void> | void;
}

export interface TimelineKey {
  current: TimelineApi | null;
}

export class Home1PageState extends PageState<Record<string, never>> {
  readonly timelineKey: TimelineKey = { current: null };
  private frame: number | null = null;

  constructor(private readonly quickActions: (context: ScreenContext) => Promise<void> = initQuickActions) {
    super();
  }

  override initState(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.quickActions(this.context).catch((e: unknown) => printError(`initQuickActions ${String(e)}`, stackOf(e)));
    });
  }

  override dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
  }

  /** The add button: a new entry; a saved one reloads the timeline. */
  async onAdd(): Promise<void> {
    setUserTouched();
    const result = await this.context.navigator.pushNamed(routePage.contentAdd.name);
    printDebug(`back from contentAdd: ${String(result)}`);
    const saved = asSaveResult(result);
    if (saved) this.onSaved(saved);
  }

  onSaved(result: SaveResult): void {
    printDebug(`saveCallback  ${result.toString()}`);
    void this.timelineKey.current?.query(0, 3);
  }

  /** The mine tab's callback: "trash" after a restore in the recycle bin. */
  mineCallback(text: string): void {
    if (text !== 'trash') return;
    printDebug('refresh trash');
    void this.timelineKey.current?.query(0, 2);
  }
}
