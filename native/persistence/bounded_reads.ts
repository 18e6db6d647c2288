/**
 * Lets at most `limit` reads be in flight at once, starting the others in the order they were
 * asked for as soon as one ends: enough at once to keep the store busy, while reads asked for
 * first (the tiles under the view) are not held up behind a crowd asked for after them.
 */
export class ReadGate {
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(read: () => Promise<T>): Promise<T> {
    if (this.inFlight >= this.limit) await new Promise<void>((start) => this.waiting.push(start));
    else this.inFlight += 1;
    try {
      return await read();
    } finally {
      // The slot passes straight to the next read waiting, so none can jump the queue.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.inFlight -= 1;
    }
  }
}
