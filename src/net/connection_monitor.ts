const dropWindowMs = 600_000;
const sampleWindowMs = 20_000;
const stallMs = 20_000;

/** A download's health: when the connection dropped and when data last came. */
export class ConnectionMonitor {
  private drops: number[] = [];
  private samples: { time: number; length: number }[] = [];
  private lastDataAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  recordDrop(): void {
    this.drops.push(this.now());
  }

  recordBytes(length: number): void {
    const time = this.now();
    this.lastDataAt = time;
    this.samples.push({ time, length });
    this.samples = this.samples.filter((sample) => time - sample.time <= sampleWindowMs);
  }

  /** Data received in the last 20 s, oldest first. */
  get recentSamples(): readonly { time: number; length: number }[] {
    return this.samples;
  }

  /** The advice to show for the download now, or null when all is well. */
  get warning(): string | null {
    const time = this.now();
    this.drops = this.drops.filter((drop) => time - drop <= dropWindowMs);
    if (this.drops.length > 1) {
      return `Your internet connection is unstable: it dropped ${this.drops.length} times in the last 10 minutes. The download resumes where it stopped, but this is a large file. Use a wired or stronger Wi-Fi connection and keep the computer awake.`;
    }
    if (this.lastDataAt !== null && time - this.lastDataAt >= stallMs) {
      return "No data received for 20 seconds. Waiting for the connection; the download will continue from where it stopped.";
    }
    if (this.drops.length === 1) return "The connection dropped once. The download resumed where it stopped.";
    return null;
  }
}
