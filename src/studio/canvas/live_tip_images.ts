import { decodeBase64 } from "../../../common/base64";
import { RecentlyUsedMap } from "../../../common/recently_used_map";

/** Turns a PNG's bytes into something a canvas draws; the browser's own decoder by default. */
export type TipDecoder = (png: Uint8Array) => Promise<CanvasImageSource>;

const browserDecoder: TipDecoder = (png) => createImageBitmap(new Blob([png.slice()], { type: "image/png" }));

/** Decoded tips kept at once. */
const KEPT = 16;

/**
 * The decoded images of brush tips (base64 PNG, as the engine keeps them) for the live
 * preview. Decoding takes a moment: the stroke that first meets a tip shows its ellipse, the
 * strokes after it the tip itself.
 */
export class LiveTipImages {
  private readonly images = new RecentlyUsedMap<string, CanvasImageSource | null>(KEPT);

  constructor(private readonly decode: TipDecoder = browserDecoder) {}

  /** The decoded tip; null while it is decoding or when it cannot be decoded. */
  image(png: string): CanvasImageSource | null {
    if (this.images.has(png)) return this.images.get(png) ?? null;
    this.images.set(png, null);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(png);
    } catch {
      return null;
    }
    this.decode(bytes).then(
      (decoded) => {
        if (this.images.has(png)) this.images.set(png, decoded);
      },
      () => {},
    );
    return null;
  }
}

/** The page canvas's tips, shared by every stroke. */
export const liveTipImages = new LiveTipImages(
  typeof createImageBitmap === "function"
    ? browserDecoder
    : () => Promise.reject(new Error("No image decoder")),
);
