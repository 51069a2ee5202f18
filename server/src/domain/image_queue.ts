// A bound on the image work that runs at once: decoding a photo takes a core and up to a few
// hundred megabytes, so a burst of uploads waits its turn in a short queue, and past that queue
// is told to come back shortly rather than held.
import { Messages } from '@tervalo/protocol';
import { Refusal } from './errors.js';

export interface WorkQueue {
  /** Runs `task` once one of the running slots is free; refuses when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** Seconds that a refused caller is asked to wait: about what the queue takes to move on. */
const BUSY_RETRY_SECONDS = 5;

export function workQueue(running: number, waiting: number): WorkQueue {
  let busy = 0;
  const queue: (() => void)[] = [];
  /** A finished task hands its slot to the next in the queue, or frees it. */
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else busy -= 1;
  };
  return {
    async run(task) {
      if (busy < running) busy += 1;
      else if (queue.length < waiting) await new Promise<void>((resolve) => queue.push(resolve));
      else throw new Refusal('unavailable', Messages.serverBusy, BUSY_RETRY_SECONDS);
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
