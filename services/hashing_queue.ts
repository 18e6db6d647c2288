import { HttpError } from "./http_server";

// Password hashes run on Node's few worker threads and each costs tens of milliseconds, so one
// client sending many at once could make everyone else's sign-in wait behind it. Hashes run a
// few at a time, taken from the waiting clients in turn, and one client may have only a few
// waiting; past that, or past the queue's whole length, it is refused at once.

export interface HashingQueueLimits {
  /** Hashes running at once; Node hashes on 4 threads unless told otherwise. */
  running: number;
  /** Hashes one client may have running or waiting. */
  perClient: number;
  /** Hashes waiting in all. */
  waiting: number;
}

/** One client never holds every thread, so another's hash can always start. */
export const defaultHashingQueueLimits: HashingQueueLimits = { running: 4, perClient: 2, waiting: 256 };

interface Job {
  start(): void;
}

export class HashingQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting jobs per client, in the order the clients take turns. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: HashingQueueLimits = defaultHashingQueueLimits) {}

  /** Runs `hash` for `client` in its turn; refuses with 429 or 503 when the client or the queue is full. */
  run<T>(client: string, hash: () => Promise<T>): Promise<T> {
    const held = this.held.get(client) ?? 0;
    if (held >= this.limits.perClient) {
      return Promise.reject(new HttpError(429, "Too many attempts. Wait a while and try again."));
    }
    if (this.running >= this.limits.running && this.waitingCount >= this.limits.waiting) {
      return Promise.reject(new HttpError(503, "The service is busy. Try again in a moment."));
    }
    this.held.set(client, held + 1);
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        start: () => {
          this.running++;
          Promise.resolve()
            .then(hash)
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              const left = (this.held.get(client) ?? 1) - 1;
              if (left === 0) this.held.delete(client);
              else this.held.set(client, left);
              this.startNext();
            });
        },
      };
      const queue = this.waiting.get(client);
      if (queue) queue.push(job);
      else this.waiting.set(client, [job]);
      this.waitingCount++;
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.limits.running && this.waitingCount > 0) {
      // The client first in turn gives one job and goes to the back of the turn.
      const [client, queue] = this.waiting.entries().next().value as [string, Job[]];
      const job = queue.shift()!;
      this.waiting.delete(client);
      if (queue.length > 0) this.waiting.set(client, queue);
      this.waitingCount--;
      job.start();
    }
  }
}
