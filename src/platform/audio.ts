// The app's one audio output: a single <audio> element that every voice note plays through.
// Each player handed out drives that element until it is released; tests put a fake in its place.

export interface AudioPlayer {
  /** Sets what to play (an address an <audio> element can load) and starts it. */
  playUrl(url: string): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Lets go of the output; the player does nothing afterwards. */
  release(): Promise<void>;
  /** The note played to its end. Returns the function that unsubscribes. */
  onComplete(listener: () => void): () => void;
  /** The playing position changed (in microseconds). Returns the function that unsubscribes. */
  onPosition(listener: (micros: number) => void): () => void;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

class WebAudioPlayer implements AudioPlayer {
  private released = false;
  private readonly subs = new Set<() => void>();

  constructor(private readonly el: HTMLAudioElement) {}

  async playUrl(url: string): Promise<void> {
    if (this.released) throw new Error('audio player released');
    this.el.src = url;
    await this.el.play();
  }

  stop(): Promise<void> {
    if (!this.released) {
      this.el.pause();
      this.el.currentTime = 0;
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (!this.released) this.el.pause();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    if (!this.released) await this.el.play();
  }

  seek(seconds: number): Promise<void> {
    if (!this.released) this.el.currentTime = seconds;
    return Promise.resolve();
  }

  release(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.released = true;
    for (const off of this.subs) off();
    this.subs.clear();
    this.el.pause();
    const src = this.el.src;
    this.el.removeAttribute('src');
    this.el.load();
    if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    return Promise.resolve();
  }

  private on(type: string, fn: () => void): () => void {
    if (this.released) return () => undefined;
    this.el.addEventListener(type, fn);
    const off = () => {
      this.el.removeEventListener(type, fn);
      this.subs.delete(off);
    };
    this.subs.add(off);
    return off;
  }

  onComplete(listener: () => void): () => void {
    return this.on('ended', listener);
  }

  onPosition(listener: (micros: number) => void): () => void {
    return this.on('timeupdate', () => listener(Math.round(this.el.currentTime * 1_000_000)));
  }
}

class WebAudioOutput implements AudioOutput {
  private el: HTMLAudioElement | null = null;

  createPlayer(): AudioPlayer {
    if (!this.el) {
      this.el = document.createElement('audio');
      this.el.preload = 'auto';
      this.el.dataset.appAudio = '';
      document.body.appendChild(this.el);
    }
    return new WebAudioPlayer(this.el);
  }
}

let output: AudioOutput | null = null;

export function audioOutput(): AudioOutput {
  output ??= new WebAudioOutput();
  return output;
}

/** Puts another output in place (tests); null goes back to the web one. */
export function setAudioOutput(next: AudioOutput | null): void {
  output = next;
}
