/*
 * Drives the staging ops through an op session over an in-memory file store, and calls the scene
 * digest functions directly. Each staging test starts from a new session with the demo book open,
 * so no edit or id carries over. Preview tests send a scene, decode the PNG that comes back and
 * read its size and pixels. Refusal tests spoil one field of a scene and expect a failed reply.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { canonicalJson, sceneSha256 } from "../staging/scene_digest";
import { defaultScene, jointNames } from "../staging/staging_scene";
import { demoBook, type OpSession, opSession } from "./op_session_fixture";

describe("staging ops", () => {
  let engine: OpSession;
  beforeEach(async () => {
    engine = opSession(memoryFileStore());
    await engine.data({ op: "open", json: demoBook });
  });

  it("gives complete templates with fresh ids on every call", async () => {
    const first = await engine.data({ op: "staging_defaults" });
    const second = await engine.data({ op: "staging_defaults" });
    expect(Object.keys(first.actor as object)).toEqual(["id", "name", "position", "yaw", "height", "joints"]);
    expect(Object.keys(first.light as object)).toEqual([
      "id",
      "name",
      "color",
      "position",
      "intensity",
      "enabled",
    ]);
    // Two replies of three records give six ids, so a set of six proves that no id repeats between
    // record kinds or between calls.
    const ids = [first, second].flatMap((reply) =>
      ["actor", "prop", "light"].map((k) => (reply[k] as { id: string }).id),
    );
    expect(new Set(ids).size).toBe(6);
  });

  it.each(["neutral", "walk", "run", "reach", "sit", "guard"])(
    "gives the %s pose as all twelve joints",
    async (name) => {
      const { joints } = await engine.data({ op: "staging_pose", name });
      expect(Object.keys(joints as object)).toEqual([...jointNames]);
      expect(Object.values(joints as object).every((v) => Array.isArray(v) && v.length === 3)).toBe(true);
    },
  );

  interface TestScene {
    camera: { pitch: number };
    props: unknown[];
    actors: { height: number; joints: unknown }[];
    aspect: string;
  }
  // `actors` comes after the spread and replaces the default's list, so there is exactly one actor
  // and `actors[0]!` below holds.
  const scene = (): TestScene =>
    ({
      ...defaultScene("s1", "Stage 1"),
      actors: [{ id: "a1", name: "M", position: [0, 0, 0], yaw: 0, height: 1.75, joints: {} }],
    }) as unknown as TestScene;
  const preview = async (body: Record<string, unknown>) => {
    // `body` is spread last: it supplies the scene and could override the width.
    const reply = await engine.data({ op: "staging_preview", width: 720, ...body });
    return { reply, image: decodePng(decodeBase64(reply.png as string)) };
  };

  it("renders 720 wide in the scene's aspect, and a pose changes the picture", async () => {
    const { reply, image } = await preview({ scene: scene() });
    // 720 × 9 / 16 = 405 for the default aspect; portrait turns the ratio round, 720 × 16 / 9 =
    // 1280.
    expect([image.width, image.height]).toEqual([720, 405]);
    const portrait = await preview({ scene: { ...scene(), aspect: "portrait" } });
    expect([portrait.image.width, portrait.image.height]).toEqual([720, 1280]);
    const { joints } = await engine.data({ op: "staging_pose", name: "reach" });
    const posed = scene();
    posed.actors[0]!.joints = joints;
    const moved = await preview({ scene: posed });
    expect(moved.reply.sceneSha256).not.toBe(reply.sceneSha256);
    let changed = 0;
    // A pixel takes four bytes, so a step of 4 compares red values alone. A pixel that differs
    // just in green or blue is not counted.
    for (let i = 0; i < image.rgba.length; i += 4) if (image.rgba[i] !== moved.image.rgba[i]) changed++;
    expect(changed).toBeGreaterThan(200);
  });

  it.each([
    ["a pitch outside −80..80", (s: TestScene) => (s.camera.pitch = 95)],
    ["a height that is not finite", (s: TestScene) => (s.actors[0]!.height = Number.NaN)],
    [
      "more than 64 blocks",
      (s: TestScene) =>
        (s.props = Array(65).fill({
          id: "b",
          name: "B",
          position: [0, 0, 0],
          size: [1, 1, 1],
          rotation: [0, 0, 0],
        })),
    ],
    ["a joint beyond 160°", (s: TestScene) => (s.actors[0]!.joints = { head: [0, 170, 0] })],
  ])("refuses a scene with %s", async (_case, spoil) => {
    // `spoil` changes the scene in place and its return value is ignored, so each row needs its
    // own new scene.
    const bad = scene();
    spoil(bad);
    const reply = await engine.request({ op: "staging_preview", width: 720, scene: bad });
    expect(reply.ok).toBe(false);
  });
});

describe("scene digest", () => {
  it("stays the same under another key order and changes with the content", () => {
    // Keys are sorted at every depth, but array items keep their order because there the order is
    // content.
    expect(canonicalJson({ b: [1, { d: 2, c: 3 }], a: "x" })).toBe('{"a":"x","b":[1,{"c":3,"d":2}]}');
    expect(sceneSha256({ b: 1, a: 2 })).toBe(sceneSha256({ a: 2, b: 1 }));
    expect(sceneSha256({ a: 2, b: 1 })).not.toBe(sceneSha256({ a: 2, b: 2 }));
    expect(sceneSha256({})).toMatch(/^[0-9a-f]{64}$/);
  });
});
