/*
 * Runs the scene edits through a whole engine session held in memory and checks both the replies
 * and the book that the engine then reports. Each test opens the demo book afresh, sends edits
 * through one helper and reads the scenes back through another. The two share the session and its
 * latest revision, so edits must be awaited one after the other. The cases cover order,
 * replacement, copying, confirmed deletion with undo, and refusals that leave the stored scene
 * alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { demoBook, type OpSession, opSession } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";

describe("scene edits", () => {
  let engine: OpSession;
  let revision: number;
  const edit = async (command: JsonMap) => {
    const reply = await engine.request({
      op: "edit",
      revision,
      command: { pageId: "demo-page-1", ...command },
    });
    // Only an accepted edit moves the revision on. After a refusal the old number still stands, so
    // a test can send its next edit straight away.
    if (reply.ok) revision = reply.data.revision as number;
    return reply;
  };
  // A book with no scene list reads as an empty list, which is what the deletion test compares
  // against once its only scene is gone.
  const scenes = async () => {
    const state = await engine.data({ op: "state" });
    return ((state.book as JsonMap).studioScenes as { scenes?: JsonMap[] } | undefined)?.scenes ?? [];
  };
  beforeEach(async () => {
    engine = opSession(memoryFileStore());
    ({ revision } = (await engine.data({ op: "open", json: demoBook })) as { revision: number });
  });

  it("creates scenes last, updates one whole and duplicates it with fresh ids", async () => {
    await edit({ kind: "scene_create", name: "Stage 1" });
    await edit({ kind: "scene_create", name: "Stage 2" });
    const [first] = await scenes();
    expect((await scenes()).map((scene) => scene.name)).toEqual(["Stage 1", "Stage 2"]);
    const actor = {
      id: "a1",
      name: "M",
      position: [0, 0, 0],
      yaw: 10,
      height: 1.8,
      joints: { head: [5, 0, 0] },
    };
    expect((await edit({ kind: "scene_update", scene: { ...first, actors: [actor] } })).ok).toBe(true);
    expect((await scenes())[0]!.actors).toEqual([actor]);
    await edit({ kind: "scene_duplicate", sceneId: first!.id, name: "Stage 1 copy" });
    // Two scenes exist already, so index 2 shows that the copy was appended last and not placed
    // beside its source.
    const copy = (await scenes())[2]!;
    expect(copy.name).toBe("Stage 1 copy");
    expect(copy.id).not.toBe(first!.id);
    expect((copy.actors as JsonMap[])[0]!.id).not.toBe("a1");
  });

  it("deletes a scene only when confirmed, and undo brings it back", async () => {
    await edit({ kind: "scene_create", name: "Stage 1" });
    const [scene] = await scenes();
    expect((await edit({ kind: "scene_delete", sceneId: scene!.id })).ok).toBe(false);
    await edit({ kind: "scene_delete", sceneId: scene!.id, confirm: true });
    expect(await scenes()).toEqual([]);
    await engine.data({ op: "undo", revision });
    expect(await scenes()).toEqual([scene]);
  });

  it.each([
    ["a yaw beyond 180", { camera: { yaw: 200 } }],
    ["an ambient that is not finite", { ambient: Number.POSITIVE_INFINITY }],
    [
      "65 lights",
      {
        lights: Array(65).fill({
          id: "l",
          name: "L",
          color: [1, 2, 3],
          position: [0, 0, 0],
          intensity: 1,
          enabled: true,
        }),
      },
    ],
  ])("refuses an update with %s, keeping the stored scene", async (_case, change) => {
    await edit({ kind: "scene_create", name: "Stage 1" });
    const [scene] = await scenes();
    // The camera is merged one level down so that a case changes only the yaw and keeps the rest
    // of the default camera. Cases without a camera spread undefined, which adds nothing, so each
    // update has a single reason to be refused.
    const spoiled = {
      ...scene,
      ...change,
      camera: { ...(scene!.camera as JsonMap), ...((change as JsonMap).camera as JsonMap | undefined) },
    };
    expect((await edit({ kind: "scene_update", scene: spoiled })).ok).toBe(false);
    expect(await scenes()).toEqual([scene]);
  });
});
