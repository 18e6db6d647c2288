/*
 * Exercises the staging workspace state against an in-memory document, scripted dialogs and
 * hand-driven timers, so debounce, dropped replies and refusals play out without real waiting. The
 * fixture records engine requests, scene edits and captures in arrays, and the tests assert on
 * those as well as on the state's own fields. Time moves when a test advances the timers; promise
 * work is then awaited by polling. The cases run from an empty book through preview, selection and
 * pose to saving, discarding and capturing.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import { FakeTimers } from "../../core/one_shot_timers_fixture";
import {
  captureNotReadyText,
  type StagingDocument,
  type StagingQuestion,
  StagingWorkspaceState,
} from "./staging_workspace_state";

/**
 * The item lists start empty, so the three selection ids stay null until a test adds an item or
 * passes its own list.
 */
const savedScene = (id: string) => ({
  id,
  name: `Stage ${id}`,
  aspect: "landscape",
  ground: true,
  camera: { yaw: 0, pitch: 10, distance: 5, fov: 45, orthographic: false, scale: 4, target: [0, 1, 0] },
  actors: [] as JsonMap[],
  props: [],
  lights: [],
  ambient: 0.3,
});

function fixture(scenes: JsonMap[] = [savedScene("s1")]) {
  const requests: JsonMap[] = [];
  const edits: JsonMap[] = [];
  const performed: JsonMap[] = [];
  const answers: StagingQuestion[] = [];
  let answer = true;
  let preview: (request: JsonMap) => Promise<JsonMap> = async (request) => ({
    png: "AAAA",
    sceneSha256: `digest-${JSON.stringify(request.scene).length}`,
  });
  // One counter serves the actor, prop and light of a reply, and it rises per defaults request, so
  // repeated adds get distinct ids such as actor-1 and actor-2.
  let ids = 0;
  // The state's constructor reads the book and revision 5 straight away, so this object has to be
  // complete before the state is built.
  const doc = {
    book: { studioScenes: { scenes } } as JsonMap,
    revision: 5,
    busy: false as boolean,
    error: null as string | null,
    isSketch: false,
    panelIndex: 0 as number | null,
    panels: [{ id: "panel-1" }],
    engine: {
      request: async (request: JsonMap): Promise<JsonMap> => {
        requests.push(request);
        if (request.op === "staging_preview") return preview(request);
        if (request.op === "staging_pose") return { joints: { head: [10, 0, 0] } };
        ids++;
        const item = (name: string) => ({ id: `${name}-${ids}`, name, position: [9, 9, 9], joints: {} });
        return { actor: item("actor"), prop: item("prop"), light: item("light") };
      },
    },
    // Records the command and raises the revision but leaves the book's scenes as they were, so
    // the reload after a save brings back the original "Stage s1".
    edit: async (command: JsonMap) => {
      edits.push(command);
      doc.revision++;
      return true;
    },
    perform: async (request: JsonMap) => {
      performed.push(request);
      doc.revision++;
      return true;
    },
    undo: async () => true,
  } satisfies StagingDocument;
  const timers = new FakeTimers();
  const dialogs = {
    ask: async (question: StagingQuestion) => {
      answers.push(question);
      return answer;
    },
    askName: async () => "Renamed",
  };
  const state = new StagingWorkspaceState(doc, dialogs, timers);
  // Advances by the full debounce delay, then polls. The render sets its rendering flag before its
  // first await, so once the timer has fired, a false flag means the reply was handled.
  const previewed = async () => {
    timers.advance(160);
    await eventually(() => expect(state.rendering).toBe(false));
  };
  return {
    doc,
    state,
    timers,
    requests,
    edits,
    performed,
    answers,
    previewed,
    answer: (yes: boolean) => {
      answer = yes;
    },
    preview: (next: typeof preview) => {
      preview = next;
    },
  };
}

describe("StagingWorkspaceState", () => {
  it("holds no draft and asks nothing for a book without scenes", () => {
    // With no scene, the reload in the constructor returns before it sets a timer, hence no
    // pending entry and no request.
    const { state, timers, requests } = fixture([]);
    expect(state.scene).toBeNull();
    expect(timers.pending).toHaveLength(0);
    expect(requests).toHaveLength(0);
  });

  it("previews 160 ms after the last change, from a copy, and drops a reply of an older draft", async () => {
    const { state, timers, requests, preview } = fixture();
    // Holds the resolver of the preview promise, which lets the test change the draft while the
    // request is still open.
    let release: (reply: JsonMap) => void = () => {};
    preview(() => new Promise((resolve) => (release = resolve)));
    timers.advance(160);
    await eventually(() => expect(requests).toHaveLength(1));
    const sent = requests[0]!.scene as JsonMap;
    state.mutate((scene) => (scene.name = "Changed"));
    expect(sent.name).toBe("Stage s1");
    release({ png: "AAAA", sceneSha256: "old" });
    // The draft changed while the request ran: its reply is dropped and the preview runs again.
    await eventually(() => expect(timers.pending.map((timer) => timer.ms)).toContain(50));
    // The late reply belonged to the earlier generation, so its digest "old" must not have been
    // stored.
    expect(state.sceneSha256).toBeNull();
    preview(async () => ({ png: "AAAA", sceneSha256: "new" }));
    timers.advance(50);
    await eventually(() => expect(state.sceneSha256).toBe("new"));
  });

  it("keeps joints without an entry at [0, 0, 0] until one axis is set, within ±160°", () => {
    const { state } = fixture([{ ...savedScene("s1"), actors: [{ id: "a", joints: {} }] }]);
    // No explicit choice was made: loading the scene repairs the empty selection to the first
    // actor.
    expect(state.actorId).toBe("a");
    state.joint = "leftKnee";
    state.setJointAxis(1, -170);
    expect(state.selected("actors", "a")!.joints).toEqual({ leftKnee: [0, -160, 0] });
  });

  it("places every fifth mannequin back at x = 0 and selects the one added", async () => {
    const { state } = fixture();
    // The x position is the list length modulo 4, times 0.8, so lengths 0 to 4 give 0, 0.8, 1.6,
    // 2.4 and 0. The rounding below absorbs floating-point noise, since 3 * 0.8 is not exactly
    // 2.4.
    for (let i = 0; i < 5; i++) await state.add("actor");
    const actors = state.scene!.actors as JsonMap[];
    expect(actors.map((actor) => Math.round((actor.position as number[])[0]! * 10) / 10)).toEqual([
      0, 0.8, 1.6, 2.4, 0,
    ]);
    expect(state.actorId).toBe(actors[4]!.id);
    // Removing the chosen actor leaves its id dangling, and the repair step then falls back to the
    // first one left.
    state.removeChosen("actors");
    expect(state.actorId).toBe(actors[0]!.id);
  });

  it("drops a pose reply once the chosen mannequin changed", async () => {
    const { state } = fixture([
      {
        ...savedScene("s1"),
        actors: [
          { id: "a", joints: {} },
          { id: "b", joints: {} },
        ],
      },
    ]);
    // Deliberately not awaited: the call has already noted actor "a" when it pauses on the engine,
    // and choosing is not blocked by a running action.
    const posing = state.pose("walk");
    state.choose("actors", "b");
    await posing;
    expect(state.selected("actors", "a")!.joints).toEqual({});
    await state.pose("walk");
    expect(state.selected("actors", "b")!.joints).toEqual({ head: [10, 0, 0] });
  });

  it("reports a save dropped while another action runs as not done", async () => {
    const { state, doc, edits } = fixture();
    state.mutate((scene) => (scene.name = "Changed"));
    doc.busy = true;
    expect(await state.save()).toBe(false);
    expect(edits).toHaveLength(0);
    doc.busy = false;
    expect(await state.save()).toBe(true);
    expect(edits).toEqual([{ kind: "scene_update", scene: expect.objectContaining({ name: "Changed" }) }]);
  });

  it("refuses a save after the project changed elsewhere", async () => {
    const { state, doc, edits } = fixture();
    // The draft was loaded at revision 5, so 9 stands for a change made outside this workspace.
    doc.revision = 9;
    expect(await state.save()).toBe(false);
    expect(state.error).toBe("Bad state: Project changed. Reload the saved scene before editing again.");
    expect(edits).toHaveLength(0);
  });

  it("asks before a reload drops unsaved changes, and keeps them on no", async () => {
    const { state, answers, answer } = fixture();
    state.mutate((scene) => (scene.name = "Changed"));
    answer(false);
    // Without an id this reloads the draft's own scene, which would lose the new name, so the
    // discard question comes first.
    await state.switchTo();
    expect(answers).toEqual(["discard"]);
    expect(state.scene!.name).toBe("Changed");
    answer(true);
    await state.undo();
    expect(state.scene!.name).toBe("Stage s1");
    expect(state.dirty).toBe(false);
  });

  it("captures only the saved scene its current preview shows", async () => {
    const { state, doc, performed, previewed } = fixture();
    // No preview has landed yet, so there is no digest to capture with, although the draft is
    // clean.
    expect(await state.capture("panel")).toBe(false);
    expect(state.error).toBe(`Bad state: ${captureNotReadyText}`);
    await previewed();
    state.mutate((scene) => (scene.name = "Changed"));
    await state.capture("panel");
    expect(state.error).toBe(`Bad state: ${captureNotReadyText}`);
    // Saving reloads the scene and clears the digest, so a second preview has to finish before the
    // capture can pass.
    await state.save();
    await previewed();
    expect(await state.capture("panel")).toBe(true);
    // The request carries the revision from before the capture: the save made it 6, and the fake
    // raises it to 7 after recording, hence the minus one.
    expect(performed).toEqual([
      {
        op: "staging_capture",
        revision: doc.revision - 1,
        sceneId: "s1",
        sceneSha256: state.sceneSha256,
        target: "panel",
        confirm: true,
        panelId: "panel-1",
      },
    ]);
    // The capture's own change does not block the next save.
    state.mutate((scene) => (scene.name = "Again"));
    expect(await state.save()).toBe(true);
  });

  it.each([["no panel is selected", { panelIndex: null }, "Bad state: Select a destination panel."]])(
    "refuses a panel capture when %s",
    async (_case, change, error) => {
      const { state, doc, previewed, performed } = fixture();
      // Applied after construction, which works because the panel index is read at capture time.
      Object.assign(doc, change);
      await previewed();
      await state.capture("panel");
      expect(state.error).toBe(error);
      expect(performed).toHaveLength(0);
    },
  );
});
