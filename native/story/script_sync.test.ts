/*
 * Follows a chapter script from the book to text and back again, and a name change across the same
 * book. The early groups call the pure functions directly: export, plan, line alignment, word
 * matching and counts. The last group sends the same work through an engine session, where edits
 * carry a revision, and checks that one undo restores the book and that refusals leave it
 * untouched. Nearly everything rests on one fixture, so changing its texts or positions shifts the
 * expected scripts, counts and coordinates.
 */
import { describe, expect, it } from "vitest";
import type { Book, Page } from "../../common/book/book_types";
import { letteringRecord } from "../lettering/lettering_records";
import { opSession } from "../ops/op_session_fixture";
import { translationData } from "../translation/translation_data";
import { exportChapterScript } from "./chapter_script";
import { alignLines } from "./line_alignment";
import { listedChanges, planScript } from "./script_changes";
import { renameCounts, renamedText } from "./term_rename";

/**
 * Corners in order around the rectangle, the polygon form a panel's shape takes; y grows down the
 * page.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): [number, number][] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

// Two panels read left to right; a caption outside them; a French variant on the first balloon.
function fixture(): Book {
  // Which group a balloon belongs to comes from its centre, not from a stored link. b1 and b2 lie
  // within panel a (x 10 to 90, y 10 to 120), b3 within b, and b4 at y 200 is below both, so it
  // counts as outside. Page p2 has no balloons field at all, which covers the path for a missing
  // list.
  const pages: Page[] = [
    {
      id: "p1",
      script: "Rama enters. Ramayana on the shelf.",
      panels: [
        { id: "a", shape: rect(10, 10, 90, 120), artPrompt: "Rama at the door" },
        { id: "b", shape: rect(92, 10, 172, 120) },
      ],
      balloons: [
        { id: "b1", center: [50, 40], size: [30, 16], text: "RAMA: Where is she?" },
        { id: "b2", center: [50, 80], size: [30, 16], text: "Hello,\nRama." },
        { id: "b3", shape: "sfx", center: [130, 40], size: [30, 16], text: "BANG" },
        { id: "b4", center: [90, 200], size: [60, 16], text: "Later that night" },
      ],
    },
    { id: "p2", panels: [{ id: "c", shape: rect(10, 10, 172, 240) }] },
  ];
  // Lettering records are keyed by the balloon's index, so "0" is b1. Its active "en" variant
  // repeats the balloon's own text, and the two must stay equal when a script rewrites the line.
  return {
    format: "tesmora.book",
    schema: 1,
    id: "book",
    title: "T",
    spec: { trim: [182, 257] },
    reading: "left_to_right",
    pages,
    studioComposition: {
      pages: {
        p1: {
          lettering: {
            "0": {
              active: "en",
              variants: {
                en: { text: "RAMA: Where is she?", vertical: false },
                fr: { text: "RAMA : Où est-elle ? Rama !", vertical: false },
              },
            },
          },
        },
      },
      translation: {
        source: "en",
        glossary: [{ source: "Rama", targets: { fr: "Rama" }, note: "" }],
      },
    },
  };
}

const firstVariant = (book: Book, tag: string) => letteringRecord(book, "p1", 0)?.variants[tag]?.text;

describe("the chapter script", () => {
  it("writes pages, panels in reading order, briefs, balloons and continuations", () => {
    // The group outside the panels comes first. The second line of "Hello,\nRama." is indented to
    // mark it as a continuation; at the margin it would read as a line without a label. Panel 2
    // has no brief and so no ACTION line, while the empty panel on page 2 still gets its heading,
    // without which reading the script back would warn that the panel is left out.
    expect(exportChapterScript(fixture())).toBe(
      [
        "# PAGE 1",
        "DIALOGUE: Later that night",
        "",
        "## PANEL 1",
        "ACTION: Rama at the door",
        "DIALOGUE: RAMA: Where is she?",
        "DIALOGUE: Hello,",
        "  Rama.",
        "",
        "## PANEL 2",
        "SFX: BANG",
        "",
        "# PAGE 2",
        "",
        "## PANEL 1",
        "",
      ].join("\n"),
    );
  });

  it("reads back its own export as no change, whatever the line ends", () => {
    const book = fixture();
    // Puts two trailing spaces and a CRLF at every line end, so an empty plan shows that neither
    // counts as an edit.
    const script = exportChapterScript(book).replace(/\n/g, "  \r\n");
    expect(planScript(book, script)).toEqual({ changes: [], warnings: [] });
  });

  it("lists rewritten, new and briefed lines where they are", () => {
    const book = fixture();
    // A string pattern replaces just the first match, so the last replacement includes "# PAGE 2"
    // to reach that page's PANEL 1 instead of page 1's. Changing "Hello," leaves the continuation
    // line below it in place, which is why the expected texts hold both lines.
    const script = exportChapterScript(book)
      .replace("ACTION: Rama at the door", "ACTION: Rama at the gate")
      .replace("DIALOGUE: Hello,", "DIALOGUE: Hi,")
      .replace("SFX: BANG", "SFX: BANG\nSFX: THUD\nDIALOGUE: Who's there?")
      .replace("# PAGE 2\n\n## PANEL 1", "# PAGE 2\n\n## PANEL 1\nACTION: An empty street");
    // Changes follow page order, then group order, with a group's brief ahead of its balloons.
    // BANG still matches its own line, so THUD and the question are additions, and the label of
    // each decides between "new_sfx" and "new_balloon".
    expect(listedChanges(planScript(book, script))).toEqual([
      { page: 1, panel: 1, kind: "action", before: "Rama at the door", after: "Rama at the gate" },
      { page: 1, panel: 1, kind: "dialogue", before: "Hello,\nRama.", after: "Hi,\nRama." },
      { page: 1, panel: 2, kind: "new_sfx", before: "", after: "THUD" },
      { page: 1, panel: 2, kind: "new_balloon", before: "", after: "Who's there?" },
      { page: 2, panel: 1, kind: "action", before: "", after: "An empty street" },
    ]);
  });

  it.each([
    ["an unknown heading", "# PAGE 1\n### SCENE 2\nDIALOGUE: x", /unknown heading "### SCENE 2"/],
    ["a page past the last", "# PAGE 3\nDIALOGUE: Lost line", /"# PAGE 3" is past the last page \(2\)/],
    ["a panel the page lacks", "# PAGE 2\n## PANEL 4\nDIALOGUE: Lost line", /page 2 has no panel 4/],
    [
      "a line without a label",
      "# PAGE 2\n## PANEL 1\nRAMA: hi",
      /start a line with ACTION:, DIALOGUE: or SFX:/,
    ],
    ["text before any page", "DIALOGUE: too early\n# PAGE 2\n## PANEL 1", /before the first # PAGE heading/],
  ])("warns of %s and applies nothing of it", (_name, script, message) => {
    const plan = planScript(fixture(), script);
    expect(plan.changes).toEqual([]);
    // Looks for the message among the others, because these scripts also leave pages out and each
    // of those adds a warning. "# PAGE 3" alone leaves out both real pages.
    expect(plan.warnings.map((warning) => warning.message)).toContainEqual(expect.stringMatching(message));
  });

  it("keeps a balloon whose line was deleted, and pages left out, with warnings", () => {
    const book = fixture();
    // Removes the BANG line but keeps its "## PANEL 2" heading, so the warning concerns the
    // balloon and not a left-out panel. [\s\S]* runs across line ends, where a plain dot would
    // stop at the first.
    const script = exportChapterScript(book)
      .replace("SFX: BANG\n", "")
      .replace(/# PAGE 2[\s\S]*/, "");
    const plan = planScript(book, script);
    expect(plan.changes).toEqual([]);
    expect(plan.warnings).toEqual([
      { page: 1, panel: 2, message: expect.stringContaining('"BANG" is not in the script') },
      { page: 2, panel: null, message: "This page is not in the script; its text stays as it is." },
    ]);
  });
});

describe("line alignment", () => {
  // Treats each character as a line and writes each step in short form: "=" for same, "b>X" for
  // changed, "-b" for removed and "+X" for added.
  const steps = (before: string, after: string) =>
    alignLines([...before], [...after], (a, b) => a === b).map((step) =>
      step.kind === "same"
        ? "="
        : step.kind === "changed"
          ? `${step.before}>${step.after}`
          : step.kind === "removed"
            ? `-${step.before}`
            : `+${step.after}`,
    );
  // Unmatched lines pair up as changes only between the same two matches. In "abc" to "aXc", b and
  // X both sit between a and c, so X rewrites b. In "abcd" to "acXd", b falls before c and X after
  // it, so they stay a removal and an addition. With no match at all, lines pair in order and the
  // extra W is added.
  it.each([
    ["abc", "abc", ["=", "=", "="]],
    ["abc", "aXc", ["=", "b>X", "="]],
    ["abc", "aXbc", ["=", "+X", "=", "="]],
    ["abc", "ac", ["=", "-b", "="]],
    ["abc", "XYZW", ["a>X", "b>Y", "c>Z", "+W"]],
    ["", "ab", ["+a", "+b"]],
    ["abcd", "acXd", ["=", "-b", "=", "+X", "="]],
  ])("%j → %j", (before, after, expected) => {
    expect(steps(before, after)).toEqual(expected);
  });
});

describe("renaming", () => {
  // Matching ignores case but stops at longer words, in Devanagari and Arabic too. A name in
  // capitals stays in capitals (RAMA becomes RAM), while lower-case "rama" takes the new name as
  // typed. In the Japanese row the name is found although the next character follows without a
  // space.
  it.each([
    ["Rama met Ramayana and rama.", "Rama", "Ram", "Ram met Ramayana and Ram."],
    ["RAMA: Rama!", "Rama", "Ram", "RAM: Ram!"],
    ["ラマが来た。ラマ！", "ラマ", "ラム", "ラムが来た。ラム！"],
    ["राम आया। रामायण", "राम", "श्याम", "श्याम आया। रामायण"],
    ["جاء علي وعلياء", "علي", "عمر", "جاء عمر وعلياء"],
    ["Rama", "Rama", "", ""],
  ])("%j: %s → %j", (text, from, to, expected) => {
    expect(renamedText(text, from, to)).toBe(expected);
  });

  it("counts balloons, other languages, briefs, scripts and the glossary apart", () => {
    // The variants count is 2, both from the French text; the "en" variant also holds the name but
    // mirrors its balloon, so it is not counted again. The glossary's 2 are the source and its
    // French target. "Ramayana" in the page script adds nothing, giving 2 + 2 + 1 + 1 + 2 = 8.
    expect(renameCounts(fixture(), "Rama")).toEqual({
      total: 8,
      balloons: 2,
      variants: 2,
      briefs: 1,
      scripts: 1,
      glossary: 2,
    });
  });
});

describe("script sync ops", () => {
  async function session(book = fixture()) {
    const engine = opSession();
    let { revision } = (await engine.data({ op: "open", json: JSON.stringify(book) })) as {
      revision: number;
    };
    // Sends the latest known revision unless a test passes an older one to provoke a refusal. The
    // stored revision moves only on a successful reply, so a refused edit does not upset the next
    // call.
    const edit = async (command: Record<string, unknown>, at = revision) => {
      const reply = await engine.request({ op: "edit", revision: at, command });
      if (reply.ok) revision = (reply.data as { revision: number }).revision;
      return reply;
    };
    const undo = async () => {
      // An undo yields a new revision as well, which must be stored or the following edit would be
      // sent with a stale one.
      ({ revision } = (await engine.data({ op: "undo", revision })) as { revision: number });
    };
    const shown = async () => ((await engine.data({ op: "state", wholeBook: true })) as { book: Book }).book;
    return { engine, edit, undo, shown, revision: () => revision };
  }

  it("applies a script in one undo step and refuses one exported before a later edit", async () => {
    const { engine, edit, undo, shown } = await session();
    const before = await shown();
    const exported = (await engine.data({ op: "script_sync_export" })) as {
      script: string;
      revision: number;
    };
    const script = exported.script
      .replace("RAMA: Where is she?", "RAMA: Where did she go?")
      .replace("SFX: BANG", "SFX: BANG\nSFX: THUD");
    const preview = (await engine.data({
      op: "script_sync_preview",
      revision: exported.revision,
      script,
    })) as {
      changes: unknown[];
    };
    expect(preview.changes).toHaveLength(2);
    expect(await edit({ kind: "script_sync_apply", script }, exported.revision)).toMatchObject({ ok: true });
    const after = await shown();
    const page = after.pages[0]!;
    expect(page.balloons![0]!.text).toBe("RAMA: Where did she go?");
    // The balloon and its active variant must change together, while the French variant keeps its
    // old wording.
    expect(firstVariant(after, "en")).toBe("RAMA: Where did she go?");
    expect(firstVariant(after, "fr")).toContain("Où est-elle");
    // New balloons go at the end of the list, after the fixture's four. Inserting one earlier
    // would shift the indexes that lettering records are keyed by.
    const added = page.balloons![4]!;
    expect(added).toMatchObject({ shape: "sfx", text: "THUD" });
    const [left, top, right, bottom] = [92, 10, 172, 120];
    expect(added.center[0]).toBeGreaterThan(left);
    expect(added.center[0]).toBeLessThan(right);
    // 48 is BANG's lower edge, 40 + 16 / 2. newBalloonCenter adds a 2 mm gap and half of the new
    // height of 14, giving y = 57, well above the limit of 120 - 7 - 2 = 111 that keeps it inside
    // the panel.
    expect(added.center[1]).toBeGreaterThan(48);
    expect(added.center[1]).toBeLessThan(bottom);
    expect(top).toBeLessThan(added.center[1]);
    // The export now reads the new balloon after BANG, so it round-trips.
    const again = (await engine.data({ op: "script_sync_export" })) as { script: string };
    expect(again.script).toContain("SFX: BANG\nSFX: THUD");
    await undo();
    expect(await shown()).toEqual(before);
    // The undo moved the revision: the old export is stale now.
    expect(await edit({ kind: "script_sync_apply", script }, exported.revision)).toMatchObject({
      ok: false,
      error: expect.stringContaining("Document changed"),
    });
    expect(await shown()).toEqual(before);
  });

  it("refuses to apply a script that changes nothing", async () => {
    const { engine, edit } = await session();
    const { script, revision } = (await engine.data({ op: "script_sync_export" })) as {
      script: string;
      revision: number;
    };
    // An unedited export gives an empty plan, which bookWithScript refuses with an error instead
    // of returning the same book.
    expect(await edit({ kind: "script_sync_apply", script }, revision)).toMatchObject({
      ok: false,
      error: expect.stringContaining("nothing to apply"),
    });
  });

  it("renames everywhere in one undo step, leaving longer words alone", async () => {
    const { engine, edit, undo, shown } = await session();
    const before = await shown();
    const { counts } = (await engine.data({ op: "script_sync_rename_preview", from: "Rama", to: "Ram" })) as {
      counts: { total: number };
    };
    expect(counts.total).toBe(8);
    expect(await edit({ kind: "script_rename", from: "Rama", to: "Ram" })).toMatchObject({ ok: true });
    const after = await shown();
    const page = after.pages[0]!;
    expect(page.balloons!.map((balloon) => balloon.text)).toEqual([
      "RAM: Where is she?",
      "Hello,\nRam.",
      "BANG",
      "Later that night",
    ]);
    expect(page.panels[0]!.artPrompt).toBe("Ram at the door");
    // "Ramayana" is a longer word and stays, though it begins with the old name.
    expect(page.script).toBe("Ram enters. Ramayana on the shelf.");
    expect(firstVariant(after, "fr")).toBe("RAM : Où est-elle ? Ram !");
    expect(translationData(after).glossary).toEqual([{ source: "Ram", targets: { fr: "Ram" }, note: "" }]);
    // One undo has to bring back balloons, brief, page script, variants and glossary together.
    await undo();
    expect(await shown()).toEqual(before);
  });

  // A name of spaces alone counts as missing, and a name found nowhere is refused, not accepted as
  // a rename of nothing.
  it.each([
    [{ from: "  ", to: "x" }, "Enter the current name"],
    [{ from: "Sita", to: "Gita" }, '"Sita" is not in this book'],
    [{ from: "Rama", to: "Rama" }, "the same as the current one"],
  ])("refuses the rename %j", async (names, message) => {
    const { edit, shown } = await session();
    const before = await shown();
    expect(await edit({ kind: "script_rename", ...names })).toMatchObject({
      ok: false,
      error: expect.stringContaining(message),
    });
    expect(await shown()).toEqual(before);
  });
});
