import { describe, expect, it } from "vitest";
import { memoryAssets } from "../language/language_test_fixtures";
import { DocumentationDockState } from "./documentation_dock_state";

const guide = (language: string, chapters: object[]) => JSON.stringify({ schema: 1, language, chapters });
const assets = memoryAssets({
  "assets/help/guide-en.json": guide("en", [
    { id: "welcome", title: "Welcome", intro: "Start **here**." },
    { id: "layers", title: "Layers", intro: "Stack your ink." },
    { id: "pages", title: "Pages", tip: "Ink pages one by one." },
  ]),
  "assets/help/guide-de.json": guide("de", [{ id: "welcome", title: "Willkommen" }]),
});

describe("DocumentationDockState", () => {
  it("opens at a chapter, or at welcome for an id the handbook lacks", async () => {
    const dock = new DocumentationDockState(assets);
    await dock.showChapter("layers", "en-GB");
    expect(dock.chapter?.title).toBe("Layers");
    await dock.showChapter("sculpture", "en");
    expect(dock.chapter?.id).toBe("welcome");
  });

  it("searches the chapters' text for the lower-cased query, bold markers ignored", async () => {
    const dock = new DocumentationDockState(assets);
    await dock.showChapter("welcome", "en");
    dock.search("INK");
    expect(dock.results.map((chapter) => chapter.id)).toEqual(["layers", "pages"]);
    dock.search("start here");
    expect(dock.results.map((chapter) => chapter.id)).toEqual(["welcome"]);
  });

  it("loads the handbook of another language when the tour language changes", async () => {
    const dock = new DocumentationDockState(assets);
    await dock.showChapter("welcome", "en");
    await dock.showChapter("welcome", "de-CH");
    expect(dock.chapter?.title).toBe("Willkommen");
  });

  it("a handbook that cannot be read fails and keeps what was shown", async () => {
    const dock = new DocumentationDockState(assets);
    await dock.showChapter("layers", "en");
    await expect(dock.showChapter("welcome", "fr")).rejects.toThrow();
    expect(dock.chapter?.id).toBe("layers");
  });

  it("hide closes the attached panel once", async () => {
    const dock = new DocumentationDockState(assets);
    let pops = 0;
    const panel = { closed: false, pop: () => pops++ };
    dock.attach(panel);
    expect(dock.shown).toBe(true);
    dock.hide();
    dock.hide();
    expect(pops).toBe(1);
    expect(dock.shown).toBe(false);
  });
});
