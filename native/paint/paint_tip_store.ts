// The session's brush tips. The engine names each tip by a hash of its stored image, so an id
// always means the same pixels, on this machine or another; a brush names its tip by that id,
// never by a path. A book that paints with a tip carries the tip's image under "paintTips"
// (id → base64 PNG), and opening the book gives the tips back to the store.
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";
import { type TipBitmap, tipFromImage, tipPixels } from "./tip_bitmap";
import { decodeTipImage } from "./tip_image";

const ID = /^tip-[0-9a-f]{32}$/;

/** The book key holding the images of the tips its strokes paint with. */
export const BOOK_TIPS_KEY = "paintTips";

/** Decoded tips kept at once; the others are decoded again from their image when next used. */
const DECODED_TIPS = 32;
/** Characters of restored tip texts remembered at once, the oldest forgotten first. */
const RESTORED_CHARACTERS = 16 * 1024 * 1024;

async function idOf(png: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", png.slice()));
  return `tip-${Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

export function isTipId(value: unknown): value is string {
  return typeof value === "string" && ID.test(value);
}

export class PaintTipStore {
  /** Id → the stored image, a black PNG whose alpha is the tip. */
  private readonly tips = new Map<string, Uint8Array>();
  /** The tips last used, decoded. */
  private readonly decoded = new RecentlyUsedMap<string, TipBitmap>(DECODED_TIPS);
  /** The base64 texts given back by "paint_tip_restore" → the ids they were issued, oldest first. */
  private readonly restored = new Map<string, string>();
  private restoredCharacters = 0;

  /** Takes an image file's bytes as a tip; answers its id. Refuses what is not a tip image. */
  async import(bytes: Uint8Array): Promise<string> {
    const { width, height, rgba } = decodeTipImage(bytes);
    return this.store(tipFromImage(width, height, rgba));
  }

  /**
   * Takes a tip back from the base64 text a brush file kept, remembering the text: a stroke
   * built before the restore's reply reached the app names its tip by that text.
   */
  async restore(text: string, bytes: Uint8Array): Promise<string> {
    const id = await this.import(bytes);
    this.forgetRestored(text);
    this.restored.set(text, id);
    this.restoredCharacters += text.length;
    for (const [oldest] of this.restored) {
      if (this.restoredCharacters <= RESTORED_CHARACTERS || this.restored.size === 1) break;
      this.forgetRestored(oldest);
    }
    return id;
  }

  /** The id a restored tip text was issued; undefined for a text this session was not given. */
  restoredId(text: unknown): string | undefined {
    return typeof text === "string" ? this.restored.get(text) : undefined;
  }

  /** Keeps a tip given as coverage (a brush set's sampled tip); answers its id. */
  async store(tip: TipBitmap): Promise<string> {
    const png = encodePngSync(tip.width, tip.height, tipPixels(tip));
    const id = await idOf(png);
    if (!this.tips.has(id)) this.tips.set(id, png);
    this.keepDecoded(id, tip);
    return id;
  }

  /** The stored image of a tip this store knows; refuses any other id or a path. */
  export(id: unknown): Uint8Array {
    return this.require(id);
  }

  has(id: unknown): boolean {
    return isTipId(id) && this.tips.has(id);
  }

  /** The tip's coverage, decoded on first use; null when the id is unknown or its image is damaged. */
  bitmap(id: unknown): TipBitmap | null {
    if (!isTipId(id)) return null;
    const png = this.tips.get(id);
    if (png === undefined) return null;
    let tip = this.decoded.get(id);
    if (tip === undefined) {
      try {
        const { width, height, rgba } = decodePng(png);
        tip = tipFromImage(width, height, rgba);
      } catch {
        return null;
      }
    }
    this.keepDecoded(id, tip);
    return tip;
  }

  /** The tip as a book keeps it: base64 of its image. */
  bookEntry(id: string): string {
    return encodeBase64(this.require(id));
  }

  /**
   * Takes the tips a book carries. An entry whose image does not hash to its id is left out,
   * so a book can never give a known id other pixels.
   */
  async adopt(value: unknown): Promise<void> {
    if (!isJsonMap(value)) return;
    for (const [id, text] of Object.entries(value)) {
      if (!isTipId(id) || this.tips.has(id) || typeof text !== "string") continue;
      let png: Uint8Array;
      try {
        png = decodeBase64(text);
      } catch {
        continue;
      }
      if ((await idOf(png)) === id) this.tips.set(id, png);
    }
  }

  private forgetRestored(text: string): void {
    if (this.restored.delete(text)) this.restoredCharacters -= text.length;
  }

  private keepDecoded(id: string, tip: TipBitmap): void {
    this.decoded.set(id, tip);
  }

  private require(id: unknown): Uint8Array {
    if (typeof id !== "string" || id.length === 0) throw new FormatException("Name a brush tip by its id");
    const stored = isTipId(id) ? this.tips.get(id) : undefined;
    if (stored === undefined) {
      throw new StateError("This brush tip is not known here: import the tip image again.");
    }
    return stored;
  }
}
