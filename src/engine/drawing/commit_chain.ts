/** Drawing commits still queued or running, as the parts that must wait for them see them. */
export interface PendingCommits {
  readonly pending: number;
  /** Waits until no commit is pending, including commits submitted while waiting. */
  settle(): Promise<void>;
}

/** The drawing commits, run one at a time in submission order. */
export class CommitChain implements PendingCommits {
  private tail: Promise<boolean> | null = null;
  private count = 0;

  /** `settled` runs each time the last pending commit ends. */
  constructor(private readonly settled: () => void) {}

  get pending(): number {
    return this.count;
  }

  /**
   * Runs `commit` once every commit submitted before it has ended. `release` runs as it ends,
   * together with the count going down, before anyone waiting on it resumes.
   */
  submit(commit: () => Promise<boolean>, release: () => void): Promise<boolean> {
    this.count++;
    const previous = this.tail;
    const result = (async () => {
      if (previous !== null) await previous.catch(() => false);
      try {
        return await commit();
      } finally {
        this.count--;
        release();
        if (this.count === 0) {
          this.tail = null;
          this.settled();
        }
      }
    })();
    this.tail = result;
    return result;
  }

  async settle(): Promise<void> {
    while (this.tail !== null) await this.tail.catch(() => false);
  }
}
