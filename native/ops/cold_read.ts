// "cold_read_pack" {"path": an ".html" file} writes the reader pack of the open book: every page
// as a PNG inside one HTML file that times the pages and records lost taps, with no network.
// "cold_read_report" {} → {"pages": [{"pageId", "page", "medianMs", "predictedMs", "lost",
// "flags"}], "readers": [{"id", "reader"}]} of the reader results the book keeps.
import { encodeBase64 } from "../../common/base64";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { resolveInsideRoots } from "../paths";
import { coldReadPackHtml } from "../review/cold_read_pack";
import { coldReadReport } from "../review/cold_read_results";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const PACK_WIDTH = 900;

async function coldReadPack(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const path = resolveInsideRoots(request.path, context.roots);
  if (!path.toLowerCase().endsWith(".html")) throw new StateError("A reader pack is an .html file");
  await context.readPages(null);
  const book = context.requireBook();
  const pages = book.pages.map((page, index) => ({
    id: page.id,
    png: encodeBase64(context.renderer.render(book, index, PACK_WIDTH).png),
  }));
  const title = typeof book.title === "string" ? book.title : "";
  const html = coldReadPackHtml(book.id, title, pages);
  await context.host.files.writeAtomic(path, new TextEncoder().encode(html));
  return { path, pages: pages.length };
}

async function coldReadReportOp(context: OpContext): Promise<JsonMap> {
  return coldReadReport(context.requireBook());
}

export const coldReadOps: OpFamily = { cold_read_pack: coldReadPack, cold_read_report: coldReadReportOp };
