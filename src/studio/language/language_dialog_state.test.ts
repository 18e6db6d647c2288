/*
 * Checks the language dialog's logic without rendering anything. The first groups call the pure
 * functions for descriptions, picker rows, filtering and font stacks against the built-in language
 * table. The later ones drive LanguageDialogState through dialogWith, which joins a real
 * controller and in-memory storage to a fake host whose functions a test can replace. Results are
 * read from the state's fields, the controller and the stored files, so a test can tell a pending
 * choice from an applied one.
 */
import { describe, expect, it, vi } from "vitest";
import { appLanguages, languageByTag } from "../../language/app_language";
import { LanguageController } from "../../language/language_controller";
import { LanguageMasterClient } from "../../language/language_master_client";
import { LanguageMasterSnapshot } from "../../language/language_master_snapshot";
import { bundle, catalogue, pack, packAssets, profile } from "../../language/language_test_fixtures";
import type { PickedFile } from "../../platform/file_picker";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import {
  importFailedText,
  type LanguageDialogHost,
  LanguageDialogState,
  languageDescription,
  languageFontStack,
  type PackPreview,
  packSavedText,
  pickerLanguages,
  pickerRowStatus,
  saveFailedText,
  templateCopiedText,
  templateFailedText,
  withIndianFilter,
} from "./language_dialog_state";

const tags = (languages: readonly { tag: string }[]) => languages.map((language) => language.tag);

describe("languageDescription", () => {
  // One row for each return of languageDescription, in the order the function tries them: the
  // English tag, a full translation, a workspace translation, then neither.
  it.each([
    ["en", "English workspace controls."],
    ["de", "Every interface message is translated. Native-speaker review is pending."],
    [
      "hi",
      "Main workspace controls have an included translation. Specialist text may use English. Native-speaker review is pending.",
    ],
    [
      "brx",
      "This language has script fonts and a dialogue profile. Interface controls use English until a translation pack is imported.",
    ],
  ])("without a catalogue, for %s", (tag, text) => {
    expect(languageDescription(languageByTag(tag))).toBe(text);
  });

  it("follows the catalogue's counts", () => {
    // The counts turn the built-in result round. Bodo has 4 of 4 messages and now reads as fully
    // translated, while German has 3 of 4 and drops to the workspace text.
    const snapshot = new LanguageMasterSnapshot(
      catalogue({
        languages: [
          profile("en"),
          profile("brx", { sourceCount: 4, translatedCount: 4 }),
          profile("de", { sourceCount: 4, translatedCount: 3 }),
        ],
      }),
      bundle({ language: "brx" }),
    );
    // Skips English and relies on appLanguages keeping the catalogue's order.
    const [, bodo, german] = snapshot.appLanguages();
    expect(languageDescription(bodo!)).toMatch(/^Every interface message is translated/);
    expect(languageDescription(german!)).toMatch(/^Main workspace controls/);
  });
});

describe("pickerRowStatus", () => {
  // Korean has a workspace translation but not a full one, which gives no status. Sanskrit has
  // neither, yet its status disappears in the dialogue picker, because that check comes before the
  // translation flags.
  it.each([
    ["fr", false, "Full translation"],
    ["ko", false, null],
    ["sa", false, "English controls"],
    ["sa", true, null],
  ])("%s (dialogue %s): %s", (tag, dialogue, status) => {
    expect(pickerRowStatus(languageByTag(tag), dialogue)).toBe(status);
  });
});

describe("pickerLanguages", () => {
  // The filter that lets the whole table through; the tests spread it and change the fields they
  // are about.
  const all = { query: "", region: "All", indianOnly: false } as const;

  it("shows full translations first, the rest in table order", () => {
    const shown = tags(pickerLanguages(appLanguages, all));
    // The five full translations move to the front but keep their order among themselves, because
    // the sort is stable. The other languages follow in table order, and the length shows that
    // none is lost.
    expect(shown.slice(0, 5)).toEqual(["en", "ja", "fr", "de", "ru"]);
    expect(shown.slice(5, 8)).toEqual(["as", "bn", "brx"]);
    expect(shown).toHaveLength(68);
  });

  it("finds exactly Japanese, Gujarati and Punjabi for ja, the full translation first", () => {
    // The letters "ja" are the tag of Japanese and also occur inside Gujarati and Punjabi.
    // Japanese comes first as a full translation; the other two stay in table order.
    expect(tags(pickerLanguages(appLanguages, { ...all, query: "ja" }))).toEqual(["ja", "gu", "pa"]);
  });

  it("switching the Indian filter on resets the region and shows the nine Indian comic languages", () => {
    // Starts from Europe because a region left in place would be combined with the Indian filter
    // and hide the languages outside it.
    const filter = withIndianFilter({ ...all, region: "Europe" }, true);
    expect(filter.region).toBe("All");
    // The order is that of the language table, not of indianComicTags, which begins with Hindi:
    // the tag list decides membership only.
    expect(tags(pickerLanguages(appLanguages, filter))).toEqual([
      "bn",
      "gu",
      "hi",
      "kn",
      "ml",
      "mr",
      "pa",
      "ta",
      "te",
    ]);
    expect(tags(pickerLanguages(appLanguages, { ...filter, query: "ta" }))).toEqual(["ta"]);
    // Switching the filter off leaves the region alone, so Asia is kept.
    expect(withIndianFilter({ ...filter, region: "Asia" }, false)).toEqual({ ...all, region: "Asia" });
  });

  it("keeps one region", () => {
    // The number is tied to the built-in table and has to change when a European language is added
    // or removed.
    expect(pickerLanguages(appLanguages, { ...all, region: "Europe" })).toHaveLength(25);
  });
});

describe("languageFontStack", () => {
  it("puts the language's family first and each family once", () => {
    // Japanese uses a family that is also a fallback, so it must be filtered out of the rest of
    // the list. French has another family of its own, and there the same fallback appears in
    // second place. The quotes come from JSON.stringify and keep a name with spaces together as
    // one CSS family.
    const stack = languageFontStack(languageByTag("ja"));
    expect(stack.startsWith('"Noto Sans JP", "NotoSans", "NotoSansArabic"')).toBe(true);
    expect(stack.match(/"Noto Sans JP"/g)).toHaveLength(1);
    expect(languageFontStack(languageByTag("fr")).startsWith('"DarazoDuru", "Noto Sans JP"')).toBe(true);
  });
});

const includedPacks = packAssets({
  de: { Save: "Speichern" },
  hi: { Save: "सहेजें" },
  fr: { Save: "Enregistrer" },
});

/**
 * A string is encoded as it is, which lets a test supply broken JSON; any other value is
 * serialised first.
 */
const jsonFile = (value: unknown, name = "pack.json"): PickedFile => ({
  name,
  bytes: new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value)),
});

/**
 * Builds a state on a loaded controller. Loading has to come first, because the state copies the
 * controller's two languages in its constructor and does not follow later changes. A test passes
 * its own `files` when it needs to make storage fail afterwards.
 */
async function dialogWith(overrides: Partial<LanguageDialogHost> = {}, files = new MemorySupportFiles()) {
  const controller = new LanguageController(
    new LanguageMasterClient(async () => Promise.reject(new Error("offline"))),
    includedPacks,
  );
  await controller.load(files);
  // The defaults describe a user who picks no file and agrees to every confirmation. The overrides
  // are spread last, so they replace the defaults.
  const host: LanguageDialogHost = {
    controller,
    templateText: async () => JSON.stringify(pack("en", { Save: "Save" })),
    writeClipboard: vi.fn(async () => {}),
    pickPack: async () => null,
    confirmImport: vi.fn(async () => true),
    dismissNotice: vi.fn(),
    showSavedNotice: vi.fn(),
    close: vi.fn(),
    ...overrides,
  };
  return { state: new LanguageDialogState(host), host, controller, files };
}

describe("LanguageDialogState.save", () => {
  it("cancelled after choosing Hindi and Japanese: nothing changes", async () => {
    const { state, controller, files } = await dialogWith();
    state.choose("ui", languageByTag("hi"));
    state.choose("manga", languageByTag("ja"));
    // Closing is all that cancelling means to the state. The file count of 0 also shows that
    // loading the controller wrote nothing.
    state.setOpen(false);
    expect([controller.ui.tag, controller.manga.tag, files.files.size]).toEqual(["en", "en", 0]);
  });

  it("Use English keeps the chosen dialogue language, then notices and closes", async () => {
    const { state, host, controller } = await dialogWith();
    state.choose("ui", languageByTag("hi"));
    state.choose("manga", languageByTag("ja"));
    // With true, save sends "en" in place of the pending Hindi but still sends the pending
    // Japanese for dialogue.
    await state.save(true);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "ja"]);
    // The old notice is removed before the save begins and the new one appears after it succeeds,
    // so an earlier success message cannot be taken for this one.
    expect(host.dismissNotice).toHaveBeenCalledBefore(host.showSavedNotice as never);
    expect(host.close).toHaveBeenCalledOnce();
  });

  it("Apply takes both choices", async () => {
    const { state, controller } = await dialogWith();
    state.choose("ui", languageByTag("de"));
    await state.save(false);
    // The translated text shows that the German pack is in use, not merely that the tag has
    // changed.
    expect([controller.ui.tag, controller.text("Save")]).toEqual(["de", "Speichern"]);
  });

  it("a failed save shows one message and keeps the choices for another try", async () => {
    const files = new MemorySupportFiles();
    const { state, host, controller } = await dialogWith({}, files);
    // Failure is switched on after dialogWith has loaded the controller, so it is the write made
    // by apply that fails.
    files.failing = (operation) => operation === "writeAtomic";
    state.choose("ui", languageByTag("de"));
    await state.save(false);
    expect([state.busy, state.error, state.ui.tag, controller.ui.tag]).toEqual([
      false,
      saveFailedText,
      "de",
      "en",
    ]);
    expect(host.close).not.toHaveBeenCalled();
    files.failing = () => false;
    // The second try depends on the first having cleared busy; otherwise save would return at once
    // and the controller would stay on English.
    await state.save(false);
    expect(controller.ui.tag).toBe("de");
  });

  it("a choice clears both lines", async () => {
    const { state } = await dialogWith();
    // The two lines are set by hand, which avoids staging a failure and a success just to fill
    // them.
    state.error = "x";
    state.notice = "y";
    state.choose("manga", languageByTag("ko"));
    expect([state.error, state.notice]).toEqual([null, null]);
  });
});

describe("LanguageDialogState.copyTemplate", () => {
  it("copies the template for the chosen interface language, indented by two spaces", async () => {
    const { state, host } = await dialogWith();
    state.choose("ui", languageByTag("ta"));
    // copyTemplate does not clear the error line when it starts, unlike save and importPack, so
    // this text is still there after a successful copy.
    state.error = "kept";
    await state.copyTemplate();
    const copied = (host.writeClipboard as ReturnType<typeof vi.fn>).mock.calls[0]![0] as string;
    // Comparing strings pins the key order and the indentation as well as the changed language.
    expect(copied).toBe(JSON.stringify({ ...pack("en", { Save: "Save" }), language: "ta" }, null, 2));
    expect([state.notice, state.error]).toEqual([templateCopiedText, "kept"]);
  });

  // The three rows fail at different steps: reading the asset, templateFor refusing JSON that is
  // not an object, and writing to the clipboard. All end in the same catch and give the same
  // message.
  it.each([
    ["is missing", { templateText: async () => Promise.reject(new Error("missing")) }],
    ["is a list", { templateText: async () => "[]" }],
    ["cannot reach the clipboard", { writeClipboard: async () => Promise.reject(new Error("denied")) }],
  ])("fails when the template %s", async (_, overrides) => {
    const { state } = await dialogWith(overrides);
    await state.copyTemplate();
    expect(state.error).toBe(templateFailedText);
  });
});

describe("LanguageDialogState.importPack", () => {
  const germanPack = (count: number) =>
    pack("de", Object.fromEntries(Array.from({ length: count }, (_, i) => [`Text ${i}`, `Text ${i} (de)`])));

  // The two counts lie on either side of the five-sample limit: 3 messages give 3 samples, 50 give
  // 5, and the preview's count stays the full number.
  it.each([
    [3, 3],
    [50, 5],
  ])("with %i messages previews %i and stores the pack once confirmed", async (count, previewed) => {
    // The unused parameter gives the mock its argument type, so the recorded preview can be read
    // below without a cast.
    const confirmImport = vi.fn(async (_preview: PackPreview) => true);
    const { state, files } = await dialogWith({
      pickPack: async () => jsonFile(germanPack(count)),
      confirmImport,
    });
    state.choose("ui", languageByTag("de"));
    await state.importPack();
    const preview = confirmImport.mock.calls[0]![0];
    expect([preview.language.tag, preview.count, preview.samples.length]).toEqual(["de", count, previewed]);
    expect(preview.samples[0]).toEqual(["Text 0", "Text 0 (de)"]);
    expect(files.text("/support/languages/ui-de.json")).not.toBeNull();
    expect([state.notice, state.busy]).toEqual([packSavedText, false]);
  });

  it("for a language not yet applied, takes effect once the choice is saved", async () => {
    const { state, controller } = await dialogWith({
      pickPack: async () => jsonFile(pack("de", { Save: "Sichern" })),
    });
    state.choose("ui", languageByTag("de"));
    await state.importPack();
    // The pack is stored for German while English is still in use, so the text does not change
    // yet. After the save the imported "Sichern" is used instead of the included "Speichern".
    expect(controller.text("Save")).toBe("Save");
    await state.save(false);
    expect(controller.text("Save")).toBe("Sichern");
  });

  it("stores nothing when the confirmation is declined", async () => {
    const { state, files } = await dialogWith({
      pickPack: async () => jsonFile(germanPack(2)),
      confirmImport: async () => false,
    });
    state.choose("ui", languageByTag("de"));
    await state.importPack();
    // Declining returns from inside the try block, so it is the finally block that clears busy.
    // Neither message line is set, since a refusal is not an error.
    expect([files.text("/support/languages/ui-de.json"), state.notice, state.error, state.busy]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });

  // French is the chosen language in every row. The text file holds a valid French pack, so its
  // name alone causes the refusal. The large file is one byte over 1,048,576. For broken JSON the
  // exact wording is left open with null, and the test looks for the word JSON, which the general
  // import message does not contain.
  it.each([
    [
      "a German pack while French is chosen",
      jsonFile(pack("de", { Save: "S" })),
      "Choose a Tesmora translation pack for a listed language.",
    ],
    [
      "a file that is not JSON by name",
      jsonFile(pack("fr", { Save: "S" }), "pack.txt"),
      "Choose a local JSON translation pack.",
    ],
    ["broken JSON", jsonFile("{", "pack.json"), null],
    [
      "a pack over 1 MB",
      { name: "big.json", bytes: new Uint8Array(1_048_577) },
      "Translation packs must be at most 1 MB.",
    ],
  ])("refuses %s with the format error's message", async (_, file, message) => {
    // The mock would agree, so a refused file that got as far as the confirmation would show up as
    // a call.
    const confirmImport = vi.fn(async () => true);
    const { state } = await dialogWith({ pickPack: async () => file, confirmImport });
    state.choose("ui", languageByTag("fr"));
    await state.importPack();
    if (message !== null) expect(state.error).toBe(message);
    else expect(state.error).toMatch(/JSON/);
    expect(confirmImport).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("shows the general message when storage fails", async () => {
    const files = new MemorySupportFiles();
    const { state } = await dialogWith({ pickPack: async () => jsonFile(pack("de", { Save: "S" })) }, files);
    // The pack is valid and the default host confirms it, so the import fails at the write. That
    // error is not a FormatException, which is why the general text is shown instead of the
    // error's own message.
    files.failing = (operation) => operation === "writeAtomic";
    state.choose("ui", languageByTag("de"));
    await state.importPack();
    expect(state.error).toBe(importFailedText);
  });

  it("stops quietly when nothing was picked or the dialog closed meanwhile", async () => {
    let pick: (file: PickedFile | null) => void = () => {};
    const confirmImport = vi.fn(async () => true);
    const { state } = await dialogWith({
      // Keeps the promise's resolver so that the test decides when the picker answers. importPack
      // calls pickPack before its first await, so `pick` is set and busy is true as soon as the
      // call returns.
      pickPack: () => new Promise((resolve) => (pick = resolve)),
      confirmImport,
    });
    const cancelled = state.importPack();
    expect(state.busy).toBe(true);
    pick(null);
    await cancelled;
    expect([state.busy, state.error]).toEqual([false, null]);

    const closing = state.importPack();
    // The dialog closes while the picker is still open. The file delivered next is a valid pack
    // for the chosen English, so the closed state is what stops the import before the
    // confirmation.
    state.setOpen(false);
    pick(jsonFile(pack("en", { Save: "S" })));
    await closing;
    expect(confirmImport).not.toHaveBeenCalled();
  });
});
