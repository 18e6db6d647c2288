/*
 * Checks the print workspace state against a fake host, without rendering anything. The fake
 * engine records each request and echoes its op, while edits stay pending until a test finishes
 * them, which makes the busy period observable. Tests that involve loading attach the state and
 * let queued promises settle before asserting; the others drive its methods directly.
 */
import { describe, expect, it } from "vitest";
import type { BookSpec, Page } from "../../../common/book/book_types";
import type { JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import { lightSide, type PrintToolsHost, PrintToolsWorkspaceState } from "./print_tools_workspace_state";

/**
 * Builds pages with ids p0, p1 and so on, with the first one current. The returned arrays and set
 * are the live ones the host uses, so a test can make an op fail midway.
 */
function fakeHost(pageCount: number, spec: Partial<BookSpec> = { trim: [148, 210] }) {
  const listeners = new Set<Listener>();
  const sent: JsonMap[] = [];
  const performed: JsonMap[] = [];
  const failing = new Set<string>();
  const offered: [string, string][] = [];
  // Holds the resolver of the latest edit only, so a test finishes one edit before starting the
  // next.
  let finishPerform: (() => void) | null = null;
  const host = {
    views: { revision: 1, book: {} as unknown },
    pages: Array.from({ length: pageCount }, (_, index) => ({ id: `p${index}`, panels: [] })) as Page[],
    pageIndex: 0,
    spec: spec as BookSpec,
    supportRoot: "/Support",
    async offer(path: string, mime: string) {
      offered.push([path, mime]);
    },
    engine: {
      // Recorded before the failure check, so failed requests count as sent too. The echoed op
      // shows which reply landed in which report field.
      async request(request: JsonMap) {
        sent.push(request);
        if (failing.has(String(request.op))) throw new Error(`${String(request.op)} failed`);
        return { op: request.op };
      },
    },
    perform(request: JsonMap) {
      performed.push(request);
      return new Promise<boolean>((resolve) => {
        finishPerform = () => resolve(true);
      });
    },
    async selectPage() {},
    addListener: (listener: Listener) => listeners.add(listener),
    removeListener: (listener: Listener) => listeners.delete(listener),
  } satisfies PrintToolsHost;
  // The revision rises before the listeners run, because the state compares it with the loaded one
  // inside the callback.
  const moveRevision = () => {
    host.views.revision++;
    for (const listener of listeners) listener();
  };
  // Needs an edit already sent. The zero timeout lets the code waiting on that edit continue,
  // including the reload it starts.
  const finish = async () => {
    finishPerform!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, sent, performed, failing, offered, moveRevision, finish };
}

/**
 * A zero timeout runs after the queued promise callbacks, which is enough because the fake engine
 * uses no timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("home print workspace state", () => {
  // The rows sit on the boundaries: 45 and 315 already belong to the top and below, while 44 and
  // 316 are still left.
  it.each([
    [45, "from the top"],
    [44, "from the left"],
    [315, "from below"],
    [316, "from the left"],
    [135, "from the right"],
    [224, "from the right"],
    [225, "from below"],
  ])("reads a light from %i° as %s", (azimuth, side) => {
    expect(lightSide(azimuth)).toBe(side);
  });

  // Eight pages is the last count that fits a zine.
  it.each([
    [8, false],
    [9, true],
  ])("a book of %i pages blocks the zine: %s, never the booklet", (pages, blocked) => {
    const state = new PrintToolsWorkspaceState(fakeHost(pages).host);
    expect(state.zineTooSmall).toBe(blocked);
    state.changed({ format: "booklet" });
    expect(state.zineTooSmall).toBe(false);
  });

  it("frames a book without a trim at 182 by 257", () => {
    expect(new PrintToolsWorkspaceState(fakeHost(1, {}).host).trim).toEqual([182, 257]);
    expect(new PrintToolsWorkspaceState(fakeHost(1).host).trim).toEqual([148, 210]);
  });

  it("traces whole lines and sets a guide only from 2, 4 or 6 of them", () => {
    const state = new PrintToolsWorkspaceState(fakeHost(1).host);
    // The running totals are 3, 6 and 8 points, giving 1, 3 and 4 lines. Three lines are even in
    // points but not an accepted count, and the last five taps would make 13, so one is ignored.
    const tap = (count: number) => {
      for (let i = 0; i < count; i++) state.tap(i / 20, i / 20);
    };
    tap(3);
    expect([state.lineCount, state.canSetPerspective]).toEqual([1, false]);
    tap(3);
    expect([state.lineCount, state.canSetPerspective]).toEqual([3, false]);
    tap(2);
    expect([state.lineCount, state.canSetPerspective]).toEqual([4, true]);
    tap(5);
    expect(state.points).toHaveLength(12);
  });

  // Each request catches its own failure and yields null, so the combined wait still completes and
  // the other three reports are stored.
  it("loads every report even when one fails, and shows that failure", async () => {
    const fake = fakeHost(2);
    fake.failing.add("rights_report");
    const state = new PrintToolsWorkspaceState(fake.host);
    state.attach();
    await settle();
    expect(state.rightsReport).toBeNull();
    expect(state.lightReport).toEqual({ op: "light_report" });
    expect(state.largePrintReport).toEqual({ op: "large_print_check" });
    expect(fake.sent.find((request) => request.op === "large_print_check")).toMatchObject({ scale: 1.3 });
    expect(state.error).toBe("rights_report failed");
  });

  it("waits for its own edit before reloading on a revision change, and sends a blank note as empty", async () => {
    const fake = fakeHost(2);
    const state = new PrintToolsWorkspaceState(fake.host);
    state.attach();
    await settle();
    const loads = () => fake.sent.filter((request) => request.op === "light_report").length;
    expect(loads()).toBe(1);
    // 44.6 rounds to 45, the blank note trims to an empty string, and the elevation keeps its
    // default of 35.
    state.changed({ note: "   ", azimuth: 44.6 });
    const saving = state.saveLight();
    expect(fake.performed[0]).toMatchObject({
      command: { kind: "light_set", pageId: "p0", light: { azimuth: 45, elevation: 35, note: "" } },
    });
    // The edit is still pending, so the state is busy and ignores this change; the single reload
    // comes after the edit finishes.
    fake.moveRevision();
    await settle();
    expect(loads()).toBe(1);
    await fake.finish();
    await saving;
    expect(loads()).toBe(2);
    expect(state.busy).toBe(false);
  });

  it("asks for the imposition in the documents folder, offers it to the user and keeps the last good result", async () => {
    const fake = fakeHost(3);
    const state = new PrintToolsWorkspaceState(fake.host);
    state.changed({ format: "booklet" });
    await state.impose();
    expect(fake.sent.at(-1)).toEqual({
      op: "impose",
      format: "booklet",
      dpi: 300,
      path: "/Support/documents/booklet.pdf",
    });
    expect(state.imposeResult).toEqual({ op: "impose" });
    expect(fake.offered).toEqual([["/Support/documents/booklet.pdf", "application/pdf"]]);
    // The second attempt fails, which sets the error but leaves the earlier result untouched.
    fake.failing.add("impose");
    await state.impose();
    expect(state.imposeResult).toEqual({ op: "impose" });
    expect(state.error).toBe("impose failed");
    // A sheet the engine could not write is not offered again.
    expect(fake.offered).toHaveLength(1);
  });

  it("sends the typed gloss only for a sound the glossary lacks", async () => {
    const fake = fakeHost(1);
    const state = new PrintToolsWorkspaceState(fake.host);
    // The entry's own gloss is not sent: a null `typed` leaves `text` out of the command
    // altogether.
    void state.addGloss({ pageId: "p0", balloon: "b1", gloss: "BOOM" }, null);
    expect(fake.performed[0]!.command).toEqual({ kind: "sfx_gloss", pageId: "p0", balloon: "b1" });
    // Without this the state would still be busy and the second gloss would return without sending
    // anything.
    await fake.finish();
    void state.addGloss({ pageId: "p0", balloon: "b2", gloss: null }, "  SLIDE ");
    expect(fake.performed[1]!.command).toEqual({
      kind: "sfx_gloss",
      pageId: "p0",
      balloon: "b2",
      text: "SLIDE",
    });
  });
});
