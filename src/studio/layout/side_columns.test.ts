/*
 * Runs sideColumns over a table of window widths and panel requests and compares the whole result
 * of each row. The same test then adds up the widths that were granted, so the page's half of the
 * window is checked apart from the expected numbers.
 */
import { describe, expect, it } from "vitest";
import { type SideColumnsRequest, sideColumns } from "./side_columns";

/**
 * At 1440 the side may take 720 - 60 = 660. A dock of 420 leaves 240, which the inspector fills
 * exactly, so the navigator's 120 no longer fits.
 */
const studio = { fixed: 60, navigator: 120, inspector: 240 };

describe("sideColumns", () => {
  it.each<[string, SideColumnsRequest, ReturnType<typeof sideColumns>]>([
    [
      "no panel leaves the columns as set",
      { ...studio, width: 1024, dock: null },
      { navigator: true, inspector: true, dock: 0 },
    ],
    [
      "hidden columns stay hidden",
      { ...studio, width: 1440, navigator: null, inspector: null, dock: null },
      { navigator: false, inspector: false, dock: 0 },
    ],
    [
      "a panel at 1440 keeps the inspector, not the navigator",
      { ...studio, width: 1440, dock: 420 },
      { navigator: false, inspector: true, dock: 420 },
    ],
    [
      "a wide panel at 1440 takes the whole side",
      { ...studio, width: 1440, dock: 960 },
      { navigator: false, inspector: false, dock: 660 },
    ],
    [
      "a panel at 1024 stands alone",
      { ...studio, width: 1024, dock: 420 },
      { navigator: false, inspector: false, dock: 420 },
    ],
    [
      "a wide panel at 1024 is cut to the limit",
      { ...studio, width: 1024, dock: 717 },
      { navigator: false, inspector: false, dock: 452 },
    ],
    [
      "the navigator shows where the rest holds it",
      { ...studio, width: 1920, dock: 420 },
      { navigator: true, inspector: true, dock: 420 },
    ],
  ])("%s", (_, request, expected) => {
    const columns = sideColumns(request);
    expect(columns).toEqual(expected);
    const taken =
      request.fixed +
      columns.dock +
      (columns.navigator ? request.navigator! : 0) +
      (columns.inspector ? request.inspector! : 0);
    // Rows without an open panel skip this, because the columns then stay as set whatever the page
    // is left with.
    if (request.dock !== null) expect(request.width - taken).toBeGreaterThanOrEqual(request.width / 2);
  });
});
