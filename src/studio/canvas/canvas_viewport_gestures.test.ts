/*
 * Drives a CanvasViewport directly, without a page or a real camera, and checks two sides of it.
 * The preference tests bind it to an in-memory support folder, change settings and compare both
 * the viewport's fields and the JSON left in the folder. The hand tests push synthetic poses
 * through handFrame on a clock they move themselves, so how long a pose is held is exact and no
 * test waits. Binding comes before any change that should reach a file; hand tests bind nothing
 * and look only at the viewport's state.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { CanvasViewport, gestureSaveErrorText } from "./canvas_viewport";
import { hand, type Placement, type Pose } from "./hand_landmarks_fixture";

const path = "/support/canvas-gesture-preferences.json";

/** A viewport whose clock the test moves, with hand frames allowed. */
function handViewport() {
  // Shared by the clock closure and `show`, so time moves only while frames are sent and carries
  // on from one `show` to the next.
  let now = 0;
  const viewport = new CanvasViewport(() => now);
  viewport.viewportSize = { width: 1000, height: 800 };
  // Hand frames are let through by this callback; a test replaces it later to see what a refusal
  // does to a hand already followed.
  viewport.allowsHandFrames = () => true;
  const show = (pose: Pose, forMs: number, placement?: Placement) => {
    // Sends a frame every 50 ms with both ends included, then leaves the clock one step past the
    // last. From 0, 700 ms gives 15 frames at 0 to 700 and leaves `now` at 750; a duration of 0
    // sends exactly one frame.
    for (const end = now + forMs; now <= end; now += 50) viewport.handFrame(hand(pose, placement));
  };
  return { viewport, show };
}

/**
 * Parses the stored file; when there is none the text "null" is parsed instead, so the result is
 * null and not a parse error.
 */
const saved = (files: MemorySupportFiles) => JSON.parse(files.text(path) ?? "null");

describe("CanvasViewport gesture preferences", () => {
  it("saves each change at once, in call order, with the values of its call", async () => {
    const written: unknown[] = [];
    const files = new (class extends MemorySupportFiles {
      /**
       * Records the decoded text after the inner write has finished, so `written` lists completed
       * saves in the order they completed.
       */
      override async writeAtomic(target: string, bytes: Uint8Array): Promise<void> {
        await super.writeAtomic(target, bytes);
        written.push(JSON.parse(new TextDecoder().decode(bytes)));
      }
    })();
    const viewport = new CanvasViewport();
    await viewport.bindGesturePreferences(files);
    // Not awaited on purpose: the second change arrives while this save may still be pending. The
    // first expected entry still lists "zoom", which holds only if a save carries the values of
    // its own call and not those current when the write runs.
    void viewport.configureGestures({ sensitivity: 1.5 });
    await viewport.configureGestures({ action: "zoom", enabled: false });
    expect(written).toEqual([
      {
        schema: 1,
        sensitivity: 1.5,
        actions: ["pan", "zoom", "rotate", "flip", "spin"],
        setupComplete: false,
        method: 2,
      },
      {
        schema: 1,
        sensitivity: 1.5,
        actions: ["pan", "rotate", "flip", "spin"],
        setupComplete: false,
        method: 2,
      },
    ]);
  });

  it.each<[string, Parameters<CanvasViewport["configureGestures"]>[0], Partial<Record<string, unknown>>]>([
    ["sensitivity above the range", { sensitivity: 3 }, { sensitivity: 2 }],
    ["a sensitivity that is not finite", { sensitivity: Number.NaN }, {}],
    [
      "an action switched off",
      { action: "flip", enabled: false },
      { actions: ["pan", "zoom", "rotate", "spin"] },
    ],
    ["an unknown action", { action: "tilt", enabled: false }, {}],
  ])("%s", async (_, change, expected) => {
    // No file is bound here, so the rows test the change itself and also that configureGestures
    // resolves without a place to save. Each row names only the fields that differ from the
    // defaults: 3 is held to 2, while NaN and "tilt" leave everything as it was.
    const viewport = new CanvasViewport();
    await viewport.configureGestures(change);
    expect({ sensitivity: viewport.sensitivity, actions: viewport.gestureActions }).toEqual({
      sensitivity: 1,
      actions: ["pan", "zoom", "rotate", "flip", "spin"],
      ...expected,
    });
  });

  it("completing the setup clamps the method and writes setup complete", async () => {
    const files = new MemorySupportFiles();
    const viewport = new CanvasViewport();
    await viewport.bindGesturePreferences(files);
    // Methods run from 0 to 2, so 7 ends as 2. That is also the default, which makes setupComplete
    // the value that visibly changes.
    await viewport.completeGestureSetup(7);
    expect([viewport.method, viewport.setupComplete]).toEqual([2, true]);
    expect(saved(files)).toMatchObject({ setupComplete: true, method: 2 });
  });

  it("loads the file's settings, and a later viewport reads what an earlier one saved", async () => {
    const files = new MemorySupportFiles();
    const first = new CanvasViewport();
    await first.bindGesturePreferences(files);
    // One call may carry an action switch and a sensitivity together; both must survive the trip
    // through the file.
    await first.configureGestures({ action: "spin", enabled: false, sensitivity: 0.8 });
    await first.completeGestureSetup(0);
    // Shares nothing with `first` but the files, so whatever it reports beyond the defaults was
    // read from the saved JSON.
    const second = new CanvasViewport();
    await second.bindGesturePreferences(files);
    expect([second.method, second.setupComplete, second.sensitivity, second.gestureActions]).toEqual([
      0,
      true,
      0.8,
      ["pan", "zoom", "rotate", "flip"],
    ]);
  });

  it("a change made while the file is read wins over the file, and is saved over it", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"sensitivity": 0.5, "method": 0}');
    const viewport = new CanvasViewport();
    // Left pending so that the next line changes a setting before the file's content has been
    // applied.
    const loading = viewport.bindGesturePreferences(files);
    const change = viewport.configureGestures({ sensitivity: 1.25 });
    await loading;
    await change;
    // The file's method 0 is dropped as well, although only the sensitivity was changed: an early
    // change beats the whole file, not just its own key. The save then writes 1.25 and method 2
    // over it.
    expect([viewport.sensitivity, viewport.method]).toEqual([1.25, 2]);
    expect(saved(files)).toMatchObject({ sensitivity: 1.25, method: 2 });
  });

  it("a malformed file is kept aside before the first save, and the defaults stay", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, "{broken");
    const viewport = new CanvasViewport();
    const loading = viewport.bindGesturePreferences(files);
    // Made while the broken file is still being read. The save has to wait until that file is
    // moved aside, or the user's old text would be lost under the new one.
    const change = viewport.configureGestures({ sensitivity: 1.5 });
    await loading;
    await change;
    expect(files.text(`${path}.unreadable`)).toBe("{broken");
    expect(saved(files).sensitivity).toBe(1.5);
  });

  it("a failed save keeps the settings, says so, and a later good save clears it", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"method": 1}');
    const viewport = new CanvasViewport();
    await viewport.bindGesturePreferences(files);
    // Fails writes alone; reads and renames keep working, so the error below can come from nothing
    // but the save.
    files.failing = (operation) => operation === "writeAtomic";
    // The awaited call does not reject when the write fails. The failure shows up in
    // gestureSaveError, and the new sensitivity stays in force.
    await viewport.configureGestures({ sensitivity: 1.5 });
    expect([viewport.sensitivity, viewport.gestureSaveError]).toEqual([1.5, gestureSaveErrorText]);
    // The earlier file must be untouched by the failed write, so a restart would still find
    // readable settings.
    expect(files.text(path)).toBe('{"method": 1}');
    files.failing = () => false;
    await viewport.configureGestures({ sensitivity: 1.6 });
    expect(viewport.gestureSaveError).toBeNull();
  });
});

describe("CanvasViewport hand frames", () => {
  it("a V sign starts a hand spin once; disabling spin stops it, but not a spin a button started", () => {
    const { viewport, show } = handViewport();
    // Holding the V for 700 ms is long enough to start the spin. The frames keep coming after
    // that, yet "spin" is listed once.
    show("v", 700);
    expect([viewport.spinning, viewport.cameraControlled, viewport.usedGestures]).toEqual([
      true,
      true,
      ["spin"],
    ]);
    // The result is checked without awaiting, so switching an action off has to act on the running
    // spin synchronously, ahead of any saving.
    void viewport.configureGestures({ action: "spin", enabled: false });
    expect(viewport.spinning).toBe(false);
    void viewport.configureGestures({ action: "spin", enabled: true });
    // This spin belongs to the button and not to the hand, which is why switching off the hand's
    // spin action leaves it running.
    viewport.startSpin();
    void viewport.configureGestures({ action: "spin", enabled: false });
    expect(viewport.spinning).toBe(true);
  });

  it("a fist stops a hand spin; a button taking over the spin keeps it running", () => {
    const { viewport, show } = handViewport();
    show("v", 700);
    show("fist", 700);
    expect(viewport.spinning).toBe(false);
    show("v", 700);
    // Called while the hand's spin is running: ownership passes to the button, cameraControlled
    // turns false, and the fist that stopped the first spin no longer has any effect.
    viewport.startSpin();
    show("fist", 700);
    expect([viewport.spinning, viewport.cameraControlled]).toEqual([true, false]);
  });

  it("thumbs up flips once, unless flip is switched off", () => {
    const { viewport, show } = handViewport();
    show("thumbsUp", 1500);
    // A second flip during the 1500 ms hold would turn the value back to false, so true also shows
    // that a long hold counts once.
    expect(viewport.flipped).toBe(true);
    void viewport.configureGestures({ action: "flip", enabled: false });
    // Breaks the pose, so that the next thumbs up is a fresh gesture and not the rest of the first
    // hold. Only the switched-off action then explains why the view stays flipped.
    show("fist", 100);
    show("thumbsUp", 1500);
    expect(viewport.flipped).toBe(true);
  });

  it.each<[string, number, boolean, { x: number; y: number }]>([
    ["pans by the hand's move times the view's size", 1, true, { x: 20, y: 0 }],
    ["sensitivity scales the pan", 2, true, { x: 40, y: 0 }],
    ["with pan switched off the view stays", 1, false, { x: 0, y: 0 }],
  ])("an engaged open hand %s", (_, sensitivity, panOn, expected) => {
    // The move is a fraction of the frame, scaled by the 1000 px view width and the sensitivity:
    // 0.02 × 1000 × 1 = 20, and 40 at sensitivity 2. The height of the hand does not change, so y
    // stays 0.
    const { viewport, show } = handViewport();
    void viewport.configureGestures({ sensitivity, action: "pan", enabled: panOn });
    show("open", 450);
    // Engaged and anchored; then the hand moves 0.02 of the frame to the right.
    show("open", 0, { at: [0.52, 0.6] });
    // Compared with a tolerance because 0.52 − 0.5 is not exactly 0.02 in floating point.
    expect(viewport.matrix.x).toBeCloseTo(expected.x, 9);
    expect(viewport.matrix.y).toBeCloseTo(expected.y, 9);
    expect(viewport.usedGestures.includes("pan")).toBe(panOn);
  });

  it("frames change nothing while locked or not allowed, and the engagement is lost", () => {
    const { viewport, show } = handViewport();
    show("open", 450);
    expect(viewport.handEngaged).toBe(true);
    viewport.allowsHandFrames = () => false;
    // A single frame with the hand moved sideways, which would pan the view if it were accepted.
    // It must leave x at 0 and also drop the engagement.
    show("open", 0, { at: [0.55, 0.6] });
    expect([viewport.handEngaged, viewport.matrix.x]).toEqual([false, 0]);
    viewport.allowsHandFrames = () => true;
    viewport.locked = true;
    // The same 700 ms hold that starts a spin in the tests above, so the lock alone is what
    // prevents it here.
    show("v", 700);
    expect(viewport.spinning).toBe(false);
  });

  it("recalibrating forgets the used gestures and stops a hand spin", () => {
    const { viewport, show } = handViewport();
    show("v", 700);
    // Run in the middle of a hand spin, so there is both a used gesture to forget and a motion to
    // stop.
    viewport.recalibrateHand();
    expect([viewport.spinning, viewport.usedGestures, viewport.handEngaged]).toEqual([false, [], false]);
  });

  it("stopping the hand camera lets go of a followed hand and tells the listeners", async () => {
    const { viewport, show } = handViewport();
    show("open", 450);
    expect(viewport.handEngaged).toBe(true);
    // Only checked to be above zero: how many notifications a stop sends is left open.
    let notified = 0;
    viewport.addListener(() => {
      notified += 1;
    });
    await viewport.stopHandCamera();
    // The camera's generation goes up by one on the stop and again on dispose, so disposing counts
    // as another stop even when the camera has already been stopped.
    expect([viewport.handEngaged, viewport.handCamera.generation, notified > 0]).toEqual([false, 1, true]);
    viewport.dispose();
    expect(viewport.handCamera.generation).toBe(2);
  });
});
