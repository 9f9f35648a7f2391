// The app-wide event bus. Events are objects delivered by their class; delivery comes after the
// firing code has returned to the event loop, to the subscriptions that existed when it fired.
// Nothing is stored: a subscription sees only events fired after it was made.
import mitt, { type Handler } from 'mitt';
import { runGuarded } from '../platform/guarded_zone';

type EventClass<E extends object> = abstract new (...args: never[]) => E;

/** Re-apply the theme from the settings record. */
export class EventTheme {}

/** Re-apply the global settings from the settings record. */
export class EventSetting {}

/** A home-screen quick action was used: "mood", "mood_photo" or "mood_voice". */
export class EventShortcut {
  constructor(readonly type: string) {}
}

export class EventBus {
  private readonly emitter = mitt<Record<symbol, object>>();
  private readonly keys = new WeakMap<object, symbol>();

  private keyOf(type: object): symbol {
    let key = this.keys.get(type);
    if (!key) {
      key = Symbol('event');
      this.keys.set(type, key);
    }
    return key;
  }

  /**
   * Delivers `event` to the current subscribers of its class, after the caller has continued. A
   * listener that fails goes to the guarded zone; the other listeners still get the event.
   */
  fire(event: object): void {
    const key = this.keyOf(event.constructor);
    const now = [...(this.emitter.all.get(key) ?? [])] as Handler<object>[];
    if (now.length === 0) return;
    queueMicrotask(() => {
      const still = (this.emitter.all.get(key) ?? []) as Handler<object>[];
      for (const h of now) if (still.includes(h)) runGuarded(() => h(event));
    });
  }

  /** Subscribes to events of one class; gives back the cancel function. */
  on<E extends object>(type: EventClass<E>, listener: (event: E) => void): () => void {
    const key = this.keyOf(type);
    // A wrapper per subscription, so the same function subscribed twice is cancelled one at a time.
    const h: Handler<object> = (e) => listener(e as E);
    this.emitter.on(key, h);
    return () => this.emitter.off(key, h);
  }
}

export const eventBus = new EventBus();
