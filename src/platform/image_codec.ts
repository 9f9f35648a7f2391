// The picture codec the app compresses with: the image worker where the browser has workers and
// OffscreenCanvas, the main thread otherwise.
import { runImageJob, type EncodeOptions, type EncodeType, type ImageJob } from './image_ops';

export interface BrowserImageCodec {
  probe(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
  resize(bytes: Uint8Array, width: number, height: number, type: EncodeType): Promise<Uint8Array>;
  encode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array>;
  /** Where the work runs. */
  readonly where: 'worker' | 'main';
}

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

function codecOver(run: (job: ImageJob) => Promise<unknown>, where: 'worker' | 'main'): BrowserImageCodec {
  return {
    where,
    probe: (bytes) => run({ op: 'probe', bytes }) as Promise<{ width: number; height: number } | null>,
    resize: (bytes, width, height, type) => run({ op: 'resize', bytes, width, height, type }) as Promise<Uint8Array>,
    encode: (bytes, opts) => run({ op: 'encode', bytes, opts }) as Promise<Uint8Array>,
  };
}

export function mainThreadCodec(): BrowserImageCodec {
  return codecOver(runImageJob, 'main');
}

export function workerCodec(
  start: () => Worker = () => new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' }),
): BrowserImageCodec {
  const worker = start();
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; fallback: () => void }>();
  let next = 1;
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    if (e.data.ok) w.resolve(e.data.result);
    else w.reject(new Error(e.data.error ?? 'image worker failure'));
  };
  // A worker that cannot start (a blocked script, no module workers) hands its jobs, and all
  // later ones, to the main thread; a job the worker ran and refused stays refused.
  let broken = false;
  worker.onerror = (e) => {
    e.preventDefault();
    broken = true;
    const jobs = [...waiting.values()];
    waiting.clear();
    worker.terminate();
    for (const w of jobs) w.fallback();
  };
  const run = (job: ImageJob) => {
    if (broken) return runImageJob(job);
    return new Promise<unknown>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject, fallback: () => void runImageJob(job).then(resolve, reject) });
      // the worker gets a copy: the caller keeps its bytes
      const bytes = job.bytes.slice();
      worker.postMessage({ id, job: { ...job, bytes } }, [bytes.buffer]);
    });
  };
  return codecOver(run, 'worker');
}

let shared: BrowserImageCodec | null = null;

/** The app's codec, made on first use. */
export function imageCodec(): BrowserImageCodec {
  if (!shared) {
    const canWork = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
      && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
    shared = canWork ? workerCodec() : mainThreadCodec();
  }
  return shared;
}
