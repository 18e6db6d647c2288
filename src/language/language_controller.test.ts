import { describe, expect, it, vi } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { LanguageController, type MessageReader } from "./language_controller";

const path = "/support/preferences/language.json";

const packs: Record<string, ReadonlyMap<string, string>> = {
  de: new Map([["Save", "Speichern"]]),
  ar: new Map([["Save", "حفظ"]]),
};
const readPacks: MessageReader = async (tag) => packs[tag] ?? new Map();

function stored(files: MemorySupportFiles): unknown {
  const text = files.text(path);
  return text === null ? null : JSON.parse(text);
}

describe("LanguageController.load", () => {
  it("starts in English with no file, writes nothing and notifies once", async () => {
    const files = new MemorySupportFiles();
    const controller = new LanguageController(readPacks);
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag, controller.messages.size]).toEqual(["en", "en", 0]);
    expect(files.files.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("makes the stored choice current with its messages", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"interface":"de","dialogue":"ja"}');
    const controller = new LanguageController(readPacks);
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["de", "ja"]);
    expect(controller.text("Save language")).toBe("Speichern");
  });

  it.each([
    ["is one byte over the cap", '{"schema":1,"interface":"de","dialogue":"de"}'.padEnd(4097)],
    ["has schema 2", '{"schema":2,"interface":"de","dialogue":"de"}'],
  ])("tries .previous when the file %s", async (_, text) => {
    const files = new MemorySupportFiles();
    files.setText(path, text);
    files.setText(`${path}.previous`, '{"schema":1,"interface":"fr","dialogue":"ru"}');
    const controller = new LanguageController(readPacks);
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["fr", "ru"]);
  });

  it("reads an unknown or missing tag as English, keeping the other choice", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"interface":"xx-Nope"}');
    const controller = new LanguageController(readPacks);
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "en"]);

    files.setText(path, '{"schema":1,"interface":"xx","dialogue":"ja"}');
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "ja"]);
  });

  it("runs in English with no messages when the pack cannot be read", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"interface":"de","dialogue":"ja"}');
    const controller = new LanguageController(async () => {
      throw new Error("broken pack");
    });
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag, controller.messages.size]).toEqual(["en", "ja", 0]);
  });

  it("drops its result when an apply completes while it reads the pack", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"interface":"de","dialogue":"de"}');
    let releaseLoad = () => {};
    let loadReading = () => {};
    const reading = new Promise<void>((resolve) => (loadReading = resolve));
    const controller = new LanguageController(async (tag) => {
      if (tag === "de") {
        loadReading();
        await new Promise<void>((resolve) => (releaseLoad = resolve));
      }
      return readPacks(tag, files);
    });
    const loading = controller.load(files);
    await reading;
    await controller.apply("ar", "ja");
    releaseLoad();
    await loading;
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["ar", "ja"]);
    expect(stored(files)).toEqual({ schema: 1, interface: "ar", dialogue: "ja" });
  });
});

describe("LanguageController.apply", () => {
  it("stores both tags compactly and turns the interface right to left", async () => {
    const files = new MemorySupportFiles();
    const controller = new LanguageController(readPacks);
    await controller.load(files);
    await controller.apply("ar", "ja");
    expect(files.text(path)).toBe('{"schema":1,"interface":"ar","dialogue":"ja"}');
    expect(controller.ui.rtl).toBe(true);
    expect(controller.text("Save")).toBe("حفظ");
  });

  it.each([
    ["interface", "xx", "en"],
    ["dialogue", "en", "xx"],
  ])("refuses an unlisted %s tag and stores nothing", async (_, interfaceTag, dialogueTag) => {
    const files = new MemorySupportFiles();
    const controller = new LanguageController(readPacks);
    await controller.load(files);
    await expect(controller.apply(interfaceTag, dialogueTag)).rejects.toThrow("Choose a listed language.");
    expect(stored(files)).toBeNull();
  });

  it("refuses a second apply while the first runs", async () => {
    const controller = new LanguageController(readPacks);
    await controller.load(new MemorySupportFiles());
    const first = controller.apply("de", "de");
    await expect(controller.apply("fr", "fr")).rejects.toThrow("Language settings are already being saved.");
    await first;
    expect(controller.ui.tag).toBe("de");
  });

  it.each([
    ["the pack cannot be read", "read"],
    ["the file cannot be written", "write"],
  ])("keeps the previous choice when %s", async (_, failing) => {
    const files = new MemorySupportFiles();
    const controller = new LanguageController(async (tag) => {
      if (failing === "read" && tag === "fr") throw new Error("broken pack");
      return readPacks(tag, files);
    });
    await controller.load(files);
    await controller.apply("de", "ja");
    if (failing === "write") files.failing = (operation) => operation === "writeAtomic";
    await expect(controller.apply("fr", "fr")).rejects.toThrow();
    expect([controller.ui.tag, controller.manga.tag, controller.text("Save")]).toEqual([
      "de",
      "ja",
      "Speichern",
    ]);
    expect(stored(files)).toEqual({ schema: 1, interface: "de", dialogue: "ja" });
  });

  it("made before the load, is adopted at once and written when the load runs", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"interface":"fr","dialogue":"fr"}');
    const controller = new LanguageController(readPacks);
    await controller.apply("de", "ja");
    expect(controller.ui.tag).toBe("de");
    expect(stored(files)).toEqual({ schema: 1, interface: "fr", dialogue: "fr" });

    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["de", "ja"]);
    expect(stored(files)).toEqual({ schema: 1, interface: "de", dialogue: "ja" });
  });

  it("after dispose, notifies nobody", async () => {
    const controller = new LanguageController(readPacks);
    await controller.load(new MemorySupportFiles());
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    await controller.apply("de", "de");
    expect(listener).not.toHaveBeenCalled();
  });
});
