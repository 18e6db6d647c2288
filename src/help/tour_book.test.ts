/*
 * Passes tour files, mostly a valid fixture with one part altered, through the checks, the
 * filtering, the wording lookup and the search score. Decoded values go straight to parsing, while
 * byte input first passes the size limit, the UTF-8 decoding and a JSON reader that keeps reals
 * apart from whole numbers. Expected messages are exact because several checks could refuse the
 * same value, and the message shows which one came first.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { memoryAssets } from "../language/language_test_fixtures";
import { GuidedTour, TourBook, TourStep, tourBookByteLimit } from "./tour_book";
import { step, tour, tourFile } from "./tour_test_fixtures";

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/**
 * Giving toThrow an error instance compares its message too; the class alone would accept a
 * refusal from a different check.
 */
function parseFails(value: unknown, message: string): void {
  expect(() => TourBook.parse(value, "en")).toThrow(new FormatException(message));
}

describe("TourBook.parse rejections", () => {
  // Rows spread this valid wording and override single keys, so the other keys cannot cause the
  // refusal. An override of undefined counts as missing.
  const ui = tourFile().ui as JsonMap;
  // Keys are checked in the order of tourWordKeys, not of the file: with both "back" and
  // "hintTitle" missing, "back" is reported because it is second in that list and "hintTitle"
  // last. Duplicate tours show up as a set of ids smaller than the list, here 1 against 2.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid guided tour file."],
    ["schema 2", tourFile("en", { schema: 2 }), "Invalid guided tour file."],
    ["another language", tourFile("de"), "Invalid guided tour file."],
    ["ui as a list", tourFile("en", { ui: [] }), "Invalid guided tour file."],
    ["hints missing", tourFile("en", { hints: undefined }), "Invalid guided tour file."],
    ["a blank wording", tourFile("en", { ui: { ...ui, done: "   " } }), "Missing tour wording done."],
    ["a wording that is a number", tourFile("en", { ui: { ...ui, next: 3 } }), "Missing tour wording next."],
    [
      "the first missing wording in key order",
      tourFile("en", { ui: { ...ui, hintTitle: undefined, back: undefined } }),
      "Missing tour wording back.",
    ],
    [
      "no welcome tour",
      tourFile("en", { tours: [tour("draw")] }),
      "Tours need unique ids and a welcome tour.",
    ],
    [
      "duplicate ids",
      tourFile("en", { tours: [tour("welcome"), tour("welcome")] }),
      "Tours need unique ids and a welcome tour.",
    ],
    [
      "a hint naming no tour",
      tourFile("en", { hints: [{ id: "h", text: "t", tour: "x" }] }),
      "Invalid tour hint.",
    ],
    ["a hint without text", tourFile("en", { hints: [{ id: "h", tour: "welcome" }] }), "Invalid tour hint."],
  ])("%s", (_, value, message) => parseFails(value, message));

  // The empty tour list would fail as well, for want of a welcome tour, so the message proves the
  // order.
  it("checks the wording before the tours", () => {
    parseFails(tourFile("en", { ui: { ...ui, close: "" }, tours: [] }), "Missing tour wording close.");
  });
});

describe("GuidedTour.parse", () => {
  // The third fixture argument sets the number of steps; 17 is one over the limit. An unknown
  // chapter passes the shape check as text and is refused afterwards, by name.
  it.each<[string, JsonMap, string]>([
    ["no steps", tour("t", {}, 0), "Invalid guided tour."],
    ["17 steps", tour("t", {}, 17), "Invalid guided tour."],
    ["minutes with a fraction", tour("t", { minutes: 2.5 }), "Invalid guided tour."],
    ["a title that is not text", tour("t", { title: 7 }), "Invalid guided tour."],
    ["an unknown chapter", tour("t", { chapter: "cooking" }), "Unknown handbook chapter cooking."],
  ])("refuses %s", (_, value, message) => {
    expect(() => GuidedTour.parse(value)).toThrow(new FormatException(message));
  });

  // Keywords are lenient where other fields are strict: null becomes an empty list, and 3 and true
  // become text, so the search can lowercase every entry.
  it("takes 16 steps, missing keywords and non-text keywords in their printed form", () => {
    expect(GuidedTour.parse(tour("t", {}, 16)).steps).toHaveLength(16);
    expect(GuidedTour.parse(tour("t", { keywords: null })).keywords).toEqual([]);
    expect(GuidedTour.parse(tour("t", { keywords: ["ink", 3, true] })).keywords).toEqual([
      "ink",
      "3",
      "true",
    ]);
  });

  it("refuses keywords that are not a list", () => {
    expect(() => GuidedTour.parse(tour("t", { keywords: "ink" }))).toThrow(FormatException);
  });
});

describe("TourStep.parse", () => {
  // Texts are read one at a time, title first. A title of 5 therefore throws on its own before the
  // absent body is noticed, while a null title only counts as absent and reaches the combined
  // title-and-body check.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid tour step."],
    ["a title that is a number, before the title-and-body check", { title: 5 }, "Invalid tour step title."],
    ["a blank body", step({ body: " " }), "Invalid tour step body."],
    ["an empty phone text", step({ phone: "" }), "Invalid tour step phone."],
    ["no body", { title: "Pen" }, "A tour step needs a title and words."],
    ["a null title", step({ title: null }), "A tour step needs a title and words."],
    ["an unknown target", step({ target: "kitchen" }), "Unknown tour target kitchen."],
    ["a command that is not text", step({ command: 1 }), "Invalid tour step command."],
  ])("refuses %s", (_, value, message) => {
    expect(() => TourStep.parse(value)).toThrow(new FormatException(message));
  });

  // Trimming serves only to detect blank texts; the stored title keeps its outer spaces.
  it("reads null as absent and keeps texts as written", () => {
    const parsed = TourStep.parse(step({ title: "  Pen  ", target: null, phone: "Tap.", command: "pen" }));
    expect(parsed).toMatchObject({ title: "  Pen  ", target: null, phone: "Tap.", command: "pen" });
  });
});

describe("TourBook filtering", () => {
  // Each way out is covered: "glasses" goes by its chapter, the two feature tours by id, and
  // "gone" because its only step has a command that is not offered. "mixed" loses one step by
  // command and two by their words. A command name nobody knows is not on the excluded list, so
  // that step stays. Hints "a" and "c" pass the check against the full tour list first and are
  // dropped only afterwards.
  it("drops never-offered tours and steps, and hints of dropped tours", () => {
    const book = TourBook.parse(
      tourFile("en", {
        tours: [
          tour("welcome"),
          tour("glasses", { chapter: "ar" }),
          tour("feature-photo-painting"),
          tour("feature-creative-ai-character-continuity"),
          tour("mixed", {
            steps: [
              step({ title: "Keep" }),
              step({ title: "Voice", command: "voiceSettings" }),
              step({ body: "Try the AI brush." }),
              step({ body: "Listen to the page." }),
              step({ title: "Unknown command stays", command: "noSuchCommand" }),
            ],
          }),
          tour("gone", { steps: [step({ command: "photoPortrait" })] }),
        ],
        hints: [
          { id: "a", text: "Gone", tour: "gone" },
          { id: "b", text: "Kept", tour: "mixed" },
          { id: "c", text: "Gone", tour: "glasses" },
        ],
      }),
      "en",
    );
    expect(book.tours.map((entry) => entry.id)).toEqual(["welcome", "mixed"]);
    expect(book.tour("mixed")!.steps.map((entry) => entry.title)).toEqual(["Keep", "Unknown command stays"]);
    expect(book.hints.map((hint) => hint.id)).toEqual(["b"]);
  });

  // "Listen" is German for lists, yet the English sentence "Listen to the page." is filtered out
  // above. The book's language has to reach the word filter, or this step would vanish.
  it("filters steps in the book's language: German lists stay", () => {
    const book = TourBook.parse(
      tourFile("de", { tours: [tour("welcome", { steps: [step({ body: "Listen und Ebenen." })] })] }),
      "de",
    );
    expect(book.tour("welcome")!.steps).toHaveLength(1);
  });

  // The welcome tour is required before filtering, not after, so callers must cope with a null
  // lookup even for "welcome".
  it("a welcome tour filtered away leaves the book without it, without error", () => {
    const book = TourBook.parse(
      tourFile("en", { tours: [tour("welcome", { steps: [step({ body: "AI" })] })] }),
      "en",
    );
    expect(book.tours).toEqual([]);
    expect(book.tour("welcome")).toBeNull();
  });
});

describe("TourBook.read and bundled", () => {
  // JSON allows trailing blanks, so filling up with spaces changes the byte count without changing
  // the content.
  const padded = (size: number): Uint8Array => {
    const bytes = encode(tourFile());
    const result = new Uint8Array(size).fill(0x20);
    result.set(bytes);
    return result;
  };

  it("reads a file of exactly the limit and refuses one byte more before parsing", () => {
    expect(TourBook.read(padded(tourBookByteLimit), "en").language).toBe("en");
    const tooLarge = padded(tourBookByteLimit + 1);
    tooLarge[0] = 0x21; // not even JSON: the size is refused first
    expect(() => TourBook.read(tooLarge, "en")).toThrow(
      new FormatException("Guided tours exceed the supported size."),
    );
  });

  // The reader keeps 5.0 as a real object, which is not an integer to Number.isInteger.
  it("refuses minutes written 5.0, which plain JSON decoding would read as 5", () => {
    const text = JSON.stringify(tourFile()).replace('"minutes":2', '"minutes":5.0');
    expect(() => TourBook.read(new TextEncoder().encode(text), "en")).toThrow(
      new FormatException("Invalid guided tour."),
    );
    // The schema is converted to a plain number before it is compared with 1, so 1.0 passes there.
    const schemaReal = JSON.stringify(tourFile()).replace('"schema":1', '"schema":1.0');
    expect(TourBook.read(new TextEncoder().encode(schemaReal), "en").tours).toHaveLength(1);
  });

  // Both patterns stop at the first closing bracket. They need fixture wording without braces and
  // steps without nested lists, otherwise the leftover text would break the JSON and raise a
  // different error.
  it("reads a real where an object belongs as a number, and prints real keywords as written", () => {
    const read = (text: string) => () => TourBook.read(new TextEncoder().encode(text), "en");
    const file = JSON.stringify(tourFile());
    expect(read(file.replace(/"ui":\{[^}]*\}/, '"ui":1.0'))).toThrow(
      new FormatException("Invalid guided tour file."),
    );
    expect(read(file.replace(/"steps":\[[^\]]*\]/, '"steps":[2.0]'))).toThrow(
      new FormatException("Invalid tour step."),
    );
    // A real directly in the list prints as 2.0, but an object goes through JSON.stringify, where
    // its inner 3.0 comes out as 3.
    const keywords = file.replace('"minutes":2', '"minutes":2,"keywords":[2.0,1.5,{"a":3.0}]');
    expect(read(keywords)().tour("welcome")!.keywords).toEqual(["2.0", "1.5", '{"a":3}']);
  });

  // Syntax errors pass through unwrapped, so catching FormatException alone does not cover a
  // damaged file.
  it("refuses text that is not JSON with the reader's error", () => {
    expect(() => TourBook.read(new TextEncoder().encode("{"), "en")).toThrow(SyntaxError);
  });

  // For "pt" the resolved tag "en" picks the file and is also what the file's language is checked
  // against; checking against "pt" would refuse the English file.
  it("reads the file of the tour language, English for languages without tours", async () => {
    const assets = memoryAssets({
      "assets/help/tours-en.json": JSON.stringify(tourFile("en")),
      "assets/help/tours-de.json": JSON.stringify(tourFile("de")),
    });
    expect((await TourBook.bundled("de", assets)).language).toBe("de");
    expect((await TourBook.bundled("pt", assets)).language).toBe("en");
  });
});

describe("TourBook.t", () => {
  const book = TourBook.parse(
    tourFile("en", { ui: { ...(tourFile().ui as JsonMap), stepOf: "Step {n} of {total}", next: " Next " } }),
    "en",
  );

  // An unknown key comes back as its own text, so a lookup never yields undefined.
  it("fills placeholders, keeps wording as written and returns unknown keys", () => {
    expect(book.t("stepOf", { n: 2, total: 5 })).toBe("Step 2 of 5");
    expect(book.t("next")).toBe(" Next ");
    expect(book.t("nothing")).toBe("nothing");
  });
});

describe("GuidedTour.matchScore", () => {
  const welcome = GuidedTour.parse(
    tour("welcome", {
      title: "Welcome to the studio",
      summary: "A first look around",
      keywords: ["start", "basics"],
      steps: [step({ title: "Menu", body: "Every command lives here." })],
    }),
  );

  // An exact id match returns 100 at once. Otherwise the whole query in the title gives 40, and
  // each word adds 10 for the title, 4 for the summary, 8 for a keyword and 2 for the steps.
  // "studio" gets 40 + 10; "first menu" gets 4 from the summary and 2 from the step title. Words
  // under two letters are skipped, which leaves "a b" at 0.
  it.each<[string, number]>([
    ["", 1],
    ["  ", 1],
    ["WELCOME", 100],
    ["a b", 0],
    ["studio", 40 + 10],
    ["look", 4],
    ["basic", 8],
    ["command", 2],
    ["first menu", 4 + 2],
    ["nothing", 0],
  ])("%j scores %i", (query, score) => {
    expect(welcome.matchScore(query)).toBe(score);
  });
});
