/*
 * Checks when the event bus delivers, to whom, and what a throwing listener does to the rest.
 * Deliveries run in microtasks, so each test fires, awaits one resolved promise and only then
 * looks at what its listeners recorded. Each test makes its own bus, so no subscriptions carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { installGuardedZone } from '../platform/guarded_zone';
import { EventBus, EventSetting, EventShortcut, EventTheme } from './event_bus';

describe('event bus', () => {
  it('delivers after the firing code has continued, by event class', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(EventTheme, () => log.push('theme'));
    bus.on(EventShortcut, (e) => log.push(`shortcut ${e.type}`));
    bus.fire(new EventShortcut('mood_voice'));
    bus.fire(new EventTheme());
    log.push('after fire');
    // This continuation is queued behind the microtasks that the two `fire` calls queued, so both
    // deliveries are done when it resumes.
    await Promise.resolve();
    // The order follows the `fire` calls, not the subscriptions: the theme listener was added
    // first but is called last.
    expect(log).toEqual(['after fire', 'shortcut mood_voice', 'theme']);
  });

  it('reaches only subscriptions that existed when the event was fired, and not cancelled ones', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.fire(new EventSetting()); // nobody listens yet: not stored
    const cancelEarly = bus.on(EventSetting, () => got.push('early'));
    bus.on(EventSetting, () => got.push('kept'));
    bus.fire(new EventSetting());
    bus.on(EventSetting, () => got.push('late'));
    // "early" was in the list taken at firing, but the second look at delivery time drops it;
    // "late" was never in that list.
    cancelEarly();
    await Promise.resolve();
    expect(got).toEqual(['kept']);
  });

  it('cancels one of two subscriptions of the same function', async () => {
    const bus = new EventBus();
    let n = 0;
    const count = () => (n += 1);
    const first = bus.on(EventTheme, count);
    bus.on(EventTheme, count);
    first();
    bus.fire(new EventTheme());
    await Promise.resolve();
    // 2 would mean the cancel did nothing, 0 that it removed both subscriptions.
    expect(n).toBe(1);
  });

  it('a failing listener goes to the guarded zone and the others still get the event', async () => {
    const bus = new EventBus();
    const zone: unknown[] = [];
    const uninstall = installGuardedZone((e) => zone.push(e));
    const got: string[] = [];
    const boom = new Error('no theme');
    bus.on(EventTheme, () => {
      throw boom;
    });
    bus.on(EventTheme, () => got.push('second'));
    bus.fire(new EventTheme());
    await Promise.resolve();
    // Uninstalled before the assertions, so a failing one cannot leave this handler in place for
    // later tests.
    uninstall();
    expect(got).toEqual(['second']);
    expect(zone).toEqual([boom]);
  });
});
