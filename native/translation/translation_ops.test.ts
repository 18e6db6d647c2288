/*
 * Drives the translation operations end to end through an engine session over an in-memory file
 * store. Each test opens its own copy of the fixture book, saves translations as balloon variants,
 * and then reads the outcome from the translation sheet or from the book's state. The fixture's
 * helpers share one revision number that moves on with each accepted edit, so requests must be
 * awaited one after another. From there the tests cover showing a language on the pages, undo,
 * recovery after a restart, and approvals that go stale when a text changes.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { overflowWarning } from "../lettering/balloon_lettering";
import { opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";

// Two pages read right to left: page one has two panels side by side, a balloon in each, a
// sound effect in the right panel and a caption below both; page two has one balloon.
const fixtureBook = {
  format: "tesmora.book",
  schema: 1,
  id: "translation-fixture",
  title: "Fixture",
  spec: { trim: [182, 257] },
  pages: [
    {
      id: "p1",
      panels: [
        {
          id: "left",
          shape: [
            [10, 10],
            [90, 10],
            [90, 120],
            [10, 120],
          ],
        },
        {
          id: "right",
          shape: [
            [92, 10],
            [172, 10],
            [172, 120],
            [92, 120],
          ],
        },
      ],
      balloons: [
        { id: "b-left", center: [50, 40], size: [30, 20], text: "Kenji-kun, wait!" },
        { id: "b-right", center: [130, 40], size: [30, 20], text: "Morning." },
        { id: "b-sfx", shape: "sfx", center: [130, 90], size: [30, 20], text: "BAM" },
        { id: "b-caption", shape: "box", center: [90, 200], size: [60, 16], text: "Tokyo, 1999" },
      ],
    },
    {
      id: "p2",
      panels: [
        {
          id: "whole",
          shape: [
            [10, 10],
            [172, 10],
            [172, 247],
            [10, 247],
          ],
        },
      ],
      balloons: [{ id: "b-two", center: [90, 60], size: [30, 20], text: "こんにちは", vertical: true }],
    },
  ],
};

/**
 * Opens the fixture book in a new session and returns helpers bound to it. `files` is handed back
 * as well, so that a test can start a second session over the same store.
 */
async function fixtureSession(files = memoryFileStore()) {
  const session = opSession(files);
  await session.data(recoveringConfigure);
  let revision = (await session.data({ op: "open", json: JSON.stringify(fixtureBook) })).revision;
  // Sends a request at the current revision and takes over the one in the reply. The spread comes
  // first, so a `revision` in the request is overwritten. Replies without a number leave the
  // shared value alone.
  const run = async (request: JsonMap) => {
    const data = await session.data({ ...request, revision });
    if (typeof data.revision === "number") revision = data.revision;
    return data;
  };
  const edit = (command: JsonMap) => run({ op: "edit", command });
  // `balloon` is the index in the page's stored list, neither an id nor a reading position: on p1,
  // 1 is b-right, although the sheet lists it first.
  const translate = (pageId: string, balloon: number, language: string, text: string) =>
    edit({ kind: "translation_set", pageId, balloon, language, text });
  const sheet = (language: string) => session.data({ op: "translation_sheet", language });
  // Gives the error of a refused request, or null when it was accepted. It does not take over a
  // new revision, so use it where a refusal is expected; an accepted edit made here would leave
  // the other helpers behind.
  const refusal = async (request: JsonMap) => {
    const reply = await session.request({ ...request, revision });
    return reply.ok ? null : reply.error;
  };
  const book = async () => (await session.data({ op: "state" })).book as Book;
  return { ...session, files, run, edit, translate, sheet, refusal, book };
}

type Fixture = Awaited<ReturnType<typeof fixtureSession>>;

const rowsOf = (sheet: JsonMap) => sheet.rows as JsonMap[];

/**
 * Gives each balloon a text in `language`, replacing what it already had. Balloons not named in
 * `texts` get a filler built from their key, such as "fr p1:0", which differs from the source and
 * from the other fillers, so a mix-up between balloons would show.
 */
async function translateAll(engine: Fixture, language: string, texts: Record<string, string>) {
  // The rows are read once, before the first edit. The edits then run in turn, since each needs
  // the revision the one before it returned.
  for (const row of rowsOf(await engine.sheet(language))) {
    const key = `${row.pageId}:${row.balloon}`;
    await engine.translate(
      String(row.pageId),
      row.balloon as number,
      language,
      texts[key] ?? `${language} ${key}`,
    );
  }
}

describe("translation sheet", () => {
  it("lists every balloon page by page in reading order with its panel, sfx flag and status", async () => {
    const engine = await fixtureSession();
    // One text that differs from its source and one that repeats it, so that the sheet shows both
    // statuses beside the missing ones.
    await engine.translate("p1", 1, "fr", "Bonjour.");
    await engine.translate("p1", 2, "fr", "BAM");
    // The tag is given with spaces and capitals to check that it is trimmed and lower-cased before
    // variants are looked up.
    const sheet = await engine.sheet(" FR ");
    expect(sheet.language).toBe("fr");
    expect(
      rowsOf(sheet).map((row) => [row.pageId, row.balloon, row.page, row.panel, row.sfx, row.status]),
    ).toEqual([
      // Right to left: the right panel's balloons first, the caption outside the panels last.
      ["p1", 1, 1, 2, false, "translated"],
      ["p1", 2, 1, 2, true, "same_as_source"],
      ["p1", 0, 1, 1, false, "missing"],
      ["p1", 3, 1, null, false, "missing"],
      ["p2", 0, 2, 1, false, "missing"],
    ]);
    expect(rowsOf(sheet).map((row) => [row.source, row.target])).toEqual([
      ["Morning.", "Bonjour."],
      ["BAM", "BAM"],
      ["Kenji-kun, wait!", null],
      ["Tokyo, 1999", null],
      ["こんにちは", null],
    ]);
    // A text equal to its source still counts as translated: five balloons less three missing
    // leaves two, "BAM" among them.
    expect(sheet.summary).toEqual({ translated: 2, balloons: 5, glossaryIssues: 0, missing: 3 });
    // The fixture sets no source language and its balloons name none, so their own texts are
    // listed under "und", which is also what the pages show.
    expect(sheet).toMatchObject({ approved: false, stale: false, languages: ["fr", "und"], active: ["und"] });
  });

  it("reads the source from the source-language variant and flags glossary terms left out", async () => {
    const engine = await fixtureSession();
    await engine.edit({
      kind: "translation_settings",
      source: "JA ",
      glossary: [
        { source: "Kenji-kun", targets: { fr: "Kenji" }, note: "no honorific in French" },
        { source: "Tokyo", targets: { fr: "Tokyo" }, note: "" },
      ],
    });
    // Leaves out "Kenji", which the glossary wants wherever the source has "Kenji-kun". This
    // balloon has no ja variant, so its shown text serves as the source.
    await engine.translate("p1", 0, "fr", "Attends !");
    await engine.translate("p1", 3, "fr", "Tokyo, 1999");
    // Saved after the French text: the caption's source turns from "Tokyo, 1999" into this
    // variant, so the Tokyo term no longer applies to it.
    await engine.translate("p1", 3, "ja", "東京、1999年");
    const sheet = await engine.sheet("fr");
    expect(sheet.source).toBe("ja");
    const byBalloon = new Map(
      rowsOf(sheet)
        .filter((row) => row.pageId === "p1")
        .map((row) => [row.balloon, row]),
    );
    expect(byBalloon.get(0)!.glossary).toEqual([{ source: "Kenji-kun", target: "Kenji" }]);
    // The ja variant is now the caption's source, and it has no glossary term in it.
    expect(byBalloon.get(3)).toMatchObject({ source: "東京、1999年", target: "Tokyo, 1999", glossary: [] });
    // The sum over all rows: one finding for balloon 0 and none for the caption.
    expect((sheet.summary as JsonMap).glossaryIssues).toBe(1);
    expect(sheet.glossary).toEqual([
      { source: "Kenji-kun", targets: { fr: "Kenji" }, note: "no honorific in French" },
      { source: "Tokyo", targets: { fr: "Tokyo" }, note: "" },
    ]);
  });

  it("lays each translation out as its variant is set to report what does not fit", async () => {
    const engine = await fixtureSession();
    const long = "Attends-moi, je t'en prie, je ne connais personne dans cette ville immense et bruyante !";
    await engine.translate("p1", 1, "fr", long);
    // Seven letters fit across the vertical balloon's 30 mm; set in a column they would not.
    await engine.translate("p2", 0, "fr", "Bonjour");
    await engine.translate("p2", 0, "ja", "こんにちは、お元気ですか");
    // Keyed by page and index together, because indexes start again at 0 on each page.
    const fitOf = async (language: string) =>
      new Map(rowsOf(await engine.sheet(language)).map((row) => [`${row.pageId}:${row.balloon}`, row.fit]));
    const french = await fitOf("fr");
    expect([french.get("p1:1"), french.get("p2:0"), french.get("p1:0")]).toEqual([
      [{ message: overflowWarning() }],
      [],
      [],
    ]);
    expect((await fitOf("ja")).get("p2:0")).toEqual([{ message: overflowWarning() }]);
  });

  it("refuses languages that are not tags", async () => {
    const engine = await fixtureSession();
    // By the rule of languageTagOf, the first two are empty once trimmed, the next two hold
    // underscores, which a tag may not, and 3 is not a string. "__proto__" matters because tags
    // become keys of plain objects, where that name would reach the prototype.
    for (const language of ["", "  ", "fr_FR", "__proto__", 3]) {
      expect((await engine.request({ op: "translation_sheet", language })).ok).toBe(false);
    }
  });
});

describe("saving a translation", () => {
  it("keeps the shown text until the language is shown, and undo takes the variant back", async () => {
    const engine = await fixtureSession();
    // The trailing space is deliberate: the record below must keep the text as typed.
    await engine.translate("p2", 0, "fr", "Salut ");
    let book = await engine.book();
    expect(book.pages[1]!.balloons![0]!.text).toBe("こんにちは");
    // Lettering records are kept by page id and then by the balloon's index as a string, hence
    // "0".
    const record = (book.studioComposition as JsonMap as { pages: Record<string, { lettering: JsonMap }> })
      .pages.p2!.lettering["0"];
    // The source text is kept as its own variant; a French line is set across, not in columns.
    expect(record).toEqual({
      active: "und",
      variants: { fr: { text: "Salut ", vertical: false }, und: { text: "こんにちは", vertical: true } },
    });
    await engine.run({ op: "undo" });
    book = await engine.book();
    // The fixture has no studioComposition at all, so undo must remove the containers that the
    // edit created and not just empty them.
    expect(book.studioComposition).toBeUndefined();
  });

  it("shows a new text at once when the balloon already shows that language", async () => {
    const engine = await fixtureSession();
    // "und" is the language this balloon shows, so the edit reaches the page's text as well as the
    // variant.
    await engine.translate("p1", 1, "und", "Good morning.");
    expect((await engine.book()).pages[0]!.balloons![1]!.text).toBe("Good morning.");
  });

  it("refuses balloons and pages that do not exist", async () => {
    const engine = await fixtureSession();
    const command = { kind: "translation_set", pageId: "p1", balloon: 0, language: "fr", text: "x" };
    // Each entry spoils one field of a command that is otherwise valid, so the refusal can be put
    // down to that field. A balloon index given as a string and a text that is a number are
    // refused too.
    for (const wrong of [{ pageId: "nope" }, { balloon: 9 }, { balloon: "0" }, { text: 4 }]) {
      expect(await engine.refusal({ op: "edit", command: { ...command, ...wrong } })).not.toBeNull();
    }
  });
});

describe("showing a language on the pages", () => {
  it("switches every balloon to the language's variant and undo switches back", async () => {
    const engine = await fixtureSession();
    await translateAll(engine, "fr", { "p2:0": "Bonjour" });
    const reply = await engine.edit({ kind: "translation_activate", language: "fr" });
    expect(reply.damage).toMatchObject({ pageId: "p1", full: false });
    // Page one has four balloons, one rectangle each. The damage names that page although page two
    // changes as well.
    expect((reply.damage as JsonMap).rects).toHaveLength(4);
    let book = await engine.book();
    // The book's own lists are read here, so the texts come in stored order 0 to 3 and not in the
    // sheet's reading order.
    expect(book.pages.flatMap((page) => page.balloons!.map((balloon) => balloon.text))).toEqual([
      "fr p1:0",
      "fr p1:1",
      "fr p1:2",
      "fr p1:3",
      "Bonjour",
    ]);
    // The balloon takes the language too, so lettering it again saves French as French.
    expect(book.pages[1]!.balloons![0]).toMatchObject({ vertical: false, language: "fr" });
    expect((await engine.sheet("fr")).active).toEqual(["fr"]);
    await engine.run({ op: "undo" });
    book = await engine.book();
    // One undo takes back the whole switch on both pages. The balloon must equal the fixture's, so
    // the `language` it gained has to go and `vertical` has to return to true.
    expect(book.pages[1]!.balloons![0]).toEqual(fixtureBook.pages[1]!.balloons[0]);
    expect(book.pages[0]!.balloons![0]!.text).toBe("Kenji-kun, wait!");
    expect((await engine.sheet("fr")).active).toEqual(["und"]);
  });

  it("replays from the recovery journal after a restart, undo included", async () => {
    const engine = await fixtureSession();
    await translateAll(engine, "fr", {});
    const switched = await engine.edit({ kind: "translation_activate", language: "fr" });
    // A second session over the same files stands for the restart; nothing is opened in it by
    // hand, so the book must come from what the first one wrote.
    const reloaded = opSession(engine.files);
    expect(await reloaded.data(recoveringConfigure)).toMatchObject({ revision: switched.revision });
    const state = await reloaded.data({ op: "state" });
    expect((state.book as Book).pages[0]!.balloons![0]!.text).toBe("fr p1:0");
    // The undo takes back the switch and not the translations saved before it, so the source text
    // shows again.
    await reloaded.data({ op: "undo", revision: switched.revision });
    const after = (await reloaded.data({ op: "state" })).book as Book;
    expect(after.pages[0]!.balloons![0]!.text).toBe("Kenji-kun, wait!");
  });

  it("refuses a language some balloon has no translation in, or one the pages already show", async () => {
    const engine = await fixtureSession();
    await engine.translate("p1", 0, "fr", "Attends !");
    const activate = { op: "edit", command: { kind: "translation_activate", language: "fr" } };
    // Five balloons less the one translated above.
    expect(await engine.refusal(activate)).toBe(
      "Translate every balloon into fr before showing it on the pages (4 missing)",
    );
    await translateAll(engine, "fr", {});
    await engine.run(activate);
    // The same command again, now at the revision after the switch, so it is turned down for its
    // language and not for being out of date.
    expect(await engine.refusal(activate)).toBe("The pages already show fr");
  });
});

describe("approving a language", () => {
  // A request that passes by itself once every balloon has a text and no glossary difference is
  // left. Tests override single fields through `extra`. The reviewer's trailing space shows below
  // that the name is stored as typed.
  const approve = (extra: JsonMap = {}) => ({
    op: "translation_approve",
    language: "fr",
    reviewer: "Aiko ",
    note: "Read twice",
    confirm: true,
    acknowledgeGlossary: false,
    ...extra,
  });

  it("refuses without confirmation, a note, every translation, or acknowledged glossary differences", async () => {
    const engine = await fixtureSession();
    await engine.translate("p1", 0, "fr", "Attends !");
    // Four balloons still lack French, and that is reported although the request is otherwise
    // complete.
    expect(await engine.refusal(approve())).toBe("Translate every balloon into fr first (4 missing)");
    // Keeps a text without "Kenji" on p1:0, so the glossary set next leaves one difference to
    // acknowledge.
    await translateAll(engine, "fr", { "p1:0": "Attends !" });
    await engine.edit({
      kind: "translation_settings",
      source: "",
      glossary: [{ source: "Kenji-kun", targets: { fr: "Kenji" }, note: "" }],
    });
    // Each case trips one check. The reviewer case has to acknowledge the glossary too, or it
    // would get the glossary's message instead of its own.
    const cases: [JsonMap, string][] = [
      [{ confirm: false }, "Confirm that you read every balloon in this language before approving it"],
      [{ note: "  " }, "Write a review note before approving"],
      [{}, "Confirm that the remaining glossary differences are intentional"],
      [{ acknowledgeGlossary: true, reviewer: " " }, "Choose a reviewer name, or sign in, to approve"],
    ];
    for (const [extra, error] of cases) expect(await engine.refusal(approve(extra))).toBe(error);
    // The refusals above changed nothing, so the helper's revision still holds and the
    // acknowledged request goes through.
    await engine.run(approve({ acknowledgeGlossary: true }));
    expect((await engine.sheet("fr")).approved).toBe(true);
  });

  it("stores an approval without a session as unverified, and reads stale once a text changes", async () => {
    const engine = await fixtureSession();
    await translateAll(engine, "fr", {});
    await engine.run(approve());
    expect(await engine.sheet("fr")).toMatchObject({
      approved: true,
      stale: false,
      approval: { reviewer: "Aiko ", note: "Read twice", verified: false },
    });
    // Another language's text does not touch the French approval.
    await engine.translate("p1", 0, "de", "Warte!");
    expect((await engine.sheet("fr")).approved).toBe(true);
    await engine.translate("p1", 0, "fr", "Attends !");
    // The approval is still stored, but its fingerprint no longer matches the French texts: it
    // reads as stale, not as absent.
    expect(await engine.sheet("fr")).toMatchObject({ approved: false, stale: true });
    // With the old text back the fingerprint matches again, so no new approval is needed.
    await engine.run({ op: "undo" });
    expect(await engine.sheet("fr")).toMatchObject({ approved: true, stale: false });
  });

  it("records a signed-in session's account as verified", async () => {
    const engine = await fixtureSession();
    await translateAll(engine, "fr", {});
    // The lease's first part is JSON in URL-safe base64: padding dropped, + written as - and / as
    // _. Its `sub` is the user id that the approval stores as `account`.
    const payload = btoa(JSON.stringify({ sub: "user-7", device: "d", exp: 1, features: [] }))
      .replace(/=+$/, "")
      .replace(/\+/g, "-")
      .replace(/\//g, "_");
    await engine.data({ op: "online_connect", lease: `${payload}.signature` });
    await engine.run(approve({ reviewer: "Aiko Tanaka" }));
    const book = await engine.book();
    const approval = (book.studioComposition as { translation: { approvals: Record<string, JsonMap> } })
      .translation.approvals.fr;
    expect(approval).toMatchObject({ reviewer: "Aiko Tanaka", verified: true, account: "user-7" });
    // The exact match shows that the sheet leaves out the account, the fingerprint and the time,
    // which are kept in the book. That is why the account is read from the book above.
    expect((await engine.sheet("fr")).approval).toEqual({
      reviewer: "Aiko Tanaka",
      note: "Read twice",
      verified: true,
    });
  });
});
