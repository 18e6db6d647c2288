/*
 * Drives the language controller against in-memory support files, asset packs built from tables
 * and a scripted network. A test usually seeds the files, builds a controller through
 * controllerWith, which records it for disposal after the test, and awaits load before calling
 * apply, importPack or refreshMaster. load and apply start a catalogue refresh without waiting for
 * it, so a test that looks at the refresh's outcome must wait with eventually or settle. With the
 * default offline network that refresh fails and the controller keeps its local state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatException, StateError } from "../../common/errors";
import { eventually } from "../../common/eventually_fixture";
import type { AssetBundle } from "../platform/bundled_assets";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { LanguageController, masterRefreshPeriodMs } from "./language_controller";
import { LanguageMasterClient, type LanguageNetwork } from "./language_master_client";
import { bundle, catalogue, memoryAssets, pack, packAssets, profile } from "./language_test_fixtures";

/**
 * These paths must match the ones the controller builds from the support root; otherwise seeded
 * files go unread and the tests see only defaults.
 */
const path = "/support/preferences/language.json";
const cachePath = "/support/languages/master.json";
const importedPath = (tag: string) => `/support/languages/ui-${tag}.json`;

/**
 * "Save" differs in every pack, so one lookup tells which pack is active. "Cancel" exists only in
 * German, which lets the merge tests see whether the included pack survives under the later
 * layers.
 */
const includedPacks = packAssets({
  de: { Save: "Speichern", Cancel: "Abbrechen" },
  ar: { Save: "حفظ" },
  fr: { Save: "Enregistrer" },
});

/**
 * The rejection ends in the catch of refreshMaster, so a test that does not care about the
 * catalogue sees no second notification and no cache file.
 */
const offline: LanguageNetwork = async () => {
  throw new Error("offline");
};

const controllers: LanguageController[] = [];

function controllerWith(assets: AssetBundle = includedPacks, network: LanguageNetwork = offline) {
  const controller = new LanguageController(new LanguageMasterClient(network), assets);
  controllers.push(controller);
  return controller;
}

// splice(0) hands over the controllers and empties the list, so no test disposes those of an
// earlier one. Disposal comes before the return to real timers, so that an interval made on the
// fake clock is cleared on that same clock.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

/**
 * An absent file gives null, which lets a test tell "nothing was stored" from any stored choice.
 */
function stored(files: MemorySupportFiles): unknown {
  const text = files.text(path);
  return text === null ? null : JSON.parse(text);
}

function filesWith(entries: Record<string, string>): MemorySupportFiles {
  const files = new MemorySupportFiles();
  for (const [at, text] of Object.entries(entries)) files.setText(at, text);
  return files;
}

/**
 * Member order matters: one apply test compares this string with the file character by character,
 * not as parsed JSON.
 */
const choice = (interfaceTag: string, dialogueTag: string) =>
  JSON.stringify({ schema: 1, interface: interfaceTag, dialogue: dialogueTag });

const cached = (catalogueValue = catalogue(), bundleValue = bundle()) =>
  JSON.stringify({ catalogue: catalogueValue, bundle: bundleValue });

/** A network answering from a table, optionally held until the test releases it. */
function serviceNetwork(replies: Record<string, unknown>) {
  const asked: string[] = [];
  let gate: Promise<void> | null = null;
  let release = () => {};
  const network: LanguageNetwork = async (at) => {
    // Recorded before the gate, so a request that is still held already counts as asked.
    asked.push(at);
    if (gate !== null) await gate;
    if (!(at in replies)) throw new Error(`not served: ${at}`);
    // The table is read when the request is answered, so a test can change a reply between two
    // refreshes.
    return replies[at];
  };
  const hold = () => {
    // The promise executor runs synchronously, so release is already the real resolver when hold
    // returns. Hold before the request is made: a request that has passed the gate is not stopped
    // any more.
    gate = new Promise((resolve) => (release = resolve));
    return () => {
      gate = null;
      release();
    };
  };
  return { network, asked, hold };
}

/** Settles every pending promise chain of the controller. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LanguageController.load", () => {
  it("starts in English with no file, writes nothing and notifies once", async () => {
    const files = new MemorySupportFiles();
    const controller = controllerWith();
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.load(files);
    await settle();
    expect([controller.ui.tag, controller.manga.tag, controller.messages.size]).toEqual(["en", "en", 0]);
    expect(files.files.size).toBe(0);
    // The one notification comes from adopting the choice in load. settle gives the offline
    // refresh time to fail first, so a wrong second notification would be counted.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // "Save" goes from "Speichern" in the included pack to "Sichern" in the imported one and ends as
  // "Ablegen" from the cached bundle. "Cancel" is only in the first layer and "Open" only in the
  // second, so their presence shows that layers are merged and not replaced.
  it("merges the included pack, the imported pack and the cached bundle, each over the last", async () => {
    const files = filesWith({
      [path]: choice("de", "ja"),
      [importedPath("de")]: JSON.stringify(pack("de", { Save: "Sichern", Open: "Öffnen" })),
      [cachePath]: cached(catalogue(), bundle({ messages: { Save: "Ablegen" } })),
    });
    const controller = controllerWith();
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["de", "ja"]);
    expect(Object.fromEntries(controller.messages)).toEqual({
      Save: "Ablegen",
      Cancel: "Abbrechen",
      Open: "Öffnen",
    });
    // The map has no "Save language" entry; the lookup falls back to the translation of "Save".
    expect(controller.text("Save language")).toBe("Ablegen");
  });

  // importedMessages throws for each of these, and localMessages turns that into "no imported
  // pack", so the included German text stands. The padding is trailing spaces, which JSON permits,
  // so only the size of 1,048,577 bytes can be the reason for skipping that case.
  it.each([
    ["for another language", JSON.stringify(pack("fr", { Save: "Sichern" }))],
    ["over 1 MB", JSON.stringify(pack("de", { Save: "Sichern" })).padEnd(1_048_577)],
    ["not JSON", "{"],
  ])("skips an imported pack %s", async (_, text) => {
    const files = filesWith({ [path]: choice("de", "de"), [importedPath("de")]: text });
    const controller = controllerWith();
    await controller.load(files);
    expect([controller.ui.tag, controller.text("Save")]).toEqual(["de", "Speichern"]);
  });

  // The settings cap is 4096 bytes. Padding a valid choice to 4097 with spaces keeps it parseable,
  // so the fallback is caused by the size alone.
  it.each([
    ["is one byte over the cap", choice("de", "de").padEnd(4097)],
    ["has schema 2", '{"schema":2,"interface":"de","dialogue":"de"}'],
    ["is not JSON", "{"],
  ])("tries .previous when the file %s", async (_, text) => {
    const files = filesWith({ [path]: text, [`${path}.previous`]: choice("fr", "ru") });
    const controller = controllerWith();
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["fr", "ru"]);
  });

  it("reads an unknown or missing tag as English, keeping the other choice", async () => {
    // The missing dialogue member becomes the string "undefined" in readChoice, which names no
    // language and so reads as English. The two members are resolved separately, which is why "ja"
    // survives beside the unknown "xx" below.
    const files = filesWith({ [path]: '{"schema":1,"interface":"xx-Nope"}' });
    const controller = controllerWith();
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "en"]);

    files.setText(path, choice("xx", "ja"));
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "ja"]);
  });

  // A broken included pack makes localMessages reject. load catches that, switches only the
  // interface tag to English with an empty map, and keeps the dialogue choice "ja".
  it.each([
    ["missing", memoryAssets({})],
    ["invalid", memoryAssets({ "assets/languages/ui-ar.json": JSON.stringify(pack("ar", { Save: " " })) })],
  ])("runs in English with no messages when the included pack is %s", async (_, assets) => {
    const files = filesWith({ [path]: choice("ar", "ja") });
    const controller = controllerWith(assets);
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag, controller.messages.size]).toEqual(["en", "ja", 0]);
  });

  // Bodo has no included pack, so localMessages never asks the assets for one and the empty bundle
  // is no error. Once a catalogue is held, its list replaces the built-in table and
  // interfaceProfile falls back to English.
  it("shows Bodo with English texts without a catalogue, English when the cached catalogue lacks it", async () => {
    const files = filesWith({ [path]: choice("brx", "brx") });
    const controller = controllerWith(memoryAssets({}));
    await controller.load(files);
    expect([controller.ui.tag, controller.ui.nativeName, controller.messages.size]).toEqual([
      "brx",
      "बड़ो",
      0,
    ]);

    files.setText(cachePath, cached());
    const withCatalogue = controllerWith(memoryAssets({}));
    await withCatalogue.load(files);
    expect(withCatalogue.ui.tag).toBe("en");
    // Only the language shown changes. The stored choice stays, so Bodo can come back when a later
    // catalogue lists it.
    expect(stored(files)).toEqual({ schema: 1, interface: "brx", dialogue: "brx" });
  });

  // The catalogue's own profile must win over the built-in one, which the altered native name
  // makes visible. The network is offline, so both the list and the name can only come from the
  // cache.
  it("offline with a valid cache, offers the cached languages and messages at once", async () => {
    const files = filesWith({
      [path]: choice("de", "de"),
      [cachePath]: cached(
        catalogue({ languages: [profile("en"), profile("de", { nativeName: "Deutsch (Katalog)" })] }),
      ),
    });
    const controller = controllerWith();
    await controller.load(files);
    expect(controller.availableUiLanguages.map((language) => language.tag)).toEqual(["en", "de"]);
    expect(controller.ui.nativeName).toBe("Deutsch (Katalog)");
    expect(controller.text("Save")).toBe("Speichern");
  });

  // load takes generation 1 and stops inside the pack read. apply raises the counter to 2 at its
  // start and 3 after adopting, so when load resumes its 1 no longer matches and it returns
  // without adopting German.
  it("drops its result when an apply completes while it reads the pack", async () => {
    const files = filesWith({ [path]: choice("de", "de") });
    let release = () => {};
    let reading = () => {};
    const readingStarted = new Promise<void>((resolve) => (reading = resolve));
    const gated: AssetBundle = {
      ...includedPacks,
      text: async (key) => {
        // Only the German read is held; the Arabic read of the apply must pass, or the apply could
        // not finish while the load waits.
        if (key.endsWith("ui-de.json")) {
          reading();
          await new Promise<void>((resolve) => (release = resolve));
        }
        return includedPacks.text(key);
      },
    };
    const controller = controllerWith(gated);
    const loading = controller.load(files);
    // Waiting here ensures that load has taken its generation and read the stored choice before
    // the apply begins.
    await readingStarted;
    await controller.apply("ar", "ja");
    release();
    await loading;
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["ar", "ja"]);
    expect(stored(files)).toEqual({ schema: 1, interface: "ar", dialogue: "ja" });
  });
});

describe("English needs no pack", () => {
  it.each([
    ["missing", memoryAssets({})],
    ["empty", memoryAssets({ "assets/languages/ui-en.json": "" })],
    ["invalid", memoryAssets({ "assets/languages/ui-en.json": JSON.stringify(pack("en", {})) })],
  ])("loads and applies English when ui-en.json is %s", async (_, assets) => {
    // localMessages skips the included pack for the English tag, so the state of ui-en.json cannot
    // matter. For another language the same three assets would make the read fail.
    const files = filesWith({ [path]: choice("en", "ja") });
    const controller = controllerWith(assets);
    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "ja"]);
    await controller.apply("en", "ko");
    expect(stored(files)).toEqual({ schema: 1, interface: "en", dialogue: "ko" });
    expect(controller.messages.size).toBe(0);
  });

  // Skipping the included pack does not skip the import: importedMessages runs for English too, so
  // a user's pack can replace the source wording.
  it("still takes an imported English pack", async () => {
    const files = filesWith({ [importedPath("en")]: JSON.stringify(pack("en", { Save: "Store" })) });
    const controller = controllerWith(memoryAssets({}));
    await controller.load(files);
    expect(controller.text("Save")).toBe("Store");
  });
});

describe("LanguageController.apply", () => {
  it("stores both tags compactly and turns the interface right to left", async () => {
    const files = new MemorySupportFiles();
    const controller = controllerWith();
    await controller.load(files);
    await controller.apply("ar", "ja");
    expect(files.text(path)).toBe(choice("ar", "ja"));
    expect(controller.ui.rtl).toBe(true);
    expect(controller.text("Save")).toBe("حفظ");
  });

  it("shows right to left with English texts for a language without a pack", async () => {
    const controller = controllerWith();
    await controller.load(new MemorySupportFiles());
    // The direction comes from the language's profile, not from its messages, so it turns even
    // though the map is empty.
    await controller.apply("ks-Arab", "ja");
    expect([controller.ui.rtl, controller.manga.tag, controller.messages.size]).toEqual([true, "ja", 0]);
  });

  it.each([
    ["interface", "xx", "en"],
    ["dialogue", "en", "xx"],
  ])("refuses an unlisted %s tag and stores nothing", async (_, interfaceTag, dialogueTag) => {
    const files = new MemorySupportFiles();
    const controller = controllerWith();
    await controller.load(files);
    // The promise is kept so that both assertions look at the same call. The tags are checked
    // before the saving flag is set and before any read or write, so a refusal leaves nothing
    // behind.
    const failure = controller.apply(interfaceTag, dialogueTag);
    await expect(failure).rejects.toThrow("Choose a listed language.");
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    expect(stored(files)).toBeNull();
  });

  // The two tags are checked against different lists: the interface tag against the held
  // catalogue, the dialogue tag against the built-in table. So "fr" is refused as the first and
  // accepted as the second.
  it("offers only the catalogue's interface languages while one is held", async () => {
    const files = filesWith({ [cachePath]: cached() });
    const controller = controllerWith();
    await controller.load(files);
    await expect(controller.apply("fr", "fr")).rejects.toThrow("Choose a listed language.");
    await controller.apply("de", "fr");
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["de", "fr"]);
  });

  it("refuses a second apply while the first runs", async () => {
    const controller = controllerWith();
    await controller.load(new MemorySupportFiles());
    // Not awaited on purpose: apply sets its saving flag before its first await, so the second
    // call already meets it.
    const first = controller.apply("de", "de");
    await expect(controller.apply("fr", "fr")).rejects.toThrow("Language settings are already being saved.");
    await first;
    expect(controller.ui.tag).toBe("de");
  });

  // apply reads the pack, then writes the file, and only then adopts. A failure in either of the
  // first two steps therefore leaves the tags, the messages and the stored file as they were.
  it.each([
    ["the pack cannot be read", "read"],
    ["the file cannot be written", "write"],
  ])("keeps the previous choice when %s", async (_, failing) => {
    const files = new MemorySupportFiles();
    const assets: AssetBundle = {
      ...includedPacks,
      text: async (key) => {
        if (failing === "read" && key.endsWith("ui-fr.json")) throw new Error("broken pack");
        return includedPacks.text(key);
      },
    };
    const controller = controllerWith(assets);
    await controller.load(files);
    await controller.apply("de", "ja");
    // Set only after the German choice is stored, so that there is an earlier choice to keep.
    if (failing === "write") files.failing = (operation) => operation === "writeAtomic";
    await expect(controller.apply("fr", "fr")).rejects.toThrow();
    expect([controller.ui.tag, controller.manga.tag, controller.text("Save")]).toEqual([
      "de",
      "ja",
      "Speichern",
    ]);
    expect(stored(files)).toEqual({ schema: 1, interface: "de", dialogue: "ja" });
  });

  // Without a support folder apply keeps the choice in memory, so the file still says "fr". load
  // then prefers that pending choice to the file's and writes it.
  it("made before the load, is adopted at once and written when the load runs", async () => {
    const files = filesWith({ [path]: choice("fr", "fr") });
    const controller = controllerWith();
    await controller.apply("de", "ja");
    expect(controller.ui.tag).toBe("de");
    expect(stored(files)).toEqual({ schema: 1, interface: "fr", dialogue: "fr" });

    await controller.load(files);
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["de", "ja"]);
    expect(stored(files)).toEqual({ schema: 1, interface: "de", dialogue: "ja" });
  });

  it("after dispose, notifies nobody", async () => {
    const controller = controllerWith();
    await controller.load(new MemorySupportFiles());
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    // The apply still runs to its end after disposal; only the notification in adopt is left out.
    await controller.apply("de", "de");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("LanguageController.importPack", () => {
  // The additional "author" member shows that the whole decoded pack is stored, not just the
  // members the app reads.
  const german = JSON.stringify({ ...pack("de", { Save: "Sichern" }), author: "Aki" });

  it("for the interface language, stores the pack with all its keys and shows it at once", async () => {
    const files = filesWith({ [path]: choice("de", "ja") });
    const controller = controllerWith();
    await controller.load(files);
    await controller.importPack(german, "de");
    // The expected text is parsed and encoded again because importPack stores its own encoding of
    // the pack, not the text it was given.
    expect(files.text(importedPath("de"))).toBe(JSON.stringify(JSON.parse(german)));
    expect([controller.text("Save"), controller.text("Cancel"), controller.manga.tag]).toEqual([
      "Sichern",
      "Abbrechen",
      "ja",
    ]);
  });

  // An import for another language only writes the file. The new text appears with the apply
  // because localMessages reads the imported pack from storage at that moment.
  it("for another language, changes nothing visible until that language is applied", async () => {
    const files = filesWith({ [path]: choice("fr", "fr") });
    const controller = controllerWith();
    await controller.load(files);
    await controller.importPack(german, "de");
    expect([controller.ui.tag, controller.text("Save")]).toEqual(["fr", "Enregistrer"]);
    await controller.apply("de", "fr");
    expect(controller.text("Save")).toBe("Sichern");
  });

  // Size, JSON and pack checks all run before the first storage call, so a refusal cannot leave a
  // partial import. A null message means that only the error type is checked, not its wording.
  it.each([
    ["one byte over 1 MB", german.padEnd(1_048_577), "Translation packs must be at most 1 MB."],
    [
      "a pack for another language",
      JSON.stringify(pack("fr", { Save: "S" })),
      "Choose a Tesmora translation pack for a listed language.",
    ],
    ["broken JSON", "{", null],
  ])("refuses %s and stores nothing", async (_, text, message) => {
    const files = new MemorySupportFiles();
    const controller = controllerWith();
    await controller.load(files);
    const failure = controller.importPack(text, "de");
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    if (message !== null) await expect(failure).rejects.toThrow(message);
    expect(files.text(importedPath("de"))).toBeNull();
  });

  it("before the load, fails as storage not ready", async () => {
    // The pack itself is valid, so the call gets past the pack checks and reaches the storage
    // check.
    const failure = controllerWith().importPack(german, "de");
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow("Language storage is not ready.");
  });
});

describe("LanguageController.refreshMaster", () => {
  const englishBundle = bundle({ language: "en", messages: {}, sourceCount: 0, translatedCount: 0 });

  // The first notification is load adopting the local packs, the second the refresh adopting the
  // fetched snapshot. "Save" still comes from the included pack, since the bundle carries only
  // "Cancel".
  it("runs at the end of the load: caches the snapshot and merges its bundle over the packs", async () => {
    const service = serviceNetwork({
      catalog: catalogue({
        languages: [profile("en"), profile("de", { sourceCount: 2, translatedCount: 2 })],
      }),
      de: bundle({ messages: { Cancel: "Verwerfen" } }),
    });
    const files = filesWith({ [path]: choice("de", "ja") });
    const controller = controllerWith(includedPacks, service.network);
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.load(files);
    await eventually(() => expect(listener).toHaveBeenCalledTimes(2));
    // The catalogue is asked for first, then the bundle of the current interface language.
    expect(service.asked).toEqual(["catalog", "de"]);
    expect([controller.text("Save"), controller.text("Cancel")]).toEqual(["Speichern", "Verwerfen"]);
    expect(controller.ui.hasFullTranslation).toBe(true);
    expect(JSON.parse(files.text(cachePath)!).bundle.messages).toEqual({ Cancel: "Verwerfen" });
    expect(stored(files)).toEqual({ schema: 1, interface: "de", dialogue: "ja" });
  });

  // The catalogue does not list "brx", so the English bundle is asked for instead. refreshMaster
  // changes only what is shown and cached; the user's choice is written by apply, or by load for a
  // pending choice.
  it("turns an unlisted interface language into English, leaving language.json alone", async () => {
    const service = serviceNetwork({ catalog: catalogue(), en: englishBundle });
    const files = filesWith({ [path]: choice("brx", "ja") });
    const controller = controllerWith(includedPacks, service.network);
    await controller.load(files);
    await eventually(() => expect(controller.ui.tag).toBe("en"));
    expect(service.asked).toEqual(["catalog", "en"]);
    expect(stored(files)).toEqual({ schema: 1, interface: "brx", dialogue: "ja" });
  });

  it("keeps the snapshot, cache and language when a refresh fails", async () => {
    const replies: Record<string, unknown> = { catalog: catalogue(), de: bundle() };
    const service = serviceNetwork(replies);
    const files = filesWith({ [path]: choice("de", "de") });
    const controller = controllerWith(includedPacks, service.network);
    await controller.load(files);
    // The first refresh has to reach the cache, or the comparison below would have no snapshot to
    // protect.
    await eventually(() => expect(files.text(cachePath)).not.toBeNull());
    const cache = files.text(cachePath);
    // Changes only the bundle's revision and leaves the catalogue as it was, so the next refresh
    // is refused.
    replies.de = bundle({ revision: 4 });
    await controller.refreshMaster();
    expect([controller.ui.tag, controller.text("Save"), files.text(cachePath)]).toEqual([
      "de",
      "Speichern",
      cache,
    ]);
  });

  it("drops a fetched result when an apply ran meanwhile", async () => {
    const service = serviceNetwork({
      catalog: catalogue(),
      de: bundle({ messages: { Save: "Katalog" } }),
      en: englishBundle,
    });
    const files = filesWith({ [path]: choice("de", "de") });
    const controller = controllerWith(includedPacks, service.network);
    // Held before the load, so that the refresh it starts waits at its catalogue request while the
    // apply runs.
    const release = service.hold();
    await controller.load(files);
    await controller.apply("en", "ja");
    release();
    await settle();
    await settle();
    expect([controller.ui.tag, controller.manga.tag]).toEqual(["en", "ja"]);
    // The refresh began with generation 1 and the apply moved it to 3, so the fetched result is
    // dropped before master.accept could write the cache.
    expect(files.text(cachePath)).toBeNull();
  });

  it("repeats every 60 seconds until disposed", async () => {
    // The fake clock must be in place before load, which creates the interval.
    vi.useFakeTimers();
    // Every request fails here, so each refresh asks for the catalogue and no bundle. The second
    // and third requests also show that a failure clears the refreshing flag; otherwise the later
    // ticks would return at once.
    const service = serviceNetwork({});
    const controller = controllerWith(includedPacks, service.network);
    await controller.load(new MemorySupportFiles());
    await vi.advanceTimersByTimeAsync(0);
    expect(service.asked).toEqual(["catalog"]);
    await vi.advanceTimersByTimeAsync(masterRefreshPeriodMs * 2);
    // One request comes from the end of load and two from the 120 seconds that passed.
    expect(service.asked).toEqual(["catalog", "catalog", "catalog"]);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(masterRefreshPeriodMs * 2);
    expect(service.asked).toHaveLength(3);
  });

  it("runs one refresh at a time", async () => {
    const service = serviceNetwork({ catalog: catalogue(), en: englishBundle });
    const controller = controllerWith(includedPacks, service.network);
    const release = service.hold();
    await controller.load(new MemorySupportFiles());
    // Returns at once because the held refresh has set the refreshing flag. If it started its own
    // fetch, it would wait at the gate that is released only on the next line, and the test would
    // hang.
    await controller.refreshMaster();
    release();
    await settle();
    expect(service.asked.filter((at) => at === "catalog")).toHaveLength(1);
  });
});
