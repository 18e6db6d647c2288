/*
 * Checks StoryboardScriptState without a real engine. A fake host records the requests it accepts
 * and answers with a fixed preview, and its mutable flags let a test switch to a refusal or a busy
 * studio halfway through. The tests drive the state as the dialog does, through setters, then
 * inspect(), then create(), and look at the fields and the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { MAX_SCRIPT_BYTES } from "../../../common/story_limits";
import { StoryboardScriptState, storyboardNotCreatedText } from "./storyboard_script_state";

function fakeStudio() {
  // Shared with the caller, so requests can be inspected after the state has sent them.
  const sent: JsonMap[] = [];
  const host = {
    error: null as string | null,
    refuse: false,
    busy: false,
    previewScript: async (options: JsonMap) => {
      // Thrown inside an async function, so the state sees a rejected promise. It comes before the
      // push, so a busy refusal records nothing.
      if (host.busy) throw new StateError("Wait for the current operation to finish");
      sent.push({ op: "script_preview", ...options });
      return { revision: 7, pages: 1, panels: 3, beats: [[{ action: "A", dialogue: "" }]] };
    },
    perform: async (request: JsonMap) => {
      // Recorded before the answer is chosen, so a refused creation also appears in sent.
      sent.push(request);
      return !host.refuse;
    },
  };
  return { host, sent };
}

describe("the script to storyboard dialog", () => {
  it.each<[string, string, string | null]>([
    ["an empty title", "", "Enter a book title"],
    ["a blank title", "   ", "Enter a book title"],
    ["a title of two lines", "One\nTwo", "Use a single line without control characters"],
    ["a plain title", "Station", null],
  ])("checks %s", (_name, title, problem) => {
    const state = new StoryboardScriptState(fakeStudio().host, "en", null);
    state.setTitle(title);
    expect(state.titleProblem).toBe(problem);
    // The script is empty and nothing is running, so the title alone decides the outcome here.
    expect(state.canPreview).toBe(problem === null);
  });

  it.each<[number, boolean]>([
    [MAX_SCRIPT_BYTES, true],
    [MAX_SCRIPT_BYTES + 1, false],
  ])("a script of %d bytes can be previewed: %s", (bytes, allowed) => {
    const state = new StoryboardScriptState(fakeStudio().host, "en", null);
    // "é" is two bytes in UTF-8.
    state.setScript(`${"é".repeat(Math.floor(bytes / 2))}${bytes % 2 === 1 ? "x" : ""}`);
    // The text has only about half as many characters as bytes, so a limit checked on string
    // length would wrongly accept the second case.
    expect(state.canPreview).toBe(allowed);
  });

  it("forces a webtoon left to right and keeps that reading for another format", () => {
    const state = new StoryboardScriptState(fakeStudio().host, "en", null);
    state.setPreset("webtoon");
    expect([state.reading, state.readingLocked]).toEqual(["left_to_right", true]);
    // Ignored while the webtoon preset holds the lock, so the earlier reading is not remembered
    // for later.
    state.setReading("right_to_left");
    expect(state.reading).toBe("left_to_right");
    state.setPreset("b5");
    expect([state.reading, state.readingLocked]).toEqual(["left_to_right", false]);
  });

  it("drops the preview on any change, and creates with the preview's revision and the options", async () => {
    const { host, sent } = fakeStudio();
    const state = new StoryboardScriptState(host, "ja", "/ZudavidStudio/library");
    state.loadExample();
    await state.inspect();
    expect(state.previewPages).toEqual([[{ action: "A", dialogue: "" }]]);
    state.setScript(`${state.script}!`);
    // One added character is enough to drop the preview, so a second inspect() is needed before
    // create() can send anything.
    expect(state.preview).toBeNull();
    await state.inspect();
    expect(await state.create()).toBe(true);
    expect(sent.at(-1)).toMatchObject({
      op: "storyboard_create",
      language: "ja",
      revision: 7,
      root: "/ZudavidStudio/library",
      title: "Untitled storyboard",
    });
    // Index 0 is op, so the slice covers the six option keys in the order the options getter
    // writes them; revision and root come after.
    expect(Object.keys(sent.at(-1)!).slice(1, 7)).toEqual([
      "title",
      "language",
      "script",
      "preset",
      "template",
      "reading",
    ]);
  });

  it.each<[string, string | null, string]>([
    ["the controller's error", "Document changed", "Document changed"],
    ["a plain failure when the controller has none", null, storyboardNotCreatedText],
  ])("a refused creation shows %s and keeps the preview", async (_name, controllerError, shown) => {
    const { host } = fakeStudio();
    const state = new StoryboardScriptState(host, "en", null);
    // A creation needs a preview, so this must succeed before the host is told to refuse.
    await state.inspect();
    host.refuse = true;
    host.error = controllerError;
    expect(await state.create()).toBe(false);
    expect(state.error).toBe(shown);
    // Keeping the preview lets the user try again without another inspect().
    expect(state.preview).not.toBeNull();
  });

  it("shows a busy studio's refusal of the preview without its prefix", async () => {
    const { host } = fakeStudio();
    host.busy = true;
    const state = new StoryboardScriptState(host, "en", null);
    await state.inspect();
    expect(state.error).toBe("Wait for the current operation to finish");
    // The failure path must release busy too, or the inputs would stay locked.
    expect(state.busy).toBe(false);
  });
});
