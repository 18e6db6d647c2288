/*
 * Checks the resolution StudioPsd derives from a book's trim size, and what exportPsd sends,
 * reports and leaves behind. psdOf opens a document, optionally swaps in a book with another
 * format, and clears the request log. The export tests then script "psd_export" or set session
 * flags, and read the outcome from the session.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import { makeBook, openedDocument } from "../engine_test_fixture";
import { StudioPsd } from "./studio_psd";

async function psdOf(spec?: Record<string, unknown>) {
  const parts = await openedDocument();
  if (spec !== undefined) {
    parts.engine.book = makeBook(["p1", "p2"], { spec });
    // The new book counts only once the session has taken it, since `dpi` reads the trim from the
    // session's views.
    parts.session.takeState(await parts.engine.request({ op: "state" }));
    parts.engine.requests.length = 0;
  }
  const psd = new StudioPsd({ session: parts.session, engine: parts.router, notify: () => {} });
  return { ...parts, psd };
}

describe("psdDpi", () => {
  // For a trim of 297 × 420 mm the area is about 193.3 square inches; 11,900,000 / 193.3 has a
  // square root of about 248.09, floored to 248. At 182 × 257 the root is about 405, so the cap of
  // 350 applies. A zero side fails the check and also gives 350.
  it.each([
    [undefined, 350],
    [{ trim: [182, 257] }, 350],
    [{ trim: [297, 420] }, 248],
    [{ trim: [364, 257] }, 286],
    [{ trim: [0, 257] }, 350],
  ])("for the book format %j is %d", async (spec, dpi) => {
    expect((await psdOf(spec)).psd.dpi).toBe(dpi);
  });
});

describe("exportPsd", () => {
  it("sends the current page at psdDpi with the clock only, and tells the layers it wrote", async () => {
    const { engine, session, psd, document } = await psdOf({ trim: [297, 420] });
    document.pageIndex = 1;
    const state = session.state;
    engine.handlers.psd_export = async () => ({
      path: "/ZudavidStudio/a.psd",
      layers: ["Paper", "Panel 1", "Lines and balloons"],
    });
    await expect(psd.exportPsd("/ZudavidStudio/a.psd")).resolves.toBe(true);
    // exportPsd does not set `animationTimeMs` itself; it is added on the way through the router.
    expect(engine.requests).toEqual([
      { op: "psd_export", page: 1, dpi: 248, path: "/ZudavidStudio/a.psd", animationTimeMs: 0 },
    ]);
    expect([session.status, session.busy, session.state]).toEqual([
      "Exported 3 Photoshop layers",
      false,
      state,
    ]);
  });

  // The catch block puts the same text in error and status, and the finally block releases `busy`
  // on this path too.
  it("shows the engine's refusal and is no longer busy", async () => {
    const { engine, session, psd } = await psdOf();
    engine.handlers.psd_export = async () => {
      throw new StateError("Path is outside the studio's folders");
    };
    await expect(psd.exportPsd("/elsewhere.psd")).resolves.toBe(false);
    expect([session.error, session.status, session.busy]).toEqual([
      "Path is outside the studio's folders",
      "Path is outside the studio's folders",
      false,
    ]);
  });

  // The guard returns before status is set or a request is made, so a running operation's status
  // text is not overwritten.
  it.each([
    ["busy", { busy: true }],
    ["not ready", { ready: false }],
  ])("while %s does nothing, without a status", async (_case, flags) => {
    const { engine, session, psd } = await psdOf();
    const status = session.status;
    Object.assign(session, flags);
    await expect(psd.exportPsd("/ZudavidStudio/a.psd")).resolves.toBe(false);
    expect([engine.requests, session.status]).toEqual([[], status]);
  });
});
