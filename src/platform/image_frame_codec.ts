/** The platform's image decoder: frames decoded at a given size and encoded as PNG. */
export interface ImageFrameCodec {
  /** The frames the image holds; fails when the image cannot be decoded. */
  frameCount(bytes: Uint8Array): Promise<number>;
  /** Frame `frame` at `width` × `height` as PNG, the frames before it decoded in order; null when nothing was encoded. */
  framePng(bytes: Uint8Array, width: number, height: number, frame: number): Promise<Uint8Array | null>;
}

// The WebCodecs image decoder; the DOM typings of some setups lack it.
interface DecodedImage {
  readonly image: CanvasImageSource & { close(): void };
}
interface ImageDecoderLike {
  readonly tracks: {
    readonly ready: Promise<void>;
    readonly selectedTrack: { readonly frameCount: number } | null;
  };
  readonly completed: Promise<void>;
  decode(options: { frameIndex: number }): Promise<DecodedImage>;
  close(): void;
}
type ImageDecoderType = new (init: {
  data: Uint8Array;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
}) => ImageDecoderLike;

const mimeBySignature: [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47], "image/png"],
  [[0xff, 0xd8, 0xff], "image/jpeg"],
  [[0x47, 0x49, 0x46, 0x38], "image/gif"],
  [[0x42, 0x4d], "image/bmp"],
];

function mimeOf(bytes: Uint8Array): string {
  for (const [signature, mime] of mimeBySignature)
    if (signature.every((byte, i) => bytes[i] === byte)) return mime;
  // RIFF....WEBP
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return "image/webp";
  return "image/png";
}

async function pngOf(image: CanvasImageSource, width: number, height: number): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) return null;
  context.drawImage(image, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return blob.size === 0 ? null : new Uint8Array(await blob.arrayBuffer());
}

function decoderFor(bytes: Uint8Array, width?: number, height?: number): ImageDecoderLike | null {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderType }).ImageDecoder;
  if (Decoder === undefined) return null;
  const init = { data: bytes, type: mimeOf(bytes) };
  return new Decoder(width === undefined ? init : { ...init, desiredWidth: width, desiredHeight: height });
}

/** The browser's decoder: WebCodecs where it is, else one frame through an image bitmap. */
export const browserImageFrameCodec: ImageFrameCodec = {
  async frameCount(bytes) {
    const decoder = decoderFor(bytes);
    if (decoder === null) {
      (await createImageBitmap(new Blob([bytes as BlobPart]))).close();
      return 1;
    }
    try {
      await decoder.tracks.ready;
      await decoder.completed;
      return decoder.tracks.selectedTrack?.frameCount ?? 1;
    } finally {
      decoder.close();
    }
  },
  async framePng(bytes, width, height, frame) {
    const decoder = decoderFor(bytes, width, height);
    if (decoder === null) {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: "high",
      });
      try {
        return await pngOf(bitmap, width, height);
      } finally {
        bitmap.close();
      }
    }
    let image: DecodedImage["image"] | null = null;
    try {
      await decoder.tracks.ready;
      // Animated images decode in sequence: only one frame is kept at a time.
      for (let index = 0; index <= frame; index++) {
        const next = (await decoder.decode({ frameIndex: index })).image;
        image?.close();
        image = next;
      }
      return image === null ? null : await pngOf(image, width, height);
    } finally {
      image?.close();
      decoder.close();
    }
  },
};
