/*
 * Runs DirectorPlanState against a small in-memory studio instead of a real engine. `fakeStudio`
 * holds one book, stores a plan on each accepted edit and logs what it is sent, so a test can
 * check both the state and the requests behind it. The cases go from loading a plan through
 * editing and saving to creating the storyboard and the animatic. Calling `undo` or swapping the
 * project changes the studio behind an open draft, which is how the stale-plan checks are reached.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { MAX_SCENES, MAX_SHOTS, newScene, newShot } from "./director_plan";
import {
  boardsNotCreatedText,
  type DirectorHost,
  DirectorPlanState,
  DirectorTab,
  planChangedText,
  planNotSavedText,
  stalePlanText,
} from "./director_plan_state";

/** A studio whose edits store the plan in its book, as the engine does; `undo` puts back the last. */
function fakeStudio(studioFilm?: unknown) {
  const book: JsonMap = { title: "Night walk", pages: [{ id: "page-1" }] };
  // The key stays absent for undefined, which is the case of a book that has no plan yet.
  if (studioFilm !== undefined) book.studioFilm = studioFilm;
  // Engine requests, edits and performs share one log in call order, so `sent.at(-1)` is the
  // latest of any kind.
  const sent: JsonMap[] = [];
  const history: unknown[] = [];
  const host = {
    views: { book, revision: 3 },
    title: "Night walk",
    state: { projectId: "project-1" } as JsonMap,
    error: null as string | null,
    refuse: false,
    engine: {
      // Echoes the revision it was asked about, so a preview carries the revision of its request.
      request: async (request: JsonMap) => {
        sent.push(request);
        return { op: request.op, revision: request.revision, scenes: 0 };
      },
    },
    edit: async (command: JsonMap) => {
      sent.push(command);
      // Checked after logging: a refused edit still appears in `sent`, but the book and the
      // revision stay as they were.
      if (host.refuse) return false;
      history.push(book.studioFilm);
      // The JSON copy cuts the tie to the draft. If the same object were stored, later edits would
      // change the book too and the draft could never differ from it.
      book.studioFilm = JSON.parse(JSON.stringify(command.plan));
      host.views.revision++;
      return true;
    },
    // Logs and answers only; neither the book nor the revision moves, even on success.
    perform: async (request: JsonMap) => {
      sent.push(request);
      return !host.refuse;
    },
    undo() {
      // Puts back the value from before the last edit, which is undefined after a first save.
      book.studioFilm = history.pop();
      // An undo counts up as well: 3 at the start, 4 after a save, 5 after its undo.
      host.views.revision++;
    },
  };
  // `satisfies` checks the fake against DirectorHost yet keeps its wider type, so tests can still
  // reach `undo` and `refuse`.
  return { host: host satisfies DirectorHost, book, sent };
}

/**
 * Shared by the whole file, so ids differ between tests but depend on what ran before; tests read
 * them from the state.
 */
let counter = 0;
const ids = () => `id-${++counter}`;

describe("loading the director plan", () => {
  it.each<[string, unknown, JsonMap, string]>([
    [
      "a book without a plan",
      undefined,
      { schema: 1, title: "Night walk", outline: "", scenes: [] },
      "manga",
    ],
    ["a stored plan without a brief", { schema: 1, title: "T", scenes: [] }, { title: "T" }, "film"],
    ["a value that is not a map", "broken", { title: "Night walk", scenes: [] }, "manga"],
    ["a list", [1, 2], { title: "Night walk", scenes: [] }, "manga"],
  ])("%s", (_name, stored, expected, format) => {
    const { host } = fakeStudio(stored);
    const state = new DirectorPlanState(host, ids);
    expect(state.draft).toMatchObject(expected);
    expect(state.writing.format).toBe(format);
    // The format plus nine brief keys, filled in even where nothing was stored.
    expect(Object.keys(state.writing)).toHaveLength(10);
    // The fingerprint is taken from the raw stored value, not from the repaired draft: no plan
    // gives "null", and the list gives "[1,2]".
    expect(state.basePlanFingerprint).toBe(JSON.stringify(stored ?? null));
  });

  it("keeps a stored brief's format and extra keys, and reads a scene without shots as empty", () => {
    const { host } = fakeStudio({
      schema: 1,
      writing: { format: "comic", mood: "grim" },
      scenes: [{ id: "a", heading: "INT. HALL" }],
    });
    const state = new DirectorPlanState(host, ids);
    expect(state.writing).toMatchObject({ format: "comic", mood: "grim", premise: "" });
    expect(state.sceneId).toBe("a");
    expect(state.shots).toEqual([]);
    expect(state.shotId).toBeNull();
    // Scene "a" was stored without a `shots` key, so adding has to create the list and not just
    // push to it.
    state.addShot();
    expect(state.shots).toHaveLength(1);
  });
});

describe("editing the draft", () => {
  it.each<[string, number, number, boolean, boolean]>([
    ["39 scenes", 39, 0, true, true],
    ["40 scenes", 40, 0, false, true],
    ["127 shots", 3, 127, true, true],
    ["128 shots in three scenes", 3, 128, true, false],
  ])("with %s", (_name, sceneCount, shotCount, addScene, addShot) => {
    const scenes = Array.from({ length: sceneCount }, (_, i) => newScene(`s${i}`));
    // Deals the shots out in turn, so 128 become 43, 43 and 42. No single scene holds them all,
    // which shows that the limit counts across scenes.
    for (let i = 0; i < shotCount; i++) (scenes[i % 3]!.shots as JsonMap[]).push(newShot(`t${i}`));
    const { host } = fakeStudio({ schema: 1, scenes });
    const state = new DirectorPlanState(host, ids);
    expect(state.canAddScene).toBe(addScene);
    expect(state.canAddShot).toBe(addShot);
    // Both adds are called even where the flags are false, so the methods must keep the limits
    // themselves and not leave it to a disabled button.
    state.addScene();
    state.addShot();
    expect(state.scenes.length).toBeLessThanOrEqual(MAX_SCENES);
    expect(state.allShots.length).toBeLessThanOrEqual(MAX_SHOTS);
  });

  it("adds a shot with the defaults in order, moves and removes it", () => {
    const { host } = fakeStudio();
    const state = new DirectorPlanState(host, ids);
    state.addScene();
    state.addShot();
    state.addShot();
    state.addShot();
    // A new shot becomes the selected one, so this is the id of the last of the three.
    const third = state.shotId;
    // Key order is part of the check: the fingerprint is JSON text, and the same values in another
    // order would give a different one.
    expect(Object.keys(state.shot!)).toEqual([
      "id",
      "action",
      "dialogue",
      "size",
      "movement",
      "lensMm",
      "durationMs",
      "audio",
      "status",
      "pageId",
      "panelId",
    ]);
    expect(state.shot).toMatchObject({ size: "wide", lensMm: 35, durationMs: 4000, pageId: null });
    state.moveShotEarlier();
    // The third shot goes from index 2 to 1 and stays selected, so the removal below takes out
    // that shot.
    expect(state.shots.map((shot) => shot.id).indexOf(third)).toBe(1);
    state.removeShot();
    expect(state.shots).toHaveLength(2);
    expect(state.shotId).toBe(state.shots[0]!.id);
    state.removeScene();
    expect(state.sceneId).toBeNull();
  });

  it("marks the draft unsaved and drops a held preview; selecting does not", async () => {
    const { host } = fakeStudio();
    const state = new DirectorPlanState(host, ids);
    state.addScene();
    await state.inspect();
    expect(state.preview).not.toBeNull();
    state.setStoryboardConfirmed(true);
    // A single edit has to undo all three: the saved mark, the preview and the confirmation given
    // for it.
    state.setValue(state.draft, "title", "Dawn");
    expect(state).toMatchObject({ dirty: true, preview: null, storyboardConfirmed: false });
  });
});

describe("saving the draft", () => {
  it("stores the whole draft, then refuses after an Undo and keeps the draft", async () => {
    const { host, sent } = fakeStudio();
    const state = new DirectorPlanState(host, ids);
    state.addScene();
    expect(await state.save()).toBe(true);
    expect(state.dirty).toBe(false);
    expect(state.basePlanFingerprint).toBe(JSON.stringify(state.draft));
    // The book is now without a plan again, while the draft's fingerprint still describes the
    // saved one.
    host.undo();
    state.setValue(state.draft, "outline", "later");
    // Taken just before the save, so an equal length afterwards proves that the refusal came
    // without a request.
    const before = sent.length;
    expect(await state.save()).toBe(false);
    expect(state.error).toBe(stalePlanText);
    expect(sent).toHaveLength(before);
    expect(state.draft.outline).toBe("later");
    expect(state.dirty).toBe(true);
  });

  it("refuses once another project is open", async () => {
    const { host } = fakeStudio();
    const state = new DirectorPlanState(host, ids);
    // The book itself is unchanged, so only the project id can cause this refusal.
    host.state = { projectId: "project-2" };
    state.addScene();
    expect(await state.save()).toBe(false);
    expect(state.error).toBe(stalePlanText);
  });

  it.each<[string, string | null, string]>([
    ["the controller's error", "Document changed", "Document changed"],
    ["a plain text when the controller has none", null, planNotSavedText],
  ])("a refused save shows %s", async (_name, controllerError, shown) => {
    const { host } = fakeStudio();
    host.refuse = true;
    host.error = controllerError;
    const state = new DirectorPlanState(host, ids);
    state.addScene();
    expect(await state.save()).toBe(false);
    expect(state.error).toBe(shown);
    // The draft stays unsaved after a refusal, so its changes are not taken for stored ones.
    expect(state.dirty).toBe(true);
  });
});

describe("creating the storyboard book", () => {
  // The order matters: an edit drops the preview and the confirmation, so the scene and shot come
  // first and the confirmation last.
  async function previewed() {
    const studio = fakeStudio();
    const state = new DirectorPlanState(studio.host, ids);
    state.addScene();
    state.addShot();
    await state.inspect();
    state.setStoryboardConfirmed(true);
    return { ...studio, state };
  }

  it("sends the preview's revision and opens the new book's plan on the Animatic tab", async () => {
    const { state, sent } = await previewed();
    // Read before the call, since creating the boards may replace the preview.
    const revision = state.preview!.revision;
    await state.createBoards();
    expect(sent.at(-1)).toEqual({ op: "film_create_storyboard", revision, confirm: true });
    expect(state).toMatchObject({ tab: DirectorTab.animatic, storyboardConfirmed: false, dirty: false });
  });

  it("checks the stored plan again: after an Undo nothing is sent", async () => {
    const { state, sent, host } = await previewed();
    host.undo();
    const before = sent.length;
    await state.createBoards();
    expect(sent).toHaveLength(before);
    expect(state.error).toBe(planChangedText);
  });

  it("shows a plain failure when a refusal carries no error", async () => {
    const { state, host } = await previewed();
    // Set only after the preview exists, so the refusal hits the create request alone.
    host.refuse = true;
    await state.createBoards();
    expect(state.error).toBe(boardsNotCreatedText);
    // The confirmation survives a refusal, whereas success clears it.
    expect(state.storyboardConfirmed).toBe(true);
  });
});

describe("building the scene animatic", () => {
  it.each<[string, (host: ReturnType<typeof fakeStudio>["host"]) => void, string | null]>([
    ["sends the selected scene on the current revision", () => {}, null],
    [
      "shows a plain failure when a refusal carries no error",
      (host) => (host.refuse = true),
      "The scene animatic could not be built.",
    ],
  ])("%s", async (_name, arrange, error) => {
    const { host, sent } = fakeStudio();
    const state = new DirectorPlanState(host, ids);
    state.addScene();
    state.setAnimaticConfirmed(true);
    state.setValue(state.draft, "title", "Dawn");
    expect(state.animaticConfirmed).toBe(false);
    state.setAnimaticConfirmed(true);
    expect(await state.save()).toBe(true);
    // Given again after the save, so the build starts confirmed whether or not saving drops it.
    state.setAnimaticConfirmed(true);
    // Applied after the save, because a studio that already refuses would fail there and never
    // reach the build.
    arrange(host);
    await state.buildAnimatic();
    // Holds for both rows, as the fake logs a request before refusing it. The revision is 4: it
    // began at 3, the save raised it once, and `perform` leaves it alone.
    expect(sent.at(-1)).toEqual({
      op: "film_build_animatic",
      revision: host.views.revision,
      confirm: true,
      sceneId: state.sceneId,
    });
    expect(state.error).toBe(error);
  });
});
