/*
 * Exercises `TourProgress` against in-memory files and small tour books. The first group runs the
 * transitions of a tour and compares the state, the stored file and the number of notifications
 * and writes. The second covers the file itself: its exact text, how malformed content is read,
 * the size limit and the order of writes. The last covers changes of the tour book, including a
 * failed one and two that overlap. Most tests begin with `loaded`, and those that need a prepared
 * file write it before the load.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { memoryAssets } from "../language/language_test_fixtures";
import type { AssetBundle } from "../platform/bundled_assets";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { TourProgress } from "./tour_progress";
import { tour, tourFile } from "./tour_test_fixtures";

/**
 * Has to agree with the path that `TourProgress` builds from the root of the support files;
 * prepared content elsewhere would not be read.
 */
const progressPath = "/support/help/tours.json";

// English and German books; "draw" has 5 steps in English and 3 in German.
const books: AssetBundle = memoryAssets({
  "assets/help/tours-en.json": JSON.stringify(
    tourFile("en", { tours: [tour("welcome", {}, 3), tour("draw", {}, 5)] }),
  ),
  "assets/help/tours-de.json": JSON.stringify(
    tourFile("de", { tours: [tour("welcome", {}, 3), tour("draw", {}, 3)] }),
  ),
  "assets/help/tours-fr.json": JSON.stringify(tourFile("fr", { tours: [tour("welcome", {}, 3)] })),
});

/**
 * Passing the files of an earlier call acts like a restart: a new `TourProgress` reads what the
 * previous one saved.
 */
async function loaded(files = new MemorySupportFiles(), language = "en") {
  const progress = new TourProgress(files, books);
  await progress.load(language);
  return { progress, files };
}

/**
 * Parses the saved text, so a test can tell a change that was written from one that is only in
 * memory.
 */
function stored(files: MemorySupportFiles): JsonMap {
  return JSON.parse(files.text(progressPath)!);
}

/** Counts notifications and the writes that landed. */
function watch(progress: TourProgress, files: MemorySupportFiles) {
  // Counting starts when `watch` is called, so whatever happened during an earlier load or start
  // is left out.
  const seen = { notified: 0, writes: 0 };
  progress.addListener(() => seen.notified++);
  // The original method is kept, bound to its object, because the property is replaced on the next
  // line and the replacement still has to write.
  const write = files.writeAtomic.bind(files);
  files.writeAtomic = async (path, bytes) => {
    seen.writes++;
    await write(path, bytes);
  };
  return seen;
}

describe("TourProgress transitions", () => {
  // Each case starts "draw" (5 steps) at `from`, runs the actions, and checks the state.
  it.each<[string, number, ((progress: TourProgress) => Promise<void>)[], string | null, number, JsonMap]>([
    ["next in the middle", 1, [(p) => p.next()], "draw", 2, { draw: 2 }],
    ["back to the first step stores 0", 1, [(p) => p.back()], "draw", 0, { draw: 0 }],
    ["skip above the first step stores it", 3, [(p) => p.skip()], null, 3, { draw: 3 }],
    ["next on the last step finishes", 4, [(p) => p.next()], null, 4, {}],
    ["finish removes the stop", 2, [(p) => p.finish()], null, 2, {}],
  ])("%s", async (_, from, actions, tourId, step, stopped) => {
    // Every case gets its own files and progress, so no stop carries over from one row to the
    // next.
    const { progress, files } = await loaded();
    await progress.start("draw", false);
    // Each `next` also stores a stop, so a case that begins at step 3 already has `draw: 3` saved
    // before its own action runs.
    for (let index = 0; index < from; index++) await progress.next();
    for (const action of actions) await action(progress);
    expect(progress.tour?.id ?? null).toBe(tourId);
    // Ending a tour does not set the step back, which is why the rows without a running tour still
    // expect 3, 4 and 2.
    expect(progress.step).toBe(step);
    expect(Object.fromEntries(progress.stopped)).toEqual(stopped);
    // The promise of an action completes after its write, so the file can be compared right away.
    expect(stored(files).stopped).toEqual(stopped);
  });

  it("next on the last step marks the tour completed", async () => {
    const { progress, files } = await loaded();
    await progress.start("welcome", false);
    // The tour has three steps: two calls reach index 2, and the third finishes it.
    for (let index = 0; index < 3; index++) await progress.next();
    expect(progress.tour).toBeNull();
    expect([...progress.completed]).toEqual(["welcome"]);
    expect(stored(files)).toMatchObject({ completed: ["welcome"], stopped: {}, offered: true });
  });

  it.each<[string, boolean, (progress: TourProgress) => Promise<void>]>([
    ["back on the first step", true, (p) => p.back()],
    ["next without a tour", false, (p) => p.next()],
    ["back without a tour", false, (p) => p.back()],
    ["skip without a tour", false, (p) => p.skip()],
    ["finish without a tour", false, (p) => p.finish()],
  ])("%s does nothing and writes nothing", async (_, running, action) => {
    const { progress, files } = await loaded();
    if (running) await progress.start("draw", false);
    // Attached after `start`, whose own notification and write would otherwise be counted.
    const seen = watch(progress, files);
    await action(progress);
    expect(seen).toEqual({ notified: 0, writes: 0 });
    expect(progress.tour?.id ?? null).toBe(running ? "draw" : null);
  });

  it("skip on the first step ends the tour without touching stopped", async () => {
    const { progress } = await loaded();
    await progress.start("draw", false);
    await progress.next();
    await progress.skip();
    await progress.start("draw", false);
    // The second start shows step 0 but leaves the stored stop of 1 alone, and skipping there must
    // not replace it with 0.
    await progress.skip();
    expect(progress.tour).toBeNull();
    expect(progress.stopped.get("draw")).toBe(1);
  });

  // Columns are the stored stop, the `resume` flag and the step expected. "draw" has five steps
  // with a last index of 4, so a stop of 5 is out of range and falls back to 0.
  it.each<[string, number | undefined, boolean, number]>([
    ["resumes a stop of 3 at the fourth step", 3, true, 3],
    ["a stop of 0 starts at the first step", 0, true, 0],
    ["a stop at the step count starts at the first step", 5, true, 0],
    ["no stop starts at the first step", undefined, true, 0],
    ["without resume the stop is ignored", 3, false, 0],
  ])("%s", async (_, stop, resume, shown) => {
    const files = new MemorySupportFiles();
    files.setText(
      progressPath,
      JSON.stringify({ schema: 1, stopped: stop === undefined ? {} : { draw: stop } }),
    );
    const { progress } = await loaded(files);
    await progress.start("draw", resume);
    expect(progress.step).toBe(shown);
    // The prepared file has no `offered` key, so the value can only come from `start`.
    expect(progress.offered).toBe(true);
  });

  it("start does nothing before a book or for a tour the book lacks", async () => {
    const files = new MemorySupportFiles();
    const progress = new TourProgress(files, books);
    // Notifications are not checked here because the load in between sends one itself.
    const seen = watch(progress, files);
    await progress.start("welcome", false);
    await progress.load("en");
    await progress.start("nothing", false);
    expect(progress.tour).toBeNull();
    expect(progress.offered).toBe(false);
    expect(seen.writes).toBe(0);
  });

  it("reset during a tour keeps it running at its step and leaves offered set", async () => {
    const { progress, files } = await loaded();
    await progress.start("draw", false);
    await progress.next();
    await progress.next();
    await progress.setHints(false);
    await progress.dismissHint("no-panels");
    await progress.reset();
    expect(progress.tour?.id).toBe("draw");
    // Only the stored stop is forgotten; the shown step stays at 2, and the next move stores a
    // stop again.
    expect(progress.step).toBe(2);
    expect(stored(files)).toEqual({
      schema: 1,
      offered: true,
      hints: true,
      completed: [],
      dismissedHints: [],
      stopped: {},
    });
  });

  it("setters notify and save also when nothing changed", async () => {
    const { progress, files } = await loaded();
    const seen = watch(progress, files);
    // Four calls give four of each, although the second dismissal adds nothing to the set and
    // hints were already on.
    await progress.dismissHint("a");
    await progress.dismissHint("a");
    await progress.markOffered();
    await progress.setHints(true);
    expect(seen).toEqual({ notified: 4, writes: 4 });
  });
});

describe("TourProgress file", () => {
  it("writes its keys in order, ids sorted by code unit and stops in insertion order", async () => {
    const { progress, files } = await loaded();
    // By code unit "B" (66) sorts before "a" (97) and "b" (98), unlike in a dictionary.
    for (const id of ["b", "B", "a"]) await progress.dismissHint(id);
    await progress.start("welcome", false);
    await progress.next();
    await progress.skip();
    await progress.start("draw", false);
    await progress.next();
    // The raw text is compared, since parsing it would hide the order of the keys.
    expect(files.text(progressPath)).toBe(
      '{"schema":1,"offered":true,"hints":true,"completed":[],"dismissedHints":["B","a","b"],' +
        '"stopped":{"welcome":1,"draw":1}}',
    );
  });

  it("resumes at the same step after a reload", async () => {
    const { progress, files } = await loaded();
    await progress.start("draw", false);
    await progress.next();
    await progress.next();
    await progress.skip();
    const reloaded = (await loaded(files)).progress;
    // The index is 2 because two `next` calls moved on from step 0 before the skip.
    expect(reloaded.resumeAt("draw")).toBe(2);
    await reloaded.start("draw", true);
    expect(reloaded.tour?.id).toBe("draw");
    expect(reloaded.step).toBe(2);
  });

  // Turns the sets and the map into plain arrays and objects, so a whole state can be compared
  // with a table row.
  const state = (progress: TourProgress) => ({
    offered: progress.offered,
    hints: progress.hints,
    completed: [...progress.completed],
    dismissedHints: [...progress.dismissedHints],
    stopped: Object.fromEntries(progress.stopped),
  });
  // The state before anything is stored; the rows below override only what their file is expected
  // to change.
  const defaults = { offered: false, hints: true, completed: [], dismissedHints: [], stopped: {} };

  // The flags are compared strictly: only `true` sets `offered` and only `false` turns hints off,
  // so 1 and "no" change nothing.
  it.each<[string, string, JsonMap]>([
    ["schema 2 is ignored as a whole", '{"schema":2,"offered":true}', defaults],
    ["a text hints value keeps hints on", '{"schema":1,"hints":"no","offered":1}', defaults],
    ["not JSON gives the defaults", "{schema", defaults],
    [
      "a text completed ends the reading after offered and hints",
      '{"schema":1,"offered":true,"hints":false,"completed":"draw","dismissedHints":["a"],"stopped":{"draw":2}}',
      { ...defaults, offered: true, hints: false },
    ],
    [
      "non-text elements are skipped",
      '{"schema":1,"completed":["draw",3,null],"dismissedHints":[true,"a"],"stopped":{"draw":2}}',
      { ...defaults, completed: ["draw"], dismissedHints: ["a"], stopped: { draw: 2 } },
    ],
  ])("%s", async (_, text, expected) => {
    const files = new MemorySupportFiles();
    files.setText(progressPath, text);
    const { progress } = await loaded(files);
    expect(state(progress)).toEqual(expected);
    // An unusable progress file does not stop the load; it still finishes with a book.
    expect(progress.loaded).toBe(true);
  });

  it("skips stops with a negative or fractional value", async () => {
    const files = new MemorySupportFiles();
    files.setText(progressPath, '{"schema":1,"stopped":{"a":-1,"b":1.5,"c":"2","d":3,"e":0}}');
    const { progress } = await loaded(files);
    // A stored 0 is kept as valid, even though `resumeAt` does not offer it as a place to resume.
    expect(Object.fromEntries(progress.stopped)).toEqual({ d: 3, e: 0 });
  });

  it("reads a file of exactly 65536 bytes and ignores one byte more", async () => {
    // JSON allows trailing spaces, so the padding changes the size but not the content. The text
    // is plain ASCII, which makes its length equal to its bytes.
    const body = '{"schema":1,"offered":true}';
    for (const [size, offered] of [
      [65536, true],
      [65537, false],
    ] as const) {
      const files = new MemorySupportFiles();
      files.setText(progressPath, body.padEnd(size, " "));
      expect((await loaded(files)).progress.offered).toBe(offered);
    }
  });

  it("two quick changes write in call order and the file holds the second", async () => {
    const { progress, files } = await loaded();
    // Collects the text of each write just before it is passed on, which shows the order in which
    // they land.
    const order: string[] = [];
    const write = files.writeAtomic.bind(files);
    files.writeAtomic = async (path, bytes) => {
      // The first write is the slow one; the chain must still land it first.
      if (order.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(new TextDecoder().decode(bytes));
      await write(path, bytes);
    };
    // Not awaited, so the second change is made while the first write is still queued. Each text
    // is encoded at the time of its call, so the first one still says false.
    void progress.setHints(false);
    await progress.setHints(true);
    expect(order.map((text) => JSON.parse(text).hints)).toEqual([false, true]);
    expect(stored(files).hints).toBe(true);
  });

  it("a failed write is dropped and the next change writes the whole state", async () => {
    const { progress, files } = await loaded();
    files.failing = (operation) => operation === "writeAtomic";
    // The promise resolves although the write fails, because `save` catches the error.
    await progress.dismissHint("a");
    expect(files.text(progressPath)).toBeNull();
    files.failing = () => false;
    await progress.markOffered();
    // The dismissed hint reaches the file with the later write, as each write holds the full
    // state.
    expect(stored(files)).toMatchObject({ offered: true, dismissedHints: ["a"] });
  });
});

describe("TourProgress languages", () => {
  it("switching to German keeps a running tour at its step", async () => {
    const { progress } = await loaded();
    await progress.start("draw", false);
    await progress.next();
    await progress.switchLanguage("de-AT");
    expect(progress.book?.language).toBe("de");
    expect(progress.tour?.steps).toHaveLength(3);
    // The German tour has three steps, so index 1 still exists and is kept.
    expect(progress.step).toBe(1);
  });

  it("a shorter tour in the new language stays on its last step", async () => {
    const { progress } = await loaded();
    await progress.start("draw", false);
    for (let index = 0; index < 4; index++) await progress.next();
    await progress.switchLanguage("de");
    // Four calls reach index 4; the German tour ends at index 2, and the smaller of the two is
    // shown.
    expect(progress.step).toBe(2);
  });

  it("a new book without the tour ends it", async () => {
    const { progress } = await loaded();
    await progress.start("draw", false);
    await progress.switchLanguage("fr");
    // The French book has only "welcome", so looking up "draw" there gives null.
    expect(progress.tour).toBeNull();
  });

  it("load tells its listeners once, with the book and the progress in place; a switch once", async () => {
    const files = new MemorySupportFiles();
    files.setText(progressPath, '{"schema":1,"offered":true}');
    const progress = new TourProgress(files, books);
    // Each entry is a snapshot taken inside the listener, so it shows whether the state was
    // complete when the notification came.
    const heard: [boolean, string | undefined, boolean][] = [];
    progress.addListener(() => heard.push([progress.loaded, progress.book?.language, progress.offered]));
    await progress.load("en");
    await progress.switchLanguage("de");
    expect(heard).toEqual([
      [true, "en", true],
      [true, "de", true],
    ]);
  });

  it("a language without tours keeps the English book and does not notify", async () => {
    const { progress, files } = await loaded();
    const book = progress.book;
    const seen = watch(progress, files);
    await progress.switchLanguage("pt-BR");
    // Compares the object itself: "pt-BR" leads to English, which is already current, so no new
    // book is made.
    expect(progress.book).toBe(book);
    expect(seen).toEqual({ notified: 0, writes: 0 });
  });

  it("a failing book leaves the previous one and load unfinished", async () => {
    const broken = memoryAssets({ "assets/help/tours-en.json": "{}" });
    const files = new MemorySupportFiles();
    files.setText(progressPath, '{"schema":1,"offered":true}');
    const progress = new TourProgress(files, broken);
    await expect(progress.load("en")).rejects.toThrow("Invalid guided tour file.");
    // The progress file is read before the book, so its values are in place even though the load
    // is rejected.
    expect(progress.offered).toBe(true);
    expect(progress.loaded).toBe(false);
    expect(progress.book).toBeNull();
  });

  // In the English row the second switch finds its book already current and returns early. It has
  // raised the request number by then, so the German book arriving later is still discarded.
  it.each([
    ["fr", "fr"],
    ["en", "en"],
  ])("the later of two overlapping switches wins: German, then %s", async (later, language) => {
    const { progress } = await loaded();
    await Promise.all([progress.switchLanguage("de"), progress.switchLanguage(later)]);
    expect(progress.book?.language).toBe(language);
  });
});
