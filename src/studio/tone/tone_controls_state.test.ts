/*
 * Tests ToneControlsState against a real StudioController running on a fake engine. The tab helper
 * builds a one-page book, records each edit command the engine receives and returns the
 * controller, the recorded edits and the state. The cases follow the typed text from its opening
 * values through validation to the edit sent or the settings stored, and check that a refused
 * field leaves both untouched.
 */
import { describe, expect, it } from "vitest";
import { PageSelection } from "../../../common/geometry/selection_rings";
import type { JsonMap } from "../../../common/json_map";
import { FakeEngine, makeBook } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { fieldValue, ToneControlsState, toneFields } from "./tone_controls_state";

/**
 * The order matters: the tone is put in the book before the controller initializes, and the panel
 * is selected before the state is built, because the constructor reads the panel's tone once.
 * Passing null for select gives a tab without a panel.
 */
async function tab(tone?: JsonMap, select: number | null = 0) {
  const engine = new FakeEngine();
  engine.book = makeBook(["p1"]);
  if (tone !== undefined) ((engine.book.pages as JsonMap[])[0]!.panels as JsonMap[])[0]!.tone = tone;
  const edits: JsonMap[] = [];
  engine.handlers.edit = (request) => {
    // Recorded before the possible throw, so a refused removal still shows up in the list; the
    // selection test reads it as edits[1].
    edits.push(request.command as JsonMap);
    if ((request.command as JsonMap).mode === "none") throw new Error("The panel has no tone to remove");
    engine.revision++;
    return engine.stateReply();
  };
  const controller = new StudioController(engine);
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
  controller.select(select, null);
  return { controller, edits, state: new ToneControlsState(controller) };
}

describe("ToneControlsState", () => {
  // With no stored tone, "from" falls back to 0.3 × 100 = "30.00" and "to" to 0, while frequency
  // and angle come from the controller.
  it("opens a panel without a tone at 30 %, 0 %, the controller's screen, flat and round", async () => {
    const { state } = await tab();
    expect(state.texts).toMatchObject({ from: "30.00", to: "0.00", lpi: "60.00", angle: "45.00" });
    expect([state.mode, state.dot]).toEqual(["flat", "round"]);
  });

  it("shows a stored gradient's fractions as percent and its own screen", async () => {
    const { state } = await tab({
      kind: "gradient",
      level: 0.8,
      to: 0.1,
      screen: { lpi: 85, angle: 30, dot: "line" },
    });
    expect(state.texts).toMatchObject({ from: "80.00", to: "10.00", lpi: "85.00", angle: "30.00" });
    expect([state.mode, state.dot]).toEqual(["gradient", "line"]);
  });

  // The angle is never typed here: its opening text "45.00" is parsed back to 45. Percentages are
  // divided by 100, so 70 and 5 become 0.7 and 0.05.
  it("sends the panel's tone edit with fractions and the stored screen", async () => {
    const { controller, edits, state } = await tab();
    state.setMode("gradient");
    state.setDot("square");
    state.type("from", "70");
    state.type("to", "5");
    state.type("lpi", "85");
    expect(await state.toneApply(state.mode)).toBe(true);
    expect(edits).toEqual([
      {
        pageId: "p1",
        kind: "tone",
        panelId: "p1-a",
        mode: "gradient",
        level: 0.7,
        to: 0.05,
        screen: { lpi: 85, angle: 45, dot: "square" },
      },
    ]);
    // The screen is stored on the controller as well, because settings() writes it there before
    // the edit is sent.
    expect([controller.tone.toneLpi, controller.tone.toneDot]).toEqual([85, "square"]);
  });

  // The region is added when the selection's panel id equals the tab's panel, and left out for
  // "none" even though the same selection is still active.
  it("keeps the tone inside a selection on the panel, and removes the whole tone whatever is selected", async () => {
    const { controller, edits, state } = await tab();
    const ring: [number, number][] = [
      [20, 20],
      [60, 20],
      [20, 60],
    ];
    controller.selections.selection = new PageSelection("p1", "p1-a", [ring]);
    expect(await state.toneApply("flat")).toBe(true);
    expect(edits[0]).toMatchObject({ kind: "tone", mode: "flat", region: [ring] });
    await state.toneApply("none");
    expect(edits[1]).not.toHaveProperty("region");
  });

  // Each row breaks one field while the angle holds a valid 90. The controller's angle must remain
  // 45, since settings() reads all four of its fields before assigning any. "wide" fails because
  // it parses to NaN, and 0.5 because the bucket's minimum is 1.
  it.each<[string, "from" | "lpi" | "gap" | "coverage", string, string]>([
    ["a coverage over 100", "from", "101", "Tone from (%) must be 0.0–100.0"],
    ["a frequency under 10", "lpi", "9", "Screen frequency (lpi) must be 10.0–150.0"],
    ["a gap that is not a number", "gap", "wide", "Close gaps (mm) must be 0.0–3.0"],
    ["a bucket coverage of 0.5", "coverage", "0.5", "Bucket coverage (%) must be 1.0–100.0"],
  ])("blocks even the removal on %s, storing nothing", async (_name, key, text, message) => {
    const { controller, edits, state } = await tab();
    state.type("angle", "90");
    state.type(key, text);
    expect(await state.toneApply("none")).toBe(false);
    expect([state.message, edits, controller.tone.toneAngle]).toEqual([message, [], 45]);
  });

  // The fields pass here; the engine handler throws for "none", the edit answers false and the
  // message is taken from the controller's error.
  it("shows the controller's error when the edit fails", async () => {
    const { state } = await tab();
    expect(await state.toneApply("none")).toBe(false);
    expect(state.message).toContain("The panel has no tone to remove");
  });

  it("does nothing without a panel", async () => {
    const { edits, state } = await tab(undefined, null);
    expect([state.canTone, await state.toneApply("flat"), edits]).toEqual([false, false, []]);
  });

  // With a panel, the footer takes the same path as the Apply button. Without one, it stores the
  // settings and sends no edit.
  it("applies from the studio footer: the panel's tone with a panel, else the screen and fill for the tools", async () => {
    const withPanel = await tab();
    withPanel.state.setMode("gradient");
    expect(await withPanel.state.footerApply()).toBe(true);
    expect(withPanel.edits).toMatchObject([{ kind: "tone", panelId: "p1-a", mode: "gradient" }]);

    const alone = await tab(undefined, null);
    alone.state.type("gap", "1.5");
    alone.state.type("lpi", "85");
    expect(await alone.state.footerApply()).toBe(true);
    expect([alone.edits, alone.controller.tools.fillGap, alone.controller.tone.toneLpi]).toEqual([
      [],
      1.5,
      85,
    ]);
    // Without a panel a refused field rejects the promise instead of answering false, and the
    // earlier gap of 1.5 survives because nothing is assigned after a failed read.
    alone.state.type("gap", "9");
    await expect(alone.state.footerApply()).rejects.toThrow("Close gaps (mm) must be 0.0–3.0");
    expect(alone.controller.tools.fillGap).toBe(1.5);
  });

  it("stores the bucket's coverage as a fraction and switches to the fill tool", async () => {
    const { controller, state } = await tab();
    state.type("coverage", "100");
    state.type("gap", "1.5");
    expect(state.chooseFillBucket()).toBe(true);
    expect([controller.tools.fillLevel, controller.tools.fillGap, controller.tool]).toEqual([
      1,
      1.5,
      StudioTool.fill,
    ]);
  });

  // Both setters write to the tools and raise drawingVersion by one, hence version + 2; they
  // notify the state's listeners, so the controller's count stays 0.
  it("takes the stop-at-lines choice at once without notifying the controller's listeners", async () => {
    const { controller, state } = await tab();
    let notified = 0;
    controller.addListener(() => notified++);
    const version = controller.tools.drawingVersion;
    state.chooseRefer("all");
    state.setRemoveFill(true);
    expect(controller.tools.fillSettings).toMatchObject({ refer: "all", removeFill: true });
    expect([controller.tools.drawingVersion, notified]).toEqual([version + 2, 0]);
  });

  // Surrounding spaces are trimmed and exponent notation is accepted, so "1e2" reads as 100. The
  // values 10 and 150 are the field's own bounds, which shows that both ends are allowed.
  it.each([
    ["10", 10],
    [" 150 ", 150],
    ["1e2", 100],
  ])("reads the field text %j", (text, value) => {
    expect(fieldValue(text, toneFields.lpi)).toBe(value);
  });
});
