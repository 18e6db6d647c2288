import { describe, expect, it } from "vitest";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { memoryAssets } from "../language/language_test_fixtures";
import { Handbook, handbookIndex, handbookSteps, handbookText, searchHandbook } from "./handbook";

const drawing: JsonMap = {
  id: "drawing",
  title: "Drawing with the **pen**",
  intro: "Ink goes where you draw.",
  tasks: [
    { title: "Draw a line", steps: ["Pick the pen.", "Drag inside a panel."] },
    { title: "Take it back", steps: ["Press Undo."] },
  ],
  terms: [{ word: "Panel", meaning: "A frame on the page." }],
  result: "A line.",
  tip: "Use [ and ].",
  trouble: "Nothing appears outside panels.",
};

const chapters: JsonMap[] = [
  { id: "welcome", title: "Welcome", intro: "The studio in brief." },
  drawing,
  { id: "pages", title: "Pages", intro: "Move between pages." },
  { id: "saving", title: "Saving", intro: "Keep your work." },
  { id: "layers", title: "Layers", intro: "Stacked artwork." },
  { id: "motion", title: "Motion", intro: "Not built yet." },
];

const guide = (extra: JsonMap = {}): JsonMap => ({ schema: 1, language: "en", chapters, ...extra });

describe("handbookText and handbookSteps", () => {
  it("joins the chapter's texts in order, without bold markers, lower-cased", () => {
    expect(handbookText(drawing)).toBe(
      "drawing with the pen ink goes where you draw. draw a line take it back pick the pen. " +
        "drag inside a panel. press undo. panel a frame on the page. a line. use [ and ]. " +
        "nothing appears outside panels.",
    );
    expect(handbookSteps(drawing)).toEqual(["Pick the pen.", "Drag inside a panel.", "Press Undo."]);
  });

  it("leaves out what is not text", () => {
    const odd = {
      title: "T",
      intro: 3,
      tasks: [null, { title: 4, steps: ["s", 5] }],
      terms: [{ word: "w" }],
    };
    expect(handbookText(odd)).toBe("t s");
  });
});

describe("searchHandbook", () => {
  const entries = chapters.map((chapter) => ({
    id: chapter.id as string,
    title: chapter.title as string,
    text: handbookText(chapter),
  }));
  const ids = (query: string) => searchHandbook(entries, query).map((entry) => entry.id);

  it("searches the chapters' words, not the file's keys", () => {
    expect(ids("intro")).toEqual([]);
    expect(ids("steps")).toEqual([]);
    expect(ids("tasks")).toEqual([]);
  });

  it.each<[string, string[]]>([
    ["  PANEL  ", ["drawing"]],
    ["pen undo", ["drawing"]],
    ["pen pages", []],
    ["pages", ["pages"]],
    ["a", ["welcome", "drawing", "pages", "saving"]],
    ["", ["welcome", "drawing", "pages", "saving"]],
  ])("%j finds %j", (query, found) => {
    expect(ids(query)).toEqual(found);
  });
});

describe("handbookIndex", () => {
  const index = (text: string) => handbookIndex("en", memoryAssets({ "assets/help/guide-en.json": text }));

  it("lists chapters with text ids and titles in file order, skipping the rest and the ar chapter", async () => {
    const text = JSON.stringify({
      chapters: [
        { id: "welcome", title: "Welcome" },
        3,
        { id: "ar", title: "AR" },
        { id: 1, title: "x" },
        drawing,
      ],
    });
    expect((await index(text)).map((entry) => entry.id)).toEqual(["welcome", "drawing"]);
  });

  it.each(["{", "[]", '{"chapters":{}}'])("gives nothing for %j", async (text) => {
    expect(await index(text)).toEqual([]);
  });

  it("gives nothing for a missing file", async () => {
    expect(await handbookIndex("de", memoryAssets({}))).toEqual([]);
  });
});

describe("Handbook", () => {
  it("opens a chapter by id, or the welcome chapter for an unknown id", () => {
    const handbook = Handbook.parse(guide(), "en");
    expect(handbook.chapter("pages").title).toBe("Pages");
    expect(handbook.chapter("nothing").id).toBe("welcome");
  });

  it("filters by the whole query in the search text, as the documentation dock does", () => {
    const handbook = Handbook.parse(guide(), "en");
    expect(handbook.filter("Inside a PANEL").map((chapter) => chapter.id)).toEqual(["drawing"]);
    expect(handbook.filter("intro")).toEqual([]);
    expect(handbook.filter(" ")).toHaveLength(chapters.length);
  });

  it.each<[string, JsonMap, string]>([
    ["another language", guide({ language: "de" }), "Invalid handbook file."],
    [
      "an unknown chapter",
      guide({ chapters: [...chapters, { id: "cooking", title: "C" }] }),
      "Unknown handbook chapter cooking.",
    ],
    [
      "a blank title",
      guide({ chapters: [{ id: "welcome", title: " " }] }),
      "Invalid handbook chapter welcome.",
    ],
    [
      "a task without steps",
      guide({ chapters: [{ id: "welcome", title: "W", tasks: [{ title: "T", steps: [] }] }] }),
      "Invalid handbook chapter welcome.",
    ],
    [
      "a term without meaning",
      guide({ chapters: [{ id: "welcome", title: "W", terms: [{ word: "w" }] }] }),
      "Invalid handbook chapter welcome.",
    ],
    [
      "no welcome chapter",
      guide({ chapters: [drawing] }),
      "Handbook chapters need unique ids and a welcome chapter.",
    ],
    [
      "a repeated chapter",
      guide({ chapters: [...chapters, drawing] }),
      "Handbook chapters need unique ids and a welcome chapter.",
    ],
  ])("refuses %s", (_, value, message) => {
    expect(() => Handbook.parse(value, "en")).toThrow(new FormatException(message));
  });

  it("reads the English handbook for languages without their own", async () => {
    const assets = memoryAssets({ "assets/help/guide-en.json": JSON.stringify(guide()) });
    expect((await Handbook.bundled("ko", assets)).language).toBe("en");
  });
});
