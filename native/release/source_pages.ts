// The book's source page images: every image a layer holds as it was imported (a paint layer
// whose content is one placed PNG), in page, panel and layer order. The exact source copy is a
// PDF with one page per image, each page the image's own pixel size in points, the pixels
// embedded as they are: never scaled, cropped or re-sampled.
import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { flattenLayers, panelStack, stackNodes } from "../book/layer_tree";
import { hasPngSignature } from "../png/png_decoder";

export interface SourcePage {
  readonly pageIndex: number;
  readonly panelId: string;
  readonly layerId: string;
  readonly name: string;
  readonly png: Uint8Array;
}

function pngOf(node: JsonMap): Uint8Array | null {
  const content = node.content;
  const image = isJsonMap(content) && isJsonMap(content.image) ? content.image : null;
  if (image === null || typeof image.png !== "string") return null;
  try {
    const bytes = decodeBase64(image.png);
    return hasPngSignature(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

export function sourcePages(book: Book): SourcePage[] {
  const found: SourcePage[] = [];
  book.pages.forEach((page, pageIndex) => {
    for (const panel of page.panels) {
      const stack = panelStack(book, panel.id);
      if (stack === null) continue;
      for (const node of flattenLayers(stackNodes(stack))) {
        const png = pngOf(node);
        if (png === null) continue;
        found.push({
          pageIndex,
          panelId: panel.id,
          layerId: String(node.id ?? ""),
          name: String(node.name ?? ""),
          png,
        });
      }
    }
  });
  return found;
}

/** What the inspection lists of each source page. */
export async function describeSourcePage(page: SourcePage): Promise<JsonMap> {
  const view = new DataView(page.png.buffer, page.png.byteOffset, page.png.byteLength);
  return {
    pageIndex: page.pageIndex,
    panelId: page.panelId,
    layerId: page.layerId,
    name: page.name,
    width: view.getUint32(16),
    height: view.getUint32(20),
    sha256: await sha256Hex(page.png),
  };
}

/** The exact source copy: one PDF page per source image, at one point per pixel. */
export async function sourceCopyPdf(pages: readonly SourcePage[]): Promise<Uint8Array> {
  // Loaded here, not with the engine: the listing of source pages needs no PDF library.
  const { PDFDocument } = await import("pdf-lib");
  const pdf = await PDFDocument.create();
  pdf.setTitle("Source copy");
  for (const page of pages) {
    const image = await pdf.embedPng(page.png);
    const sheet = pdf.addPage([image.width, image.height]);
    sheet.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  }
  return pdf.save();
}
