/*
 * Tests the path from a director plan to a storyboard book and on to an animatic, through the ops
 * of a session. Small builders make plans from valid defaults, which tests then override one field
 * at a time. A plan is stored by an edit, previewed, turned into a new book whose panels its shots
 * are linked to, and then timed as a motion timeline; a second route makes a book from script
 * text. Each step must send the revision returned by the step before, since an older one is
 * refused.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * A valid unlinked shot of 4000 ms. `values` is spread last, so a test can override a field, even
 * with null, or add a key of its own.
 */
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
/**
 * The format defaults to manga; passing `writing: undefined` overrides that, which is how the
 * preview test gets a plan without a brief.
 */
const plan = (scenes: JsonMap[], values: JsonMap = {}): JsonMap => ({
  schema: 1,
  title: "Night walk",
  outline: "",
  writing: { format: "manga" },
  scenes,
  ...values,
});
/**
 * The prefix keeps ids apart when one plan holds several groups: `shots(2, "a")` gives a0 and a1.
 */
const shots = (count: number, prefix = "s") => Array.from({ length: count }, (_, i) => shot(`${prefix}${i}`));

/**
 * The library root is configured before the book is opened. The opened demo book is the single
 * project that the refusal tests below still expect to find listed.
 */
async function openedSession() {
  const session = opSession();
  await session.data({ op: "configure", workspaceRoot: "/ZudavidStudio/library" });
  const opened = await session.data({ op: "open", json: demoBook });
  return { ...session, revision: opened.revision as number };
}

describe("storing the director plan", () => {
  it("stores the plan whole as one undo step, in the key order it was sent", async () => {
    const session = await openedSession();
    // `extra` and `notes` are keys the builders do not set; they show that the plan is stored as
    // sent and not rebuilt from a fixed list of fields.
    const sent = plan([scene("a", [shot("1", { durationMs: 2250, extra: { kept: true } })])], {
      notes: "kept",
    });
    const stored = await session.data({
      op: "edit",
      revision: session.revision,
      command: { kind: "film_plan", plan: sent },
    });
    const whole = await session.data({ op: "state", wholeBook: true });
    // The reply may carry the book under either key, so the test accepts both.
    const book = (whole.book ?? whole.outline) as JsonMap;
    // Comparing the JSON text also compares key order, which `toEqual` would ignore.
    expect(JSON.stringify(book.studioFilm)).toBe(JSON.stringify(sent));
    await session.data({ op: "undo", revision: stored.revision });
    const undone = await session.data({ op: "state", wholeBook: true });
    expect(((undone.book ?? undone.outline) as JsonMap).studioFilm).toBeUndefined();
  });

  // The counting rows sit just past a limit: 41 scenes against 40, and 64 + 65 = 129 shots against
  // 128, so the shot limit is for the plan as a whole and not for one scene. The id rows show that
  // messages count scenes and shots from 1.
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
    // An accepted reply turns into an empty string, which contains none of the messages, so it
    // fails here too.
    expect(reply.ok ? "" : reply.error).toContain(message);
    const state = await session.data({ op: "state" });
    // The unchanged revision is the evidence that the refused edit left the document alone.
    expect(state.revision).toBe(session.revision);
  });

  it("accepts exactly 40 scenes and 128 shots, and 160 characters counted as code points", async () => {
    const session = await openedSession();
    // The first 32 scenes hold 4 shots each, 32 × 4 = 128, and the other 8 are empty, so both
    // limits are met exactly. The scene's own prefix keeps shot ids from repeating. Each emoji in
    // the title is two UTF-16 units, so its `length` is 320 although it counts as 160 characters.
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
  // In the manga row five shots of 4000 ms make 20000 ms, one approved shot leaves 4 unapproved,
  // and the shots fill two pages. Without a brief the format falls back to film, where two shots
  // need two pages. The last row's scene has no `shots` key at all and counts as having none.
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
    // Stays at the opened revision when the row stores no plan; otherwise the edit's revision
    // replaces it, since the preview is asked for the current one.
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

describe("creating the storyboard book", () => {
  // Like `openedSession`, but with a plan already stored. It also returns the file store, to see
  // which paths were written, and the id of the source project, to tell the new book from it.
  async function planned(stored: JsonMap) {
    const files = memoryFileStore();
    const session = opSession(files);
    await session.data({ op: "configure", workspaceRoot: "/ZudavidStudio/library" });
    const opened = await session.data({ op: "open", json: demoBook });
    const saved = await session.data({
      op: "edit",
      revision: opened.revision,
      command: { kind: "film_plan", plan: stored },
    });
    return { ...session, files, revision: saved.revision as number, sourceId: opened.projectId as string };
  }
  // Five shots over two scenes. The first has an action and dialogue, and the third has a size and
  // movement other than the defaults, so the art prompts can be told apart.
  const fivePlan = (format: string, title = "Last train") =>
    plan(
      [
        scene("a", [shot("1", { action: "A train pulls in", dialogue: "Is anyone there?" }), shot("2")]),
        scene("b", [shot("3", { size: "close_up", movement: "pan" }), shot("4"), shot("5")]),
      ],
      { title, writing: { format } },
    );

  // Each row gives the format, the panels on each page, the trim size and the reading direction.
  // Manga and comic put three shots on the first page and two on the second, so a page can mix
  // shots of both scenes; film gives each shot its own page.
  it.each<[string, number[], [number, number], string]>([
    ["manga", [3, 2], [182, 257], "right_to_left"],
    ["comic", [3, 2], [210, 297], "left_to_right"],
    ["film", [1, 1, 1, 1, 1], [320, 180], "left_to_right"],
  ])(
    "%s: shots flow onto pages, briefed, with the plan naming their panels",
    async (format, panels, trim, reading) => {
      const session = await planned(fivePlan(format));
      const created = await session.data({
        op: "film_create_storyboard",
        revision: session.revision,
        confirm: true,
        wholeBook: true,
      });
      const book = created.book as JsonMap & {
        pages: { id: string; panels: JsonMap[]; balloons?: JsonMap[] }[];
      };
      // The storyboard is a new project; the source book is not turned into it.
      expect(created.projectId).not.toBe(session.sourceId);
      expect(book.pages.map((page) => page.panels.length)).toEqual(panels);
      expect((book.spec as JsonMap).trim).toEqual(trim);
      expect(book.reading).toBe(reading);
      const [first] = book.pages[0]!.panels;
      // The prompt joins action, size and movement. The third shot has no action, so its prompt
      // below starts at the size, with the underscore of `close_up` shown as a space.
      expect(first!.artPrompt).toBe("A train pulls in · wide · static");
      // The third shot is the first panel of page index 2 in film, but the third panel of page
      // index 0 in the other formats.
      expect(book.pages[format === "film" ? 2 : 0]!.panels[format === "film" ? 0 : 2]!.artPrompt).toBe(
        "close up · pan",
      );
      if (format === "film") {
        // Takes the first and third corners, which lie opposite each other, so their differences
        // are the panel's width and height.
        const [[left, top], , [right, bottom]] = first!.shape as [number, number][];
        expect((right! - left!) / (bottom! - top!)).toBeCloseTo(16 / 9, 9);
      }
      // The dialogue is a balloon inside the shot's panel, at the side the page is read from.
      const balloon = book.pages[0]!.balloons![0]!;
      expect(balloon.text).toBe("Is anyone there?");
      // The middle comes from the smallest and largest x of the outline, so it does not depend on
      // which corner is listed first.
      const xs = (first!.shape as [number, number][]).map(([x]) => x);
      const [cx] = balloon.center as [number, number];
      const middle = (Math.min(...xs) + Math.max(...xs)) / 2;
      expect(reading === "right_to_left" ? cx > middle : cx < middle).toBe(true);
      const stored = book.studioFilm as JsonMap;
      const storedShots = (stored.scenes as JsonMap[]).flatMap((entry) => entry.shots as JsonMap[]);
      // Flattening both sides compares the links in reading order: the nth shot of the plan must
      // name the nth panel of the book, across scene and page breaks.
      expect(storedShots.map((entry) => entry.panelId)).toEqual(
        book.pages.flatMap((page) => page.panels.map((panel) => panel.id)),
      );
      // Both projects are in the library.
      const projects = (await session.data({ op: "projects" })).projects as JsonMap[];
      // `arrayContaining` ignores the order in which the library lists its projects.
      expect(projects.map((entry) => entry.id)).toEqual(
        expect.arrayContaining([created.projectId, session.sourceId]),
      );
    },
  );

  // The title looks like a path that climbs out of its folder. The test requires an id of word
  // characters and hyphens, and that id, not the title, names the project's folder.
  it("stores a book titled ../x by its id, writing nothing outside the library", async () => {
    const session = await planned(fivePlan("manga", "../x"));
    const created = await session.data({
      op: "film_create_storyboard",
      revision: session.revision,
      confirm: true,
    });
    expect(created.projectId).toMatch(/^[\w-]+$/);
    const written = [...session.files.files.keys()];
    // Collects paths that contain "/x" or start outside the studio's folder; the list must be
    // empty.
    expect(written.filter((path) => path.includes("/x") || !path.startsWith("/ZudavidStudio/"))).toEqual([]);
    expect(written.some((path) => path.includes(`/projects/${created.projectId}/`))).toBe(true);
  });

  // Each row builds its fields from the current revision, which is known just after the session is
  // set up.
  it.each<[string, (revision: number) => JsonMap, string]>([
    ["an older revision", (revision) => ({ revision: revision - 1, confirm: true }), "Document changed"],
    ["no confirmation", (revision) => ({ revision }), "Confirm the new storyboard book"],
    [
      "a root outside the studio's folders",
      (revision) => ({ revision, confirm: true, root: "/etc" }),
      "outside",
    ],
  ])("refuses %s and creates nothing", async (_name, fields, message) => {
    const session = await planned(fivePlan("manga"));
    const reply = await session.request({ op: "film_create_storyboard", ...fields(session.revision) });
    expect(reply.ok ? "" : reply.error).toContain(message);
    const state = await session.data({ op: "state" });
    // The source project must still be the open one, and the library must still list one project,
    // so a refusal neither switches books nor leaves a part-made one behind.
    expect(state.projectId).toBe(session.sourceId);
    expect((await session.data({ op: "projects" })).projects).toHaveLength(1);
  });
});

describe("a storyboard book from a script", () => {
  // A blank line ends a beat and `---` starts a new page, so this script has two beats on the
  // first page and one on the second.
  const example = [
    "ACTION: Dawn over an empty orbital station.",
    "DIALOGUE: Is anyone there?",
    "",
    "ACTION: A courier finds a flickering beacon.",
    "",
    "---",
    "ACTION: The station lights wake one by one.",
  ].join("\n");
  const options = (values: JsonMap = {}) => ({
    title: "Station",
    language: "en",
    script: example,
    preset: "b5",
    template: "1-2",
    reading: "right_to_left",
    ...values,
  });

  // Three beats still preview as six panels: the "1-2" pattern has three panels a page, and the
  // script fills two pages. A beat without dialogue gets an empty string, not a missing key.
  it("previews the beats by page, then creates the book they make as a new project", async () => {
    const session = await openedSession();
    const preview = await session.data({ op: "script_preview", revision: session.revision, ...options() });
    expect(preview).toEqual({
      revision: session.revision,
      pages: 2,
      panels: 6,
      beats: [
        [
          { action: "Dawn over an empty orbital station.", dialogue: "Is anyone there?" },
          { action: "A courier finds a flickering beacon.", dialogue: "" },
        ],
        [{ action: "The station lights wake one by one.", dialogue: "" }],
      ],
    });
    const created = await session.data({
      op: "storyboard_create",
      ...options(),
      revision: preview.revision,
      root: "/ZudavidStudio/library",
      wholeBook: true,
    });
    const book = created.book as JsonMap & { pages: { panels: JsonMap[]; balloons?: JsonMap[] }[] };
    expect(book.title).toBe("Station");
    expect(book.pages.map((page) => page.panels.length)).toEqual([3, 3]);
    // The page has three panels but two beats, so the last panel exists without a prompt.
    expect(book.pages[0]!.panels.map((panel) => panel.artPrompt)).toEqual([
      "Dawn over an empty orbital station.",
      "A courier finds a flickering beacon.",
      undefined,
    ]);
    expect(book.pages[0]!.balloons![0]).toMatchObject({ text: "Is anyone there?", language: "en" });
    const projects = (await session.data({ op: "projects" })).projects as JsonMap[];
    expect(projects).toHaveLength(2);
  });

  // The options ask for right to left, and the webtoon preset overrides them.
  it("reads a webtoon left to right whatever was chosen", async () => {
    const session = await openedSession();
    const created = await session.data({
      op: "storyboard_create",
      ...options({ preset: "webtoon" }),
      revision: session.revision,
      wholeBook: true,
    });
    expect((created.book as JsonMap).reading).toBe("left_to_right");
  });

  // The 300 beats are separated by blank lines, and the refusal names beat 257, the first one past
  // 256.
  it.each<[string, JsonMap, string]>([
    ["300 beats", { script: Array.from({ length: 300 }, (_, i) => `B${i}`).join("\n\n") }, "beat 257"],
    ["a title of a blank", { title: "  " }, "Enter a book title"],
    ["a pattern not offered", { template: "4-4" }, "The panel pattern is one of"],
    ["a root outside the studio", { root: "/etc" }, "outside"],
  ])("refuses %s and creates nothing", async (_name, values, message) => {
    const session = await openedSession();
    const reply = await session.request({
      op: "storyboard_create",
      ...options(values),
      revision: session.revision,
    });
    expect(reply.ok ? "" : reply.error).toContain(message);
    expect((await session.data({ op: "projects" })).projects).toHaveLength(1);
  });

  it("refuses to create from a preview of an older revision", async () => {
    const session = await openedSession();
    const reply = await session.request({
      op: "storyboard_create",
      ...options(),
      revision: session.revision - 1,
    });
    expect(reply.ok ? "" : reply.error).toContain("Document changed");
  });
});

describe("a scene animatic", () => {
  // Stores a plan of two scenes and creates its storyboard book, so that the shots are linked to
  // panels. Scene "b" is there to show that an animatic of scene "a" leaves other scenes' shots
  // out.
  async function boarded(shots: JsonMap[]) {
    const session = await openedSession();
    const saved = await session.data({
      op: "edit",
      revision: session.revision,
      command: {
        kind: "film_plan",
        plan: plan([scene("a", shots, { heading: "INT. HALL" }), scene("b", [shot("9")])]),
      },
    });
    const created = await session.data({
      op: "film_create_storyboard",
      revision: saved.revision,
      confirm: true,
    });
    return { ...session, revision: created.revision as number, unboardedRevision: saved.revision as number };
  }
  // Undefined means the open book has no timeline.
  const motionOf = async (session: { data: (request: JsonMap) => Promise<JsonMap> }) =>
    ((await session.data({ op: "state", wholeBook: true })).book as JsonMap).studioMotion as
      | JsonMap
      | undefined;

  it("replaces the timeline with the scene's linked shots in order, as one undo step", async () => {
    const session = await boarded([
      shot("1", { durationMs: 4000 }),
      shot("2", { durationMs: 2250 }),
      shot("3", { durationMs: 10 }),
    ]);
    const built = await session.data({
      op: "film_build_animatic",
      revision: session.revision,
      confirm: true,
      sceneId: "a",
    });
    const motion = (await motionOf(session))!;
    expect(motion).toMatchObject({ fps: 24, orientation: "landscape", cues: [], audio: [] });
    const shots = motion.shots as JsonMap[];
    // At 24 frames a second 4000 ms is 96 frames and 2250 ms is 54. 10 ms would be 0.24 of a
    // frame, and the result is 1, so a very short shot still shows.
    expect(shots.map((entry) => entry.frames)).toEqual([96, 54, 1]);
    expect(shots[0]).toMatchObject({ transition: "cut", from: { x: 0.5, y: 0.5, zoom: 1 }, to: { zoom: 1 } });
    const book = (await session.data({ op: "state", wholeBook: true })).book as JsonMap & {
      pages: { panels: { id: string }[] }[];
    };
    // The first page holds exactly the three shots of scene "a", so its panels in order are the
    // expected timeline.
    expect(shots.map((entry) => entry.panelId)).toEqual(book.pages[0]!.panels.map((panel) => panel.id));
    await session.data({ op: "undo", revision: built.revision });
    // The book had no timeline before, so one undo must remove it whole and not leave an empty
    // one.
    expect(await motionOf(session)).toBeUndefined();
  });

  // 60000 + 60001 ms is one millisecond over the limit of 120 s. The message gives the length to
  // one decimal, so it reads 120.0 s.
  it.each<[string, JsonMap[], (s: { revision: number; unboardedRevision: number }) => JsonMap, string]>([
    [
      "a scene longer than 120 s",
      [shot("1", { durationMs: 60000 }), shot("2", { durationMs: 60001 })],
      (s) => ({ revision: s.revision, sceneId: "a" }),
      "Scene 1 (INT. HALL) runs 120.0 s; a scene animatic holds at most 120 s",
    ],
    ["no scene", [shot("1")], (s) => ({ revision: s.revision, sceneId: "x" }), "Choose a scene"],
  ])("refuses %s and keeps the timeline", async (_name, shots, fields, message) => {
    const session = await boarded(shots);
    const reply = await session.request({ op: "film_build_animatic", confirm: true, ...fields(session) });
    expect(reply.ok ? "" : reply.error).toContain(message);
    expect(await motionOf(session)).toBeUndefined();
  });

  // Stores the plan without creating a storyboard book, so the shot's `panelId` is still the
  // builder's null and there is no panel to show.
  it("refuses a scene whose shots show on no page, naming it and its length", async () => {
    const session = await openedSession();
    const saved = await session.data({
      op: "edit",
      revision: session.revision,
      command: { kind: "film_plan", plan: plan([scene("a", [shot("1")], { heading: "INT. HALL" })]) },
    });
    const reply = await session.request({
      op: "film_build_animatic",
      revision: saved.revision,
      confirm: true,
      sceneId: "a",
    });
    // `toBe` checks the whole message, including the scene's number counted from 1, its heading
    // and its 4000 ms given as 4.0 s.
    expect(reply.ok ? "" : reply.error).toBe(
      "Scene 1 (INT. HALL) (4.0 s) has no linked storyboard frames; create its storyboard book first",
    );
  });
});
