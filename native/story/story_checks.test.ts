/*
 * Checks the story tools at two levels. The pure functions (word counts, pace runs, saddle creep,
 * speakers, whole words, cast members) are called on small literals, and the ops are driven
 * through an opSession engine that opens a book from JSON, edits it and reads it back. An edit or
 * undo carries the latest revision, so those tests keep it in a variable which the next command
 * reads, and their steps depend on the order they run in. Page and panel indexes in the reports
 * count from 0, while the cast's page numbers count from 1.
 */
import { describe, expect, it } from "vitest";
import type { Book, Page } from "../../common/book/book_types";
import { castMembers } from "../edits/cast_members";
import { opSession } from "../ops/op_session_fixture";
import { bindingReport, saddleCreepMm } from "./binding_check";
import { paceRuns } from "./pace_runs";
import { speakerOf, speakerTails } from "./speaker_tails";
import { wholeWordOffsets } from "./whole_word";
import { wordCount } from "./word_count";

/**
 * Corners run from top left through top right and bottom right to bottom left, in page mm with y
 * growing downwards.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): [number, number][] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

/**
 * The trim of 182 by 257 mm is what the expected numbers below lean on: the spine distances in the
 * binding test and the refusal of a mouth at y 900. Fields in extra are spread last, so they
 * override the defaults.
 */
function book(pages: Page[], extra: Partial<Book> = {}): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "b",
    title: "T",
    spec: { trim: [182, 257] },
    pages,
    ...extra,
  };
}

// Latin and Hindi text counts by spaces, Japanese by character. A ruby reading in 《》 adds nothing,
// so ｜漢字《かんじ》です is 漢, 字, で, す = 4. Punctuation standing alone is not a word either: the dash in
// the third row is skipped, while the speaker's name counts, which gives 5.
describe("word counts", () => {
  it.each([
    ["", 0],
    ["Where did she go?", 4],
    ["RAMA: I'm here — twelve o'clock.", 5],
    ["｜漢字《かんじ》です", 4],
    ["東京《とうきょう》へ", 3],
    ["こんにちは、世界", 7],
    ["नमस्ते दुनिया", 2],
  ])("%j has %i words", (text, words) => {
    expect(wordCount(text)).toBe(words);
  });
});

describe("pace runs", () => {
  const pace = (words: number, panels: number, black = 0) => ({ words, panels, black, grey: 0 });
  // Pages 1 to 4 are both dark and wordy, so one stretch gives two findings. Their panel counts 4,
  // 5, 6, 2 differ, which keeps the panel-count finding out of the result.
  it("flags four pages of one kind and not three, over their page range", () => {
    const pages = [
      pace(10, 3),
      pace(90, 4, 0.6),
      pace(90, 5, 0.6),
      pace(90, 6, 0.6),
      pace(95, 2, 0.6),
      pace(0, 3),
    ];
    expect(paceRuns(pages)).toEqual([
      { message: "Several dark pages in a row.", from: 1, to: 4 },
      { message: "Several wordy pages in a row.", from: 1, to: 4 },
    ]);
    // The first four pages hold only three dark and wordy ones, one short of a run.
    expect(paceRuns(pages.slice(0, 4))).toEqual([]);
  });
  // Pages 0 to 3 share a count of 0 and pages 4 to 7 share a count of 3; both stretches are four
  // long, but only the second is reported.
  it("counts the same panel count as one pace, but not pages without panels", () => {
    const pages = [
      pace(0, 0),
      pace(0, 0),
      pace(0, 0),
      pace(0, 0),
      pace(5, 3),
      pace(5, 3),
      pace(5, 3),
      pace(5, 3),
    ];
    expect(paceRuns(pages)).toEqual([
      { message: "The same number of panels on several pages in a row.", from: 4, to: 7 },
    ]);
  });
});

describe("binding", () => {
  // The rows match counting sheets inwards from the nearer end of the book, two pages to a step:
  // page 13 of 16 is 2 pages from the end, so 2 / 2 = 1 sheet, and pages 7 and 8 share the
  // innermost sheet with 3.
  it.each([
    // page, pages, creep in sheets of caliper
    [0, 16, 0],
    [1, 16, 0],
    [2, 16, 1],
    [7, 16, 3],
    [8, 16, 3],
    [13, 16, 1],
    [15, 16, 0],
    [3, 8, 1],
  ])("page %i of %i creeps %i calipers", (page, count, sheets) => {
    // Compared with a tolerance because multiples of 0.1 are not exact in floating point.
    expect(saddleCreepMm(page, count, 0.1)).toBeCloseTo(sheets * 0.1, 10);
  });

  // With a trim 182 mm wide, panel "Wide" ends at 178, 4 mm from the spine, and is listed; its
  // neighbour ends at 150 and is not. On page 0 the panel touches 182, but that is the outer edge
  // there. Page 2's panel starts 4 mm from its left edge, which is the spine, and having no name
  // it is labelled by its number.
  it("lists art and balloons near the spine edge of each side, not the outer edge", () => {
    // Read left to right: page 0 stands alone on the right (spine at its left edge),
    // pages 1 and 2 face each other (spine at 1's right edge and 2's left edge).
    const near: Page = {
      id: "p1",
      panels: [
        { id: "a", name: "Wide", shape: rect(10, 10, 178, 100) },
        { id: "b", shape: rect(10, 110, 150, 200) },
      ],
      // The right edge 3 mm from the spine (182 - 3 = 179).
      balloons: [{ id: "x", center: [169, 150], size: [20, 10], text: "Hi" }],
    };
    const outer: Page = {
      id: "p0",
      panels: [{ id: "c", shape: rect(20, 10, 182, 100) }],
      balloons: [{ id: "y", center: [170, 150], size: [20, 10], text: "Hi" }],
    };
    const left: Page = { id: "p2", panels: [{ id: "d", shape: rect(4, 10, 100, 100) }] };
    const report = bindingReport(book([outer, near, left], { reading: "left_to_right" }), "perfect");
    const issues = (report.pages as { issues: unknown[] }[]).map((page) => page.issues);
    expect(issues).toEqual([
      [],
      [
        { message: "Panel art runs into the spine.", panelLabel: "Wide" },
        { message: "A balloon sits too close to the spine." },
      ],
      [{ message: "Panel art runs into the spine.", panelLabel: "Panel 1" }],
    ]);
  });
});

describe("story check ops", () => {
  // One broad black stroke lies on the first page and none on the second. The bounds are loose on
  // purpose of comparison: the inked page must pass 0.05, and the other must stay under half of it
  // rather than at exactly zero. The first page has no balloons, so its word count is 0.
  it("darkens the page with ink and counts its words", async () => {
    const stroke = {
      id: "s",
      kind: "stroke",
      points: [
        [20, 60],
        [160, 60],
      ],
      pressure: [1, 1],
      width: 80,
      minFraction: 1,
      taper: 0,
      color: [0, 0, 0, 255],
    };
    const pages: Page[] = [
      { id: "p0", panels: [{ id: "a", shape: rect(10, 10, 172, 120), ink: [stroke as never] }] },
      {
        id: "p1",
        panels: [{ id: "b", shape: rect(10, 10, 172, 120) }],
        balloons: [{ id: "x", center: [50, 50], size: [30, 20], text: "One two three" }],
      },
    ];
    const engine = opSession();
    await engine.data({ op: "open", json: JSON.stringify(book(pages)) });
    const strip = (await engine.data({ op: "rhythm_strip" })) as {
      pages: { words: number; black: number }[];
    };
    expect(strip.pages.map((page) => page.words)).toEqual([0, 3]);
    expect(strip.pages[0]!.black).toBeGreaterThan(0.05);
    expect(strip.pages[1]!.black).toBeLessThan(strip.pages[0]!.black / 2);
  });

  // The request call hands back a reply with ok and error, so a refusal can be inspected as a
  // value. A caliper of 0 is already out of range.
  it("refuses an unknown binding and a caliper out of range", async () => {
    const engine = opSession();
    await engine.data({ op: "open", json: JSON.stringify(book([{ id: "p0", panels: [] }])) });
    expect(await engine.request({ op: "binding_check", binding: "glued" })).toMatchObject({
      ok: false,
      error: expect.stringContaining("Unknown binding"),
    });
    expect(await engine.request({ op: "binding_check", binding: "saddle", caliperMm: 0 })).toMatchObject({
      ok: false,
      error: expect.stringContaining("caliperMm"),
    });
  });
});

describe("shot tags", () => {
  // Panels are stacked down the page, each 50 mm tall with 10 mm between them, so their reading
  // order follows the number in their id. The test below rebuilds these ids from a running index.
  const panels = (page: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `p${page}-${i}`,
      shape: rect(10, 10 + i * 60, 172, 60 + i * 60),
    }));
  const twoPages = book([
    { id: "a", panels: panels(0, 3) },
    { id: "b", panels: panels(1, 3) },
  ]);

  async function session() {
    const engine = opSession();
    let { revision } = (await engine.data({ op: "open", json: JSON.stringify(twoPages) })) as {
      revision: number;
    };
    // The revision moves on only when the edit succeeds; after a refusal the next command still
    // carries the old one.
    const send = async (command: Record<string, unknown>) => {
      const reply = await engine.request({ op: "edit", revision, command });
      if (reply.ok) revision = (reply.data as { revision: number }).revision;
      return reply;
    };
    const undo = async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block, not as an assignment to the existing variable.
      ({ revision } = (await engine.data({ op: "undo", revision })) as { revision: number });
    };
    const report = async () =>
      (await engine.data({ op: "shot_report" })) as {
        panels: Record<string, unknown>[];
        warnings: unknown[];
      };
    return { send, undo, report };
  }

  it("keeps a tag across the book in reading order, one undo step each, and flags held sizes and swapped sides", async () => {
    const { send, undo, report } = await session();
    const tags = [
      { size: "medium", order: ["Rama", "Sita"] },
      { size: "medium" },
      { size: "medium", order: ["Sita", "Rama"] },
      { size: "medium", angle: "high" },
      { size: "long" },
    ];
    // The running index becomes page and panel: 3 gives p1-0 and 4 gives p1-1. The last panel,
    // p1-2, stays untagged.
    for (const [index, tag] of tags.entries()) {
      const panelId = `p${Math.floor(index / 3)}-${index % 3}`;
      expect((await send({ kind: "shot_tag", panelId, tag })).ok).toBe(true);
    }
    const shown = await report();
    expect(shown.panels[3]).toEqual({
      page: 1,
      panelId: "p1-0",
      panelLabel: "Panel 1",
      tag: { size: "medium", angle: "high" },
      source: "tag",
    });
    expect(shown.panels[5]).toEqual({ page: 1, panelId: "p1-2", panelLabel: "Panel 3", source: "none" });
    // Medium holds for panels 0 to 3, across the page break, and long ends the run at index 4: 4 -
    // 0 reaches SIZE_RUN, and the finding names the first panel. Rama is left of Sita in panel 0,
    // panel 1 names nobody and so leaves that memory alone, and panel 2 has Sita on the left, so
    // the swap is reported there.
    expect(shown.warnings).toEqual([
      { message: "The same shot size holds for several panels in a row.", page: 0, panelLabel: "Panel 1" },
      { message: "Characters swap sides from the panel before.", page: 0, panelLabel: "Panel 3" },
    ]);
    // A single undo takes back just the last tag sent, the one on panel 4, and leaves panel 3's in
    // place.
    await undo();
    expect((await report()).panels[4]).not.toHaveProperty("tag");
    expect((await report()).panels[3]).toHaveProperty("tag", { size: "medium", angle: "high" });
  });

  it("drops empty entries, removes an emptied tag and refuses bad tags without a change", async () => {
    const { send, report } = await session();
    await send({
      kind: "shot_tag",
      panelId: "p0-0",
      tag: { size: "close_up", angle: "", order: [], lens: 35 },
    });
    // The empty angle and order are dropped, while lens, a key the checks do not know, is kept as
    // it came.
    expect((await report()).panels[0]!.tag).toEqual({ size: "close_up", lens: 35 });
    await send({ kind: "shot_tag", panelId: "p0-0", tag: {} });
    // An empty map left in storage would still show up in the report as a tag, so the missing
    // property proves that the entry itself was removed.
    expect((await report()).panels[0]).not.toHaveProperty("tag");
    for (const [command, error] of [
      [{ kind: "shot_tag", panelId: "nope", tag: {} }, "No panel nope"],
      [{ kind: "shot_tag", panelId: "p0-0", tag: "wide" }, "must be a map"],
      [{ kind: "shot_tag", panelId: "p0-0", tag: { order: "Rama" } }, "order"],
      [{ kind: "shot_tag", panelId: "p0-0", tag: { size: 3 } }, "size"],
    ] as const)
      expect(await send(command)).toMatchObject({ ok: false, error: expect.stringContaining(error) });
  });
});

describe("speaker tails", () => {
  // The name is trimmed and freed of its ruby reading before it is returned. A line break before
  // the colon, or nothing in front of it, gives no match; 41 letters do match but exceed
  // MAX_SPEAKER_NAME by one.
  it.each([
    ["RAMA: Over here!", "RAMA"],
    ["  Sita : wait", "Sita"],
    ["｜羅摩《ラーマ》: 待って", "羅摩"],
    ["No speaker here", null],
    [": nothing before the colon", null],
    ["Two\nLINES: no", null],
    [`${"X".repeat(41)}: too long`, null],
  ])("%j is spoken by %j", (text, speaker) => {
    expect(speakerOf(text)).toBe(speaker);
  });

  const page = (balloons: Page["balloons"]): Page => ({
    id: "p0",
    panels: [
      { id: "left", shape: rect(10, 10, 90, 120) },
      { id: "right", shape: rect(92, 10, 172, 120) },
    ],
    balloons,
  });
  // The two mouths are 80 mm apart, far beyond WRONG_SPEAKER_MM, so a tail tip can be near only
  // one of them.
  const mouths = { left: { Rama: [50, 80] }, right: { Sita: [130, 80] } };
  const spoken = (text: string, center: [number, number], tail?: [number, number]) => ({
    id: text,
    center,
    size: [20, 10] as [number, number],
    text,
    ...(tail === undefined ? {} : { tail }),
  });

  it("tells a tail at the mouth from a missing, far and misdirected one, and skips speakers without a mouth", () => {
    const shown = book(
      [
        page([
          spoken("RAMA: one", [50, 30], [50, 70]),
          spoken("rama: two", [50, 40]),
          spoken("Rama: three", [40, 30], [20, 110]),
          spoken("RAMA: four", [60, 30], [128, 78]),
          spoken("SITA: five", [130, 30], [131, 61]),
          spoken("LAKSHMAN: six", [130, 40], [130, 70]),
          spoken("Just words", [130, 50], [130, 70]),
        ]),
      ],
      { studioTools: { mouthPoints: mouths } },
    );
    // Tip distances decide the rows: balloon 0 is 10 mm from Rama, balloon 2 about 42 mm, past
    // FAR_MM, and balloon 4 about 19 mm from Sita, just inside it. Balloon 3 is under 3 mm from
    // Sita but 78 mm from its own speaker. Balloons 5 and 6 drop out, one for a speaker without a
    // mouth and one for having no speaker.
    expect(
      speakerTails(shown, shown.pages[0]!).map(({ balloon, speaker, status }) => [balloon, speaker, status]),
    ).toEqual([
      [0, "RAMA", "ok"],
      [1, "rama", "missing"],
      [2, "Rama", "far"],
      [3, "RAMA", "wrong_speaker"],
      [4, "SITA", "ok"],
    ]);
  });

  it("aims the tails that miss, in one undo step, and refuses bad mouth points and pages with nothing to aim", async () => {
    const engine = opSession();
    const opened = book([page([spoken("RAMA: far", [40, 30], [20, 110]), spoken("SITA: none", [130, 30])])]);
    let { revision } = (await engine.data({ op: "open", json: JSON.stringify(opened) })) as {
      revision: number;
    };
    const edit = async (command: Record<string, unknown>) => {
      const reply = await engine.request({ op: "edit", revision, command });
      if (reply.ok) revision = (reply.data as { revision: number }).revision;
      return reply;
    };
    const tails = async () =>
      ((await engine.data({ op: "speaker_tails", page: 0 })) as { tails: { status: string }[] }).tails.map(
        (entry) => entry.status,
      );
    // No mouth is set yet and no camera supplies one, so neither balloon can be listed although
    // both name a speaker.
    expect(await tails()).toEqual([]);
    for (const [panelId, name, at] of [
      ["left", " Rama ", [50, 80]],
      ["right", "SITA", [130, 80]],
    ] as const)
      expect((await edit({ kind: "anchor_set", panelId, name, at })).ok).toBe(true);
    // The name was sent as " Rama " with spaces, and names are compared without trimming, so
    // finding it for "RAMA" shows that it was stored trimmed.
    expect(await tails()).toEqual(["far", "missing"]);

    for (const [command, error] of [
      [{ kind: "anchor_set", panelId: "left", name: "  ", at: [1, 1] }, "name"],
      [{ kind: "anchor_set", panelId: "left", name: "Rama", at: [1, 900] }, "on the page"],
      [{ kind: "anchor_set", panelId: "gone", name: "Rama", at: [1, 1] }, "No panel gone"],
    ] as const)
      expect(await edit(command)).toMatchObject({ ok: false, error: expect.stringContaining(error) });

    expect((await edit({ kind: "tails_aim", pageId: "p0" })).ok).toBe(true);
    expect(await tails()).toEqual(["ok", "ok"]);
    const state = (await engine.data({ op: "state", wholeBook: true })) as { book: Book };
    const tip = state.book.pages[0]!.balloons![0]!.tail!;
    // For the centre [40, 30] and the mouth [50, 80] the line is about 51 mm long, so aimedTip
    // gives roughly [49.4, 77.1], AIM_GAP_MM short of the mouth.
    expect(Math.hypot(tip[0] - 50, tip[1] - 80)).toBeCloseTo(3, 5);
    // Both tails are now "ok", so a second aiming has nothing to change and is refused.
    expect(await edit({ kind: "tails_aim", pageId: "p0" })).toMatchObject({
      ok: false,
      error: expect.stringContaining("already points"),
    });
    ({ revision } = (await engine.data({ op: "undo", revision })) as { revision: number });
    // Both tails return to their former state after one undo, and the mouths set earlier remain;
    // without them the list would be empty again.
    expect(await tails()).toEqual(["far", "missing"]);
  });
});

describe("whole words", () => {
  // Case is ignored, and a match needs a word boundary on both sides. Japanese has no spaces, so
  // ラーマ counts even with が right behind it. In रामायण a vowel sign follows राम, which makes it
  // part of a longer word, and in ورامي letters join رام on both sides.
  it.each([
    ["Rama meets Ramayana's author", "Rama", [0]],
    ["RAMA: and rama.", "Rama", [0, 10]],
    ["Ramayana", "Rama", []],
    ["ラーマが来た、ラーマ", "ラーマ", [0, 7]],
    ["राम और रामायण", "राम", [0]],
    ["رام ورامي", "رام", [0]],
    ["", "Rama", []],
  ])("%j holds %j at %j", (text, word, offsets) => {
    expect(wholeWordOffsets(text, word)).toEqual(offsets);
  });
});

describe("cast and recap pages", () => {
  const png1x1 =
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
  // The extra fields come last and replace the defaults, so a character given its own versions
  // loses the generated role and empty image.
  const character = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    kind: "character",
    archived: false,
    approvedVersion: null,
    aliases: [],
    versions: [
      { number: 1, name, description: "", traits: { role: `${name}'s role` }, image: null, variants: [] },
    ],
    ...extra,
  });
  const bible = {
    entities: [
      character("r", "Rama", {
        approvedVersion: 1,
        versions: [
          {
            number: 1,
            name: "Rama",
            traits: { role: "Prince" },
            image: { digest: "d1", width: 1, height: 1 },
            variants: [],
          },
        ],
      }),
      character("s", "Sita"),
      character("gone", "Ravana", { archived: true }),
      { ...character("bow", "Bow"), kind: "prop" },
    ],
    images: { d1: png1x1 },
  };
  // The first page says only "Ramayana", which must not count as Rama. Both characters therefore
  // first appear on the second page, Sita in an art prompt and Rama as the speaker of a balloon.
  const story = book(
    [
      { id: "p0", panels: [{ id: "a", shape: rect(10, 10, 172, 120), artPrompt: "A Ramayana scroll" }] },
      {
        id: "p1",
        panels: [
          { id: "b", shape: rect(10, 10, 172, 120), artPrompt: "Sita waits by the river" },
          { id: "c", shape: rect(10, 130, 172, 240), artPrompt: "The bridge at dusk" },
        ],
        balloons: [{ id: "x", center: [50, 50], size: [30, 20], text: "RAMA: I am here." }],
      },
    ],
    { studioContinuity: bible },
  );

  it("lists unarchived characters with role, first page and picture", () => {
    // Ravana is archived and Bow is a prop, so both are left out. Sita has no approved version,
    // yet she is listed with the role from her only one.
    expect(
      castMembers(story).map(({ name, role, firstPage, picture }) => [
        name,
        role,
        firstPage,
        picture !== null,
      ]),
    ).toEqual([
      ["Rama", "Prince", 2, true],
      ["Sita", "Sita's role", 2, false],
    ]);
  });

  it("adds a cast page at the front and a recap page of starred briefs, each one undo step", async () => {
    const engine = opSession();
    let { revision } = (await engine.data({ op: "open", json: JSON.stringify(story) })) as {
      revision: number;
    };
    const edit = async (command: Record<string, unknown>) => {
      const reply = await engine.request({ op: "edit", revision, command });
      if (reply.ok) revision = (reply.data as { revision: number }).revision;
      return reply;
    };
    const shown = async () => ((await engine.data({ op: "state", wholeBook: true })) as { book: Book }).book;

    expect(await edit({ kind: "recap_page" })).toMatchObject({
      ok: false,
      error: expect.stringContaining("Star"),
    });
    // Starred against reading order, to tell two orders apart: keyBeats keeps c before b as they
    // were starred, while the recap page below lists b's brief first.
    for (const panelId of ["c", "b"])
      expect((await edit({ kind: "key_beat", panelId, star: true })).ok).toBe(true);
    // Starring a panel that already has its star is refused, so keyBeats gains no duplicate.
    expect(await edit({ kind: "key_beat", panelId: "b", star: true })).toMatchObject({ ok: false });
    expect((await shown()).studioTools).toEqual({ keyBeats: ["c", "b"] });

    expect((await edit({ kind: "recap_page" })).ok).toBe(true);
    const recap = (await shown()).pages.at(-1)!;
    expect(recap.balloons!.map((balloon) => balloon.text)).toEqual([
      "Sita waits by the river",
      "The bridge at dusk",
    ]);

    expect((await edit({ kind: "cast_page", at: 0 })).ok).toBe(true);
    const withCast = await shown();
    expect(withCast.pages).toHaveLength(4);
    // The page number is the one castMembers gives for the story without the cast page in front.
    expect(withCast.pages[0]!.balloons!.map((balloon) => balloon.text)).toEqual([
      "Rama\nPrince · page 2",
      "Sita\nSita's role · page 2",
    ]);
    const stacks = withCast.studioLayers as Record<string, { nodes: { content?: { image?: unknown } }[] }>;
    // Layer stacks are keyed by panel id. Rama's panel has his picture in the second node, and
    // Sita, who has no picture, gets no stack at all.
    expect(stacks[withCast.pages[0]!.panels[0]!.id]!.nodes[1]!.content!.image).toBeDefined();
    expect(stacks[withCast.pages[0]!.panels[1]!.id]).toBeUndefined();

    ({ revision } = (await engine.data({ op: "undo", revision })) as { revision: number });
    expect((await shown()).pages).toHaveLength(3);
    // Three pages are left after the undo, so position 9 lies outside the book.
    expect(await edit({ kind: "cast_page", at: 9 })).toMatchObject({
      ok: false,
      error: expect.stringContaining("at"),
    });
  });
});
