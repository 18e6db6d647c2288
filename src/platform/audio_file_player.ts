import type { SupportFiles } from "./support_files";

/**
 * Plays a sound file of the support folder on an `HTMLAudioElement`: from a position, at a
 * rate, seekable, its position read back; a pause or an end the device makes on its own is
 * told through `onInterrupted`.
 */
export class AudioFilePlayer {
  onInterrupted: (() => void) | null = null;
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private path: string | null = null;
  private ours = false;

  constructor(private readonly files: Pick<SupportFiles, "read">) {}

  async start(path: string, atMs: number, rate: number): Promise<void> {
    if (this.path !== path || this.audio === null) {
      const bytes = await this.files.read(path);
      if (bytes === null) throw new Error(`The sound file is missing: ${path}`);
      this.release();
      this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "audio/wav" }));
      this.audio = new Audio(this.url);
      this.audio.addEventListener("pause", () => {
        if (!this.ours) this.onInterrupted?.();
      });
      this.path = path;
    }
    const audio = this.audio;
    audio.playbackRate = rate;
    audio.currentTime = atMs / 1000;
    this.ours = false;
    await audio.play();
  }

  seek(atMs: number): void {
    if (this.audio !== null) this.audio.currentTime = atMs / 1000;
  }

  pause(): void {
    if (this.audio === null) return;
    this.ours = true;
    this.audio.pause();
  }

  position(): number | null {
    return this.audio === null || this.audio.paused ? null : this.audio.currentTime * 1000;
  }

  dispose(): void {
    this.pause();
    this.release();
  }

  private release(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
    this.audio = null;
    this.path = null;
  }
}
