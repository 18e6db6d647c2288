/** A tile's PNG as a picture the canvas draws. */
export function decodeTilePng(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
}
