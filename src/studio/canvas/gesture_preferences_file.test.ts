/*
 * Checks the preference file in two layers. The first feeds already decoded objects to
 * readGesturePreferences and compares the merged result with the defaults; the second runs
 * GesturePreferencesFile on an in-memory folder and looks at the exact text and at which files are
 * left.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import {
  encodeGesturePreferences,
  type GesturePreferences,
  GesturePreferencesFile,
  readGesturePreferences,
} from "./gesture_preferences_file";

const defaults: GesturePreferences = {
  sensitivity: 1,
  actions: ["pan", "zoom", "rotate", "flip", "spin"],
  setupComplete: false,
  method: 2,
};

describe("readGesturePreferences", () => {
  // Each row gives the decoded object and only the fields expected to change. In the first row 5
  // is clamped to 2, but method 3, the list with the unknown "tilt" and the text "yes" are
  // ignored; one unknown name rejects the whole list instead of being filtered out.
  it.each<[string, Record<string, unknown>, Partial<GesturePreferences>]>([
    [
      "out-of-range values: sensitivity clamped, the rest kept",
      { sensitivity: 5, method: 3, actions: ["pan", "tilt"], setupComplete: "yes" },
      { sensitivity: 2 },
    ],
    [
      "a whole file replaces everything, the action list in its order",
      { schema: 1, sensitivity: 0.75, actions: ["spin", "pan"], setupComplete: true, method: 0 },
      { sensitivity: 0.75, actions: ["spin", "pan"], setupComplete: true, method: 0 },
    ],
    ["a sensitivity below the range", { sensitivity: 0.1 }, { sensitivity: 0.5 }],
    ["a sensitivity that is text", { sensitivity: "1.5" }, {}],
    ["a method that is not whole", { method: 1.5 }, {}],
    ["an empty action list switches every action off", { actions: [] }, { actions: [] }],
    ["a repeated action counts once", { actions: ["zoom", "zoom"] }, { actions: ["zoom"] }],
    ["actions that are not a list", { actions: "pan" }, {}],
    ["schema is not examined", { schema: 7, method: 1 }, { method: 1 }],
  ])("%s", (_, json, changed) => {
    expect(readGesturePreferences(json, defaults)).toEqual({ ...defaults, ...changed });
  });

  it("setup is complete only when the file says true, even if it was before", () => {
    // Unlike the other fields, a missing setupComplete does not fall back to the current value.
    expect(readGesturePreferences({}, { ...defaults, setupComplete: true }).setupComplete).toBe(false);
  });
});

describe("GesturePreferencesFile", () => {
  const path = "/support/canvas-gesture-preferences.json";

  it("writes the keys in order through the support folder's atomic write", async () => {
    const files = new MemorySupportFiles();
    await new GesturePreferencesFile(files).write(encodeGesturePreferences(defaults));
    // Compared as text and not as parsed JSON, so a changed key order fails too.
    expect(files.text(path)).toBe(
      '{"schema":1,"sensitivity":1,"actions":["pan","zoom","rotate","flip","spin"],"setupComplete":false,"method":2}',
    );
  });

  // The last row is valid JSON and fails on size alone: 65,536 letters plus 10 characters of
  // wrapping make 65,546 bytes, just over the cap.
  it.each<[string, string | null, Record<string, unknown> | null, boolean]>([
    ["no file", null, null, false],
    ["an object", '{"method":0}', { method: 0 }, false],
    ["not JSON: set aside", '{"method": ', null, true],
    ["JSON but a list: set aside", "[1, 2]", null, true],
    ["over 64 KiB: set aside", `{"pad":"${"x".repeat(65_536)}"}`, null, true],
  ])("reads %s", async (_, text, expected, setAside) => {
    const files = new MemorySupportFiles();
    if (text !== null) files.setText(path, text);
    expect(await new GesturePreferencesFile(files).read()).toEqual(expected);
    // Read together with the next check: a rejected file is moved with its text unchanged and
    // leaves its old path empty, while an accepted one stays where it is.
    expect(files.text(`${path}.unreadable`)).toBe(setAside ? text : null);
    expect(files.text(path)).toBe(setAside ? null : text);
  });
});
