// One submission per unsent entry at a time: within this page by a set of ids, and across tabs
// of the same app through the browser's Web Locks where it has them.

export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

export interface SubmitLock {
  /** Runs the task unless a task for the same id runs already. */
  tryRun<T>(id: number, task: () => Promise<T>): Promise<LockOutcome<T>>;
  /** Runs the task once no other task of that name runs (they take turns). */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

function queueBy(): <T>(name: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(task);
    tails.set(name, run);
    return run;
  };
}

export function processLock(): SubmitLock {
  const running = new Set<number>();
  const exclusive = queueBy();
  return {
    exclusive,
    async tryRun<T>(id: number, task: () => Promise<T>): Promise<LockOutcome<T>> {
      if (running.has(id)) return { ran: false };
      running.add(id);
      try {
        return { ran: true, value: await task() };
      } finally {
        running.delete(id);
      }
    },
  };
}

interface Locks {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** The process lock, plus a Web Lock per id so another tab cannot send the same entry at once. */
export function appLock(): SubmitLock {
  const local = processLock();
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  if (!locks) return local;
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      return local.exclusive(name, async () => {
        let value!: T;
        await locks.request(`unsent-${name}`, { ifAvailable: false }, async () => {
          value = await task();
        });
        return value;
      });
    },
    tryRun<T>(id: number, task: () => Promise<T>): Promise<LockOutcome<T>> {
      return local.tryRun(id, async () => {
        let outcome: LockOutcome<T> = { ran: false };
        await locks.request(`unsent-entry-${id}`, { ifAvailable: true }, async (lock) => {
          if (lock) outcome = { ran: true, value: await task() };
        });
        return outcome;
      }).then((o) => (o.ran ? o.value : o));
    },
  };
}
