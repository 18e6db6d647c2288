/*
 * Checks both halves of casting from the script: which characters get suggested for a panel, and
 * how accepted suggestions become pins. The first group calls castSuggestions directly on a parsed
 * demo book whose bible, balloon and brief are set by the test. The second goes through a layer
 * session, where the continuity_cast_apply edit changes the panels' references and the
 * continuity_cast query answers from the changed book. Results there are read back from the
 * session's current book, so undo and refusals can be compared with an earlier state.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { demoBook } from "../ops/op_session_fixture";
import { castSuggestions } from "./continuity_cast";

/**
 * Approved by default, since approvedVersion 1 matches the single version's number. The extra
 * fields are spread last and so override the defaults: an approvedVersion of null matches no
 * version, which makes the character unapproved but still castable.
 */
const character = (id: string, name: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: "character",
  approvedVersion: 1,
  aliases: [],
  versions: [{ number: 1, name, description: "", traits: {}, variants: [] }],
  ...extra,
});

/** The demo book with `bible`; the first balloon (inside panel demo-p1-a) and that panel's brief set. */
function bookWith(bible: JsonMap, balloon: string, brief = ""): Book {
  // Parsing anew gives the caller its own book, so the assignments below cannot leak into another
  // case.
  const book = JSON.parse(demoBook) as Book;
  (book as JsonMap).studioContinuity = bible;
  const page = book.pages[0]!;
  page.balloons![0]!.text = balloon;
  page.panels[0]!.artPrompt = brief;
  return book;
}

/**
 * The name here is the text as written in the script, not the bible's spelling, which is why the
 * expectations hold "AIRA" or "aira" for the same character.
 */
const found = (book: Book) => castSuggestions(book).map((entry) => [entry.name, entry.reason]);

describe("finding the characters a script names", () => {
  const bible = {
    entities: [
      character("aira", "Aira", { aliases: ["Sky Courier", "愛羅"] }),
      character("mila", "Мила"),
      character("ken", "ケン"),
    ],
  };
  // Matching runs on folded text: full-width "ＡＩＲＡ" folds to "aira". In "Kairan" the letter before
  // "aira" prevents a word break, and in "Airas" the letter after does. "Милы" fails sooner,
  // because its last letter differs from "Мила". In "ケンが走る" the kana allows a break right after
  // the name, so the particle does no harm.
  it.each([
    ["a speaker", "AIRA: Hi", "", [["AIRA", "speaker"]]],
    [
      "a speaker after a full-width colon, in full-width letters",
      "ＡＩＲＡ：やあ",
      "",
      [["ＡＩＲＡ", "speaker"]],
    ],
    ["a speaker under furigana", "｜愛羅《あいら》: おはよう", "", [["愛羅", "speaker"]]],
    ["a speaker on a later line", "...\nМИЛА: Привет", "", [["МИЛА", "speaker"]]],
    ["no speaker in a line that only mentions the name", "Hi Aira", "", []],
    ["a name in the brief, ignoring case", "", "wide shot, aira waves", [["aira", "brief"]]],
    ["an alias of two words", "", "The sky courier lands.", [["sky courier", "brief"]]],
    ["a name inside a longer word", "", "Kairan and Airas walk", []],
    ["a Cyrillic name as a whole word", "", "Смотрит Мила.", [["Мила", "brief"]]],
    ["a Cyrillic name with an ending written on", "", "Нет Милы", []],
    ["a Japanese name with its particle", "", "ケンが走る", [["ケン", "brief"]]],
    ["a Latin name beside kana", "", "Airaが走る", [["Aira", "brief"]]],
  ])("finds %s", (_case, balloon, brief, expected) => {
    expect(found(bookWith(bible, balloon, brief))).toEqual(expected);
  });

  it("keeps reading order, one suggestion per character and panel, and skips what is linked or archived", () => {
    const book = bookWith(
      {
        entities: [
          character("aira", "Aira"),
          character("ren", "Ren", { approvedVersion: null }),
          character("old", "Old Tom", { archived: true }),
        ],
        panels: { "demo-p1-b": { references: [{ entityId: "aira", version: 1 }] } },
      },
      "REN: Wait!\nAIRA: No.",
      "Aira runs past Ren and Old Tom.",
    );
    // Panel demo-p1-b already pins Aira, so this mention must yield nothing.
    book.pages[0]!.panels[1]!.artPrompt = "Aira again";
    book.pages[0]!.panels[2]!.artPrompt = "Ren, then Aira";
    // In demo-p1-a the speakers follow the balloon's lines, Ren before Aira, although the bible
    // lists Aira first. The brief names both again, but they count as linked once suggested. The
    // whole list is compared, so an extra entry for Old Tom or demo-p1-b would fail.
    expect(castSuggestions(book)).toEqual([
      {
        name: "REN",
        page: 0,
        panel: 0,
        panelId: "demo-p1-a",
        entityId: "ren",
        reason: "speaker",
        approved: false,
        evidence: "REN: Wait!",
      },
      expect.objectContaining({ name: "AIRA", panelId: "demo-p1-a", reason: "speaker", approved: true }),
      // demo-p1-b pins Aira already; page 1 reads a, c, b.
      expect.objectContaining({
        name: "Ren",
        panelId: "demo-p1-c",
        reason: "brief",
        evidence: "Ren, then Aira",
      }),
      expect.objectContaining({ name: "Aira", panelId: "demo-p1-c", reason: "brief" }),
    ]);
  });

  it("quotes a long brief around the name", () => {
    // The name spans characters 101 to 105 of 206, so the quote runs from 21 to 185. The space on
    // either side uses one of the 80 characters of reach, leaving 79 letters, and both cuts get an
    // ellipsis.
    const brief = `${"a".repeat(100)} Aira ${"b".repeat(100)}`;
    const [suggestion] = castSuggestions(bookWith({ entities: [character("aira", "Aira")] }, "", brief));
    expect(suggestion!.evidence).toBe(`…${"a".repeat(79)} Aira ${"b".repeat(79)}…`);
  });
});

describe("linking the cast", () => {
  // Aira's approved version is 2 while demo-p2-c pins version 1, so the tests can tell a new pin
  // of the approved version from an old pin left alone.
  async function castSession() {
    return layerSession(undefined, undefined, (book) => {
      (book as JsonMap).studioContinuity = {
        entities: [
          {
            ...character("aira", "Aira"),
            approvedVersion: 2,
            versions: [1, 2].map((number) => ({
              number,
              name: "Aira",
              description: "",
              traits: {},
              variants: [],
            })),
          },
          character("ren", "Ren", { approvedVersion: null }),
          character("old", "Old Tom", { archived: true }),
        ],
        panels: {
          "demo-p1-a": { note: "checked", references: [{ entityId: "ren", version: 1 }] },
          "demo-p2-c": { references: [{ entityId: "aira", version: 1 }] },
        },
      };
      book.pages[0]!.panels[3]!.artPrompt = "Aira";
    });
  }
  const pinsOf = (book: Book) => ((book as JsonMap).studioContinuity as JsonMap).panels;

  it("pins the approved version after the panel's pins, all undone in one step", async () => {
    const session = await castSession();
    const before = session.book;
    // The first panel already has a note and a pin, the second has no binding at all.
    const links = [
      { panelId: "demo-p1-a", entityId: "aira" },
      { panelId: "demo-p3-b", entityId: "aira" },
    ];
    await session.edit({ kind: "continuity_cast_apply", links });
    expect(pinsOf(session.book)).toEqual({
      "demo-p1-a": {
        note: "checked",
        references: [
          { entityId: "ren", version: 1 },
          { entityId: "aira", version: 2 },
        ],
      },
      "demo-p2-c": { references: [{ entityId: "aira", version: 1 }] },
      "demo-p3-b": { references: [{ entityId: "aira", version: 2 }] },
    });
    await session.undo();
    expect(session.book).toEqual(before);
  });

  it("answers the suggestions through the engine, without the panels just linked", async () => {
    const session = await castSession();
    // The revision is read at the time of the call, so a question asked after an edit carries the
    // new one.
    const ask = async () =>
      (
        (await session.session.data({ op: "continuity_cast", revision: session.revision }))
          .suggestions as JsonMap[]
      ).map((entry) => entry.panelId);
    expect(await ask()).toEqual(["demo-p1-d"]);
    await session.edit({
      kind: "continuity_cast_apply",
      links: [{ panelId: "demo-p1-d", entityId: "aira" }],
    });
    expect(await ask()).toEqual([]);
  });

  it("refuses a link it cannot make, and then none of the links", async () => {
    const session = await castSession();
    // Valid by itself and placed first in the mixed lists, so a refusal of the later link must
    // also discard this one.
    const good = { panelId: "demo-p2-a", entityId: "aira" };
    // The last case repeats a link the book does not hold yet: the duplicate arises within the
    // command itself.
    const cases: [unknown, string][] = [
      [[], '"links" is a list of {"panelId", "entityId"}'],
      [[good, { panelId: 7, entityId: "aira" }], 'A link is {"panelId", "entityId"}'],
      [[good, { panelId: "nowhere", entityId: "aira" }], "That panel is not in the book"],
      [[good, { panelId: "demo-p2-b", entityId: "nobody" }], "That reference is not in the continuity bible"],
      [[good, { panelId: "demo-p2-b", entityId: "ren" }], "Approve a version of Ren before linking it"],
      [[good, { panelId: "demo-p2-b", entityId: "old" }], "Old Tom is archived and cannot be linked"],
      [[good, { panelId: "demo-p2-c", entityId: "aira" }], "That character is already linked to that panel"],
      [[good, good], "That character is already linked to that panel"],
    ];
    const before = session.book;
    for (const [links, message] of cases)
      expect(await session.refusal({ kind: "continuity_cast_apply", links }), JSON.stringify(links)).toBe(
        message,
      );
    expect(session.book).toEqual(before);
  });
});
