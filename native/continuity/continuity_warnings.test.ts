/*
 * Checks the warnings of a book by writing a bible into the demo book and comparing what
 * continuityWarnings returns. A table covers pins and observations one case at a time, mostly as
 * pairs of panel and code. Two further tests look at a whole warning, with its message and place,
 * and at observations compared under a worn costume and a chapter-scoped story change.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { continuityWarnings } from "./continuity_warnings";

/**
 * The name is built from the number, which is why the message expected further down starts with
 * "v1".
 */
const version = (number: number, traits: JsonMap, variants: JsonMap[] = []) => ({
  number,
  name: `v${number}`,
  description: "",
  traits,
  palette: [],
  image: null,
  variants,
});

/**
 * The unapproved variant gives no warning by itself; it is flagged only where a pin lists it among
 * its variants.
 */
const aira = {
  id: "aira",
  kind: "character",
  approvedVersion: 1,
  versions: [
    version(1, { eyes: "brown", sash: "red" }, [
      { id: "grin", kind: "expression", name: "Grin", approved: false },
    ]),
  ],
};
const sash = {
  id: "sash",
  kind: "costume",
  ownerId: "aira",
  approvedVersion: 1,
  versions: [version(1, { sash: "cyan" })],
};

/** The demo book with `bible` as its continuity data. */
function bookWith(bible: JsonMap): Promise<Book> {
  return layerSession(undefined, undefined, (book) => {
    (book as JsonMap).studioContinuity = bible;
  }).then((session) => session.book);
}

/**
 * Fields in `extra` come after the defaults, so a case can pin version 4 of a reference that has
 * only version 1.
 */
const pin = (entityId: string, extra: JsonMap = {}) => ({ entityId, version: 1, ...extra });
/**
 * Keeps the order of the warnings, so the comparisons check reading order as well as the codes.
 */
const codes = (book: Book) => continuityWarnings(book).map((warning) => [warning.panelId, warning.code]);

describe("continuity warnings", () => {
  // Each row holds a case name, a bible and the pairs expected from it. Apart from the row with
  // three lost pins, a bible has at most one thing wrong, so an extra warning from another check
  // would fail the row.
  it.each([
    ["an approved pin", { entities: [aira], panels: { "demo-p1-a": { references: [pin("aira")] } } }, []],
    [
      "an unapproved version",
      {
        entities: [{ ...aira, approvedVersion: null }],
        panels: { "demo-p1-a": { references: [pin("aira")] } },
      },
      [["demo-p1-a", "unapproved_pin"]],
    ],
    [
      "an archived reference",
      { entities: [{ ...aira, archived: true }], panels: { "demo-p1-a": { references: [pin("aira")] } } },
      [["demo-p1-a", "archived_pin"]],
    ],
    [
      "an unapproved variant",
      { entities: [aira], panels: { "demo-p1-b": { references: [pin("aira", { variants: ["grin"] })] } } },
      [["demo-p1-b", "unapproved_variant"]],
    ],
    [
      "a costume without its owner",
      { entities: [aira, sash], panels: { "demo-p2-a": { references: [pin("sash")] } } },
      [["demo-p2-a", "costume_owner"]],
    ],
    [
      "a version, a variant and a reference the book no longer holds",
      {
        entities: [aira],
        panels: {
          "demo-p1-a": { references: [pin("aira", { version: 4 })] },
          "demo-p1-b": { references: [pin("aira", { variants: ["gone"] })] },
          "demo-p1-c": { references: [pin("ghost")] },
        },
      },
      // Reading order: the demo's first page reads a, c, b.
      [
        ["demo-p1-a", "missing_pin"],
        ["demo-p1-c", "missing_pin"],
        ["demo-p1-b", "missing_pin"],
      ],
    ],
    [
      "an observed trait that differs",
      {
        entities: [aira],
        panels: { "demo-p1-a": { references: [pin("aira")], observations: { aira: { eyes: "green" } } } },
      },
      [["demo-p1-a", "observed_mismatch"]],
    ],
  ])("flags %s", async (_case, bible, expected) => {
    expect(codes(await bookWith(bible))).toEqual(expected);
  });

  it("says where and what, with the panel's place for the jump", async () => {
    const book = await bookWith({
      entities: [aira],
      panels: { "demo-p2-b": { references: [pin("aira")], observations: { aira: { eyes: "green" } } } },
    });
    // Page and panel are zero-based positions, so the second panel of the second page is 1 and 1.
    // The message carries the reference's name, the trait, the observed value and the expected
    // one.
    expect(continuityWarnings(book)).toEqual([
      {
        code: "observed_mismatch",
        message: "v1: eyes is observed as green, expected brown",
        panelId: "demo-p2-b",
        page: 1,
        panel: 1,
      },
    ]);
  });

  it("compares with the worn costume and the story changes in force until their chapter ends", async () => {
    // The costume is pinned beside its owner in each panel, so the expected sash is cyan
    // throughout and no costume_owner warning arises. Only the owner's traits are observed.
    const seen = (traits: JsonMap) => ({
      references: [pin("aira"), pin("sash")],
      observations: { aira: traits },
    });
    const book = await bookWith({
      entities: [aira, sash],
      // From demo-p1-c the eyes are gold until the chapter that starts on page 3.
      states: [
        {
          panelId: "demo-p1-c",
          entityId: "aira",
          label: "Curse",
          traits: { eyes: "gold" },
          scope: "chapter",
        },
      ],
      sections: [{ kind: "chapter", pageId: "demo-page-3", name: "Two" }],
      panels: {
        "demo-p1-a": seen({ eyes: "brown", sash: "cyan" }),
        "demo-p1-c": seen({ eyes: "gold" }),
        "demo-p2-a": seen({ eyes: "brown" }),
        "demo-p3-a": seen({ eyes: "gold", sash: "red" }),
      },
    });
    // The first two panels agree: brown eyes before the change, gold from the panel that carries
    // it. On page 2 gold still holds, so brown is flagged. The chapter starting on page 3 ends the
    // change, so gold is flagged against brown there, and red against the costume's cyan. A trait
    // that was not observed, such as the sash on page 2, raises nothing.
    expect(codes(book)).toEqual([
      ["demo-p2-a", "observed_mismatch"],
      ["demo-p3-a", "observed_mismatch"],
      ["demo-p3-a", "observed_mismatch"],
    ]);
  });
});
