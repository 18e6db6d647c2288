import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { demoBook, opSession } from "./op_session_fixture";

const shot = (id: string, values: JsonMap = {}): JsonMap => ({
  id,
  action: "",
  dialogue: "",
  size: "wide",
  movement: "static",
  lensMm: 35,
  durationMs: 4000,
  audio: "",
  status: "draft",
  pageId: null,
  panelId: null,
  ...values,
});
const scene = (id: string, shots: JsonMap[], values: JsonMap = {}): JsonMap => ({
  id,
  heading: "EXT. LOCATION - DAY",
  location: "",
  timeOfDay: "day",
  notes: "",
  shots,
  ...values,
});
const plan = (scenes: JsonMap[], values: JsonMap = {}): JsonMap => ({
  schema: 1,
  title: "Night walk",
  outline: "",
  writing: { format: "manga" },
  scenes,
  ...values,
});
const shots = (count: number, prefix = "s") => Array.from({ length: count }, (_, i) => shot(`${prefix}${i}`));

async function openedSession() {
  const session = opSession();
  await session.data({ op: "configure", workspaceRoot: "/ZudavidStudio/library" });
  const opened = await session.data({ op: "open", json: demoBook });
  return { ...session, revision: opened.revision as number };
}

describe("storing the director plan", () => {
  it("stores the plan whole as one undo step, in the key order it was sent", async () => {
    const session = await openedSession();
    const sent = plan([scene("a", [shot("1", { durationMs: 2250, extra: { kept: true } })])], {
      notes: "kept",
    });
    const stored = await session.data({
      op: "edit",
      revision: session.revision,
      command: { kind: "film_plan", plan: sent },
    });
    const whole = await session.data({ op: "state", wholeBook: true });
    const book = (whole.book ?? whole.outline) as JsonMap;
    expect(JSON.stringify(book.studioFilm)).toBe(JSON.stringify(sent));
    await session.data({ op: "undo", revision: stored.revision });
    const undone = await session.data({ op: "state", wholeBook: true });
    expect(((undone.book ?? undone.outline) as JsonMap).studioFilm).toBeUndefined();
  });

  it.each<[string, JsonMap, string]>([
    ["41 scenes", plan(Array.from({ length: 41 }, (_, i) => scene(`c${i}`, []))), "at most 40 scenes"],
    [
      "129 shots across scenes",
      plan([scene("a", shots(64, "a")), scene("b", shots(65, "b"))]),
      "at most 128 shots",
    ],
    ["a title of 161 characters", plan([], { title: "題".repeat(161) }), '"title" is longer than 160'],
    [
      "a brief text of 1001 characters",
      plan([], { writing: { premise: "x".repeat(1001) } }),
      "longer than 1000",
    ],
    [
      "a dialogue of 1001 emoji",
      plan([scene("a", [shot("1", { dialogue: "😀".repeat(1001) })])]),
      "longer than 1000",
    ],
    [
      "a duration of 2.5 ms",
      plan([scene("a", [shot("1", { durationMs: 2.5 })])]),
      '"durationMs" must be a whole',
    ],
    ["a lens of null", plan([scene("a", [shot("1", { lensMm: null })])]), '"lensMm" must be a whole'],
    ["a repeated scene id", plan([scene("a", []), scene("a", [])]), "Scene 2 repeats the id"],
    ["a repeated shot id", plan([scene("a", [shot("1"), shot("1")])]), "Shot 2 of scene 1 repeats the id"],
    ["a scene list that is not a list", plan([], { scenes: {} }), "scenes must be a list"],
  ])("refuses %s and keeps the stored plan", async (_name, refused, message) => {
    const session = await openedSession();
    const reply = await session.request({
      op: "edit",
      revision: session.revision,
      command: { kind: "film_plan", plan: refused },
    });
    expect(reply.ok).toBe(false);
    expect(reply.ok ? "" : reply.error).toContain(message);
    const state = await session.data({ op: "state" });
    expect(state.revision).toBe(session.revision);
  });

  it("accepts exactly 40 scenes and 128 shots, and 160 characters counted as code points", async () => {
    const session = await openedSession();
    const scenes = Array.from({ length: 40 }, (_, i) => scene(`c${i}`, i < 32 ? shots(4, `c${i}-`) : []));
    const reply = await session.request({
      op: "edit",
      revision: session.revision,
      command: { kind: "film_plan", plan: plan(scenes, { title: "😀".repeat(160) }) },
    });
    expect(reply.ok).toBe(true);
  });
});

describe("the director plan preview", () => {
  it.each<[string, unknown, JsonMap]>([
    ["no plan", undefined, { scenes: 0, shots: 0, pages: 0, durationMs: 0, unapproved: 0, format: "film" }],
    [
      "manga: five shots flow onto two pages",
      plan([
        scene("a", [shot("1"), shot("2", { status: "approved" })]),
        scene("b", [shot("3"), shot("4"), shot("5", { durationMs: 4000 })]),
      ]),
      { scenes: 2, shots: 5, pages: 2, durationMs: 20000, unapproved: 4, format: "manga" },
    ],
    [
      "no brief: film, a page a shot",
      plan([scene("a", [shot("1"), shot("2")])], { writing: undefined }),
      { scenes: 1, shots: 2, pages: 2, durationMs: 8000, format: "film" },
    ],
    [
      "a scene without shots reads as empty",
      plan([{ id: "a", heading: "INT. HALL" }]),
      { scenes: 1, shots: 0, pages: 0 },
    ],
  ])("%s", async (_name, stored, expected) => {
    const session = await openedSession();
    let revision = session.revision;
    if (stored !== undefined) {
      const reply = await session.data({
        op: "edit",
        revision,
        command: { kind: "film_plan", plan: stored },
      });
      revision = reply.revision as number;
    }
    const preview = await session.data({ op: "film_preview", revision });
    expect(preview).toMatchObject({ ...expected, revision });
  });
});
