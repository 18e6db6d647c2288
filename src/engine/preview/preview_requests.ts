// The page preview's engine requests and their typed replies.
import { decodeBase64 } from "../../../common/base64";
import { FormatException } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { EngineRequester } from "../engine_requester";

export interface PagePreviewReply {
  /** The document revision and the page the image shows, as the engine reports them. */
  readonly revision: unknown;
  readonly pageId: unknown;
  readonly letteringWarnings: JsonMap[];
  /** The PNG image; fails when the engine sent none. */
  image(): Uint8Array;
}

export interface PagePreviewOptions {
  page: number;
  /** Pixels. */
  width: number;
  printDots: boolean;
  animationTimeMs: number;
}

function warningsOf(reply: JsonMap): JsonMap[] {
  const warnings = reply.letteringWarnings;
  return Array.isArray(warnings) ? warnings.filter(isJsonMap) : [];
}

/** Renders one page of the document as a PNG. */
export async function requestPagePreview(
  engine: EngineRequester,
  options: PagePreviewOptions,
): Promise<PagePreviewReply> {
  const { page, width, printDots, animationTimeMs } = options;
  const reply = await engine.request({ op: "preview", page, width, printDots, animationTimeMs });
  return {
    revision: reply.revision,
    pageId: reply.pageId,
    letteringWarnings: warningsOf(reply),
    image() {
      if (typeof reply.png !== "string") throw new FormatException("The engine sent no page image");
      return decodeBase64(reply.png);
    },
  };
}

/** What the tiled page view needs beside its tiles: the page's lettering warnings. */
export async function requestPageInfo(
  engine: EngineRequester,
  { revision, page }: { revision: number; page: number },
): Promise<{ letteringWarnings: JsonMap[] }> {
  const reply = await engine.request({ op: "performance_page_info", revision, page });
  return { letteringWarnings: warningsOf(reply) };
}
