// The image worker: decodes, resizes and encodes pictures off the UI thread.
import { runImageJob, type ImageJob } from './image_ops';

interface Message {
  id: number;
  job: ImageJob;
}

self.onmessage = (e: MessageEvent<Message>) => {
  const { id, job } = e.data;
  runImageJob(job).then(
    (result) => {
      const transfer = result instanceof Uint8Array ? [result.buffer] : [];
      self.postMessage({ id, ok: true, result }, { transfer });
    },
    (error: unknown) => self.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
