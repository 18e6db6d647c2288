/**
 * The pages and slices previewed for one fingerprint. A new fingerprint (another source or
 * other options) starts the review over: what was seen before is not what would be published.
 */
export class PublicationReviews {
  private fingerprint: string | null = null;
  private readonly pages = new Set<number>();
  private readonly slices = new Set<number>();

  private forSource(fingerprint: string): void {
    if (fingerprint === this.fingerprint) return;
    this.fingerprint = fingerprint;
    this.pages.clear();
    this.slices.clear();
  }

  mark(fingerprint: string, kind: "page" | "slice", index: number): void {
    this.forSource(fingerprint);
    (kind === "page" ? this.pages : this.slices).add(index);
  }

  reviewed(fingerprint: string): { pages: number[]; slices: number[] } {
    this.forSource(fingerprint);
    const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
    return { pages: sorted(this.pages), slices: sorted(this.slices) };
  }
}
