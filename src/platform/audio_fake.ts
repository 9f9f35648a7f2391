// A fake audio output for tests: a note "plays" on timers, one position event a second.
import type { AudioOutput, AudioPlayer } from './audio';

/**
 * Stands in for one player: an interval moves the position on and calls the listeners, with no
 * sound involved. A note of length 3 reports 1,000,000, 2,000,000 and 3,000,000 microseconds, and
 * completes in the same tick as the last.
 */
export class FakeAudioPlayer implements AudioPlayer {
  url = '';
  released = false;
  /**
   * Set by stop() alone, so a test can tell a stopped player from a released one.
   */
  stopped = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly completes = new Set<() => void>();
  private readonly positions = new Set<(micros: number) => void>();

  constructor(private readonly lengthOf: (url: string) => number, private readonly failing: (url: string) => boolean) {}

  playUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('released'));
    // Refused before the address is stored, so a failed play leaves url as it was.
    if (this.failing(url)) return Promise.reject(new Error('cannot play'));
    this.url = url;
    let at = 0;
    const length = this.lengthOf(url);
    this.timer = setInterval(() => {
      at++;
      // Loops over a copy, since a listener may unsubscribe itself or others while being called.
      for (const l of [...this.positions]) l(at * 1_000_000);
      if (at >= length) {
        clearInterval(this.timer);
        // This copy is taken after the position listeners ran. If one of them releases the player
        // on the last tick, the set is already empty and no completion is sent.
        for (const l of [...this.completes]) l();
      }
    }, 1000);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    clearInterval(this.timer);
    return Promise.resolve();
  }

  resume(): Promise<void> {
    return Promise.resolve();
  }

  seek(): Promise<void> {
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    clearInterval(this.timer);
    this.completes.clear();
    this.positions.clear();
    return Promise.resolve();
  }

  onComplete(listener: () => void): () => void {
    this.completes.add(listener);
    return () => this.completes.delete(listener);
  }

  onPosition(listener: (micros: number) => void): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  /** Seconds of sound per address (default 3). */
  lengths = new Map<string, number>();
  failing = new Set<string>();

  createPlayer(): AudioPlayer {
    // The player gets lookups rather than values, so a length or failure set after its creation
    // still counts when playUrl runs.
    const p = new FakeAudioPlayer((u) => this.lengths.get(u) ?? 3, (u) => this.failing.has(u));
    this.players.push(p);
    return p;
  }

  /** The addresses that actually started playing, in order. */
  played(): string[] {
    return this.players.map((p) => p.url).filter((u) => u !== '');
  }
}
