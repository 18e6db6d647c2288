// The quality scan's source resolution rule: an image placed in a panel's layers prints at its
// pixel width over its placed width. Below the review's dpi it prints soft, so it is a finding.
import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import { flattenLayers, panelStack, stackNodes } from "../book/layer_tree";
import type { QualityFinding } from "../review/quality_rules";
import { headerSize } from "./reference_image";

const MM_PER_INCH = 25.4;

/** The pixel size the start of a base64 PNG or JPEG declares; null when it declares none. */
function declaredSize(png: string): { width: number; height: number } | null {
  try {
    // A PNG's size sits in its first 24 bytes, a JPEG's frame header a little further in.
    return headerSize(decodeBase64(png.slice(0, 4096 - (4096 % 4))));
  } catch {
    return null;
  }
}

/** The placed images whose resolution at their printed size falls below `dpi`. */
export function sourceDpiFindings(book: Book, dpi: number): QualityFinding[] {
  const findings: QualityFinding[] = [];
  book.pages.forEach((page, pageIndex) => {
    for (const panel of page.panels) {
      const stack = panelStack(book, panel.id);
      if (stack === null) continue;
      for (const node of flattenLayers(stackNodes(stack))) {
        const image = isJsonMap(node.content) ? node.content.image : undefined;
        if (!isJsonMap(image) || typeof image.png !== "string" || !Array.isArray(image.rect)) continue;
        const placedWidth = image.rect[2];
        const size = declaredSize(image.png);
        if (typeof placedWidth !== "number" || !(placedWidth > 0) || size === null) continue;
        const effective = size.width / (placedWidth / MM_PER_INCH);
        if (effective >= dpi) continue;
        findings.push({
          id: `dpi:${page.id}:${panel.id}:${String(node.id)}`,
          category: "print",
          severity: "warning",
          message: `Image "${String(image.name ?? node.name ?? "")}" is ${Math.round(effective)} dpi at its placed size, below the ${dpi} dpi target.`,
          page: pageIndex,
          panelId: panel.id,
        });
      }
    }
  });
  return findings;
}
