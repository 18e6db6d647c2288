const maxBytes = 8_388_608;
const maxEntries = 24;

/**
 * Page images by page id, oldest first: at most 24 entries and 8 MiB in all; an image of more
 * than 8 MiB is never kept. The page strip and the reading-flow view read it.
 */
export class ThumbnailCache {
  private readonly images = new Map<string, Uint8Array>();

  get size(): number {
    return this.images.size;
  }

  has(pageId: string): boolean {
    return this.images.has(pageId);
  }

  get(pageId: string): Uint8Array | undefined {
    return this.images.get(pageId);
  }

  /** Page ids, oldest first. */
  keys(): IterableIterator<string> {
    return this.images.keys();
  }

  /** Stores a page image as the newest, then evicts the oldest until the bounds hold. */
  store(pageId: string, png: Uint8Array): void {
    const images = this.images;
    images.delete(pageId);
    if (png.length > maxBytes) return;
    images.set(pageId, png);
    let bytes = 0;
    for (const image of images.values()) bytes += image.length;
    for (const [oldest, image] of images) {
      if (images.size <= maxEntries && bytes <= maxBytes) break;
      images.delete(oldest);
      bytes -= image.length;
    }
  }

  clear(): void {
    this.images.clear();
  }
}
