/*
 * Checks when studio changes are passed on to a listener while a stroke's tiles are still on their
 * way. The first group drives the holder with a hand-made source and a clock whose timers and
 * paints run on demand, so each stage of the wait can be stopped and inspected. The second group
 * runs a real controller on a fake engine and records which revision the source awaits in each
 * notification of a commit.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../core/change_notifier";
import { FakeEngine, gateEdits, settle, stroke } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import type { Timers } from "../../net/account_connection";
import { HeldStudioUpdates, type HeldUpdatesSource, studioHeldUpdatesSource } from "./held_studio_updates";

/** Timers and frames a test runs by hand. */
class Clock implements Timers {
  timers = new Map<number, () => void>();
  paints: (() => void)[] = [];
  private next = 0;

  /**
   * The delay is not kept: a timer runs when the test calls `fireTimers`, however long it was set
   * for.
   */
  setTimeout(callback: () => void): unknown {
    this.timers.set(++this.next, callback);
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * An arrow function, because `setUp` passes it on its own and it must still reach this clock. It
   * returns the function that cancels the request.
   */
  afterPaint = (callback: () => void) => {
    this.paints.push(callback);
    return () => {
      this.paints = this.paints.filter((paint) => paint !== callback);
    };
  };

  fireTimers(): void {
    // The due callbacks are copied and the map emptied before any runs, so a timer set by one of
    // them waits for the next call.
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const callback of due) callback();
  }

  paint(): void {
    const due = this.paints;
    // The list is replaced before the callbacks run, so a paint requested during this one belongs
    // to the next.
    this.paints = [];
    for (const callback of due) callback();
  }
}

function setUp() {
  const changes = new ChangeNotifier();
  // The tiles start at revision 4, which makes 5 the first one a commit could be waiting for.
  const shown = new ValueNotifier(4);
  let awaited: number | null = null;
  const source: HeldUpdatesSource = {
    changes,
    shown,
    awaitedRevision: () => awaited,
    shownRevision: () => shown.value,
  };
  const clock = new Clock();
  let told = 0;
  const held = new HeldStudioUpdates(source, { timers: clock, afterPaint: clock.afterPaint });
  const listener = () => told++;
  held.addListener(listener);
  return {
    held,
    listener,
    clock,
    shown,
    told: () => told,
    // The awaited revision is set just while the listeners run, so the holder has to read it
    // during the notification; asked afterwards, the source answers null.
    change(revision: number | null = null) {
      awaited = revision;
      changes.notifyListeners();
      awaited = null;
    },
  };
}

describe("HeldStudioUpdates", () => {
  it("tells a change at once when no stroke's tiles are awaited", () => {
    const { change, told, held } = setUp();
    change();
    change();
    expect(told()).toBe(2);
    expect(held.holding).toBe(false);
  });

  it("holds a commit's change and those after it until its revision's tiles are painted", () => {
    const { change, told, shown, clock } = setUp();
    change(5);
    change();
    // A later commit during the hold does not extend it: the release below comes with revision 5,
    // not 6.
    change(6);
    // An older render showing is not the stroke's.
    shown.value = 4.5;
    expect(clock.paints).toHaveLength(0);
    shown.value = 5;
    // Tiles being shown is not enough; the change stays held until the next paint has run.
    expect(told()).toBe(0);
    clock.paint();
    // Three changes were held, and the listener hears of them once.
    expect(told()).toBe(1);
    change();
    expect(told()).toBe(2);
    // The release cancelled its time limit.
    clock.fireTimers();
    expect(told()).toBe(2);
  });

  it("tells the held change once its time is up when the tiles never come", () => {
    const { change, told, held, clock } = setUp();
    change(5);
    // The shown revision is still 4, so the time limit alone ends this hold.
    clock.fireTimers();
    expect(told()).toBe(1);
    expect(held.holding).toBe(false);
  });

  it.each([
    ["waiting for the tiles", () => {}],
    [
      "waiting for the paint",
      ({ shown }: ReturnType<typeof setUp>) => {
        shown.value = 5;
      },
    ],
  ])("tells nothing once its last listener is gone while %s", (_, before) => {
    const setup = setUp();
    setup.change(5);
    before(setup);
    // Adding the same listener back means that anything left over from the old hold would be
    // counted by `told`.
    setup.held.removeListener(setup.listener);
    setup.held.addListener(setup.listener);
    // Both ways out of a hold are tried, so neither a leftover paint nor a leftover timer can tell
    // the change.
    setup.clock.paint();
    setup.clock.fireTimers();
    expect(setup.told()).toBe(0);
    // Listened to again, it holds nothing from before.
    setup.change();
    expect(setup.told()).toBe(1);
  });
});

describe("studioHeldUpdatesSource", () => {
  /** What the source awaits in each notification of a stroke's commit; "new" for the stroke's revision. */
  async function awaitedInCommit(tiled: boolean, firstTiles: boolean): Promise<(number | string | null)[]> {
    const engine = new FakeEngine();
    // The original reply is kept bound to the engine before it is replaced, so the new one can
    // extend it without calling itself.
    const stateReply = engine.stateReply.bind(engine);
    engine.stateReply = () => ({ ...stateReply(), capabilities: { tiledRendering: tiled } });
    const controller = new StudioController(engine);
    await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
    const gates = gateEdits(engine);
    const before = controller.views.revision;
    // The preview is set to the revision before the stroke, as if its tiles were showing, or to -1
    // for a page that has none yet.
    controller.preview.revision.value = firstTiles ? before : -1;
    const source = studioHeldUpdatesSource(controller);
    const seen: (number | string | null)[] = [];
    controller.addListener(() => {
      const awaited = source.awaitedRevision();
      // The exact revision number does not matter to the cases, so one that is both current and
      // later than the start is recorded as "new"; any other number would show up as itself and
      // fail the comparison.
      seen.push(
        awaited !== null && awaited === controller.views.revision && awaited > before ? "new" : awaited,
      );
    });
    const committed = controller.edit(stroke());
    // The edit needs to have reached its gate before the next line can resolve it.
    await settle();
    gates[0]!.resolve();
    await committed;
    return seen;
  }

  it.each([
    ["awaits the stroke's revision while the tiles show the one before", true, true, ["new", null]],
    ["awaits nothing without tiled rendering", false, true, [null, null]],
    ["awaits nothing before the page's first tiles", true, false, [null, null]],
  ])("%s", async (_, tiled, firstTiles, expected) => {
    // The commit's own notification, then the chain's end.
    expect(await awaitedInCommit(tiled, firstTiles)).toEqual(expected);
  });
});
