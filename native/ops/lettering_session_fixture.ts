// Tests only: a session on the sample book and lettering commands as the dialog sends them.
import type { Book } from "../../common/book/book_types";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { OpContext } from "./op_context";
import { demoBook } from "./op_session_fixture";
import { runOp } from "./op_table";

export const LETTERING_PAGE = "demo-page-2";

/** A lettering command as the dialog sends it, for a new balloon in an empty part of the page's lower panel. */
export function letteringCommand(
  overrides: Record<string, unknown> = {},
  typeset: Record<string, unknown> = {},
) {
  return {
    kind: "balloon",
    pageId: LETTERING_PAGE,
    text: "｜漢字《かんじ》のテストです",
    vertical: true,
    shape: "oval",
    language: "ja",
    at: [40, 185],
    center: [40, 185],
    autoFit: true,
    fontMm: 3.5,
    lineMm: 0.3,
    angle: 0,
    tail: [30, 206],
    typeset: {
      tracking: 0,
      leading: 0,
      baselineShiftMm: 0,
      scaleX: 100,
      scaleY: 100,
      kerning: "metrics",
      kerns: {},
      tateChuYoko: 0,
      features: ["vert"],
      ...typeset,
    },
    ...overrides,
  };
}

export async function letteringSession() {
  const context = new OpContext(memoryEngineHost());
  const data = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  await data({ op: "open", json: demoBook });
  return {
    context,
    data,
    book: () => context.document.book as Book,
    revision: () => context.document.revision,
  };
}
