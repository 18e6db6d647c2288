import type { PhotoImage } from "./photo_image";

// Working images stay in memory for previews and applies; older ones are dropped first.
const KEPT_SOURCES = 4;

/** One session's staging slots and imported working photos. */
export class PhotoStore {
  private readonly slots = new Set<string>();
  private readonly sources = new Map<string, PhotoImage>();

  openSlot(id: string): void {
    this.slots.add(id);
  }

  hasSlot(id: string): boolean {
    return this.slots.has(id);
  }

  closeSlot(id: string): void {
    this.slots.delete(id);
  }

  keepSource(sha256: string, image: PhotoImage): void {
    this.sources.delete(sha256);
    this.sources.set(sha256, image);
    while (this.sources.size > KEPT_SOURCES) this.sources.delete(this.sources.keys().next().value as string);
  }

  source(sha256: string): PhotoImage | null {
    return this.sources.get(sha256) ?? null;
  }
}

const stores = new WeakMap<object, PhotoStore>();

/** The store of one engine session, made on first use. */
export function photoStoreOf(session: object): PhotoStore {
  let store = stores.get(session);
  if (store === undefined) {
    store = new PhotoStore();
    stores.set(session, store);
  }
  return store;
}
