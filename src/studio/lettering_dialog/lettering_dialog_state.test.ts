/*
 * Drives the lettering dialog's state with no view, through a test studio that queues each engine
 * check in `checks` until the test resolves or rejects it by hand. That manual timing lets a test
 * edit, close or move the document while a review is still waiting. Finishing requests land in a
 * plain array, so a test can tell that nothing was sent as well as what was. The cases follow a
 * dialog's life: starting values, building the command, proofing it, feature chips, then variants,
 * deletion and furigana.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { EngineReply } from "../../zudavid_engine/zudavid_engine";
import { LetteringDialogState, type LetteringTarget } from "./lettering_dialog_state";
import type { LetteringFieldLabel } from "./lettering_fields";
import { LetteringTestStudio, studioWithBalloon } from "./lettering_test_studio";

/**
 * The first four bytes open the PNG signature and the rest are filler. The state base64-decodes
 * the reply without parsing the picture, so a short array is enough to compare against `proof`.
 */
const pngBytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * The default studio is built anew on every call, so revisions and queued checks don't leak from
 * one test to the next.
 */
function dialogFor(
  target: LetteringTarget = { at: [50, 60], balloon: null },
  studio = new LetteringTestStudio(),
) {
  // The finish callback just collects requests and does not dispose the state, so a test can call
  // several finishing methods in a row and see which of them got through.
  const finished: JsonMap[] = [];
  const state = new LetteringDialogState(studio, target, (request) => finished.push(request));
  // The constructor does not subscribe by itself. Without this call a studio notification would
  // not reach the state, and a moved document would be noticed only when something next read
  // `documentChanged`.
  state.attach();
  return { studio, state, finished };
}

/** Runs a review and answers it with `reply`. */
async function proofed(state: LetteringDialogState, studio: LetteringTestStudio, reply: EngineReply = {}) {
  // `review()` runs synchronously as far as its engine request, so the check is already queued
  // when the next line picks the newest one. Awaiting here instead would hang, since nothing would
  // have answered it.
  const review = state.review();
  // `reply` is spread last, so a caller's own `png` would replace the default picture.
  studio.checks.at(-1)!.resolve({ png: encodeBase64(pngBytes), ...reply });
  await review;
}

/**
 * Index 0 is a real balloon. The state tells new from existing by comparing with null, and a
 * truthiness test would mistake this one for a new balloon.
 */
function existingDialog() {
  return dialogFor({ at: [40, 30], balloon: 0 }, studioWithBalloon());
}

describe("LetteringDialogState opening", () => {
  it("starts a new balloon with a tail, auto fit, font kerning and vertical alternates", () => {
    const { state } = dialogFor();
    // `size` is absent because auto fit is on, and the language is still "und" because
    // `applyLanguageDefault` has not run.
    expect(state.command()).toEqual({
      kind: "balloon",
      pageId: "page-1",
      text: "",
      vertical: false,
      shape: "oval",
      language: "und",
      at: [50, 60],
      center: [50, 60],
      autoFit: true,
      fontMm: 3.5,
      lineMm: 0.3,
      angle: 0,
      tail: [40, 84],
      typeset: {
        tracking: 0,
        leading: 0,
        baselineShiftMm: 0,
        scaleX: 100,
        scaleY: 100,
        kerning: "metrics",
        kerns: {},
        tateChuYoko: 0,
        features: ["vert"],
      },
    });
  });

  it("fills an existing balloon from its map and record, sending untouched numbers exactly", () => {
    const { state } = existingDialog();
    // The constructor keeps two forms of every number: the rounded display text and the exact
    // start value. The recorded 3.456789 shows as "3.4568", yet the command below sends 3.456789
    // because the field was not edited. Parsing the shown text instead would shift a balloon
    // slightly each time it was opened and saved.
    expect([state.text("Font size (mm)"), state.text("Language tag"), state.shape, state.autoFit]).toEqual([
      "3.4568",
      "ja",
      "thought",
      false,
    ]);
    expect(state.command()).toMatchObject({
      kind: "lettering",
      balloon: 0,
      size: [20, 18],
      fontMm: 3.456789,
      tail: [35, 55],
      typeset: { tracking: 20, kerning: "metrics", kerns: { "0": -40 }, tateChuYoko: 3, features: ["palt"] },
    });
    expect([...state.variants.keys()]).toEqual(["ja", "en"]);
  });

  it.each([
    ["a tag from the dialogue language", "hi", "hi"],
    ["English without a language scope", null, "en"],
  ])("sets a new balloon's language to %s", (_, tag, shown) => {
    const { state } = dialogFor();
    state.applyLanguageDefault(tag);
    // The first call latches even when its tag is null, so this second one is ignored. With null
    // the field becomes "en" and stays "en", which keeps a late default from overwriting the
    // user's choice.
    state.applyLanguageDefault("fr");
    expect(state.text("Language tag")).toBe(shown);
  });

  it("keeps an existing balloon's language as recorded", () => {
    const { state } = existingDialog();
    state.applyLanguageDefault("fr");
    expect(state.text("Language tag")).toBe("ja");
  });
});

describe("LetteringDialogState command", () => {
  it("keeps the key order of the command and its typesetting", () => {
    const { state } = dialogFor();
    // With auto fit off the command gains `size`, so its place between `autoFit` and `fontMm` is
    // checked too.
    state.setAutoFit(false);
    const command = state.command();
    // `toEqual` on objects ignores key order, so the keys are compared as arrays.
    expect(Object.keys(command)).toEqual([
      "kind",
      "pageId",
      "text",
      "vertical",
      "shape",
      "language",
      "at",
      "center",
      "autoFit",
      "size",
      "fontMm",
      "lineMm",
      "angle",
      "tail",
      "typeset",
    ]);
    expect(Object.keys(command.typeset as JsonMap)).toEqual([
      "tracking",
      "leading",
      "baselineShiftMm",
      "scaleX",
      "scaleY",
      "kerning",
      "kerns",
      "tateChuYoko",
      "features",
    ]);
    expect(Object.keys(existingDialog().state.command()).slice(0, 3)).toEqual(["kind", "pageId", "balloon"]);
  });

  // Where a row has two bad fields, the one checked later is typed first. The expected error
  // therefore proves that the order comes from building the command and not from the order of
  // edits. Leading has two rules: 401 breaks the outer range 0–400, while 30 lies inside it but in
  // the gap between 0 (automatic) and 50.
  it.each<[string, [LetteringFieldLabel, string][], string]>([
    [
      "the centre before the font size",
      [
        ["Font size (mm)", "0"],
        ["Center Y (mm)", "x"],
      ],
      "Center Y (mm) must be -20000.0–20000.0",
    ],
    [
      "the size before the font size",
      [
        ["Font size (mm)", "0"],
        ["Width (mm)", "0"],
      ],
      "Width (mm) must be 1.0–1000.0",
    ],
    [
      "the tail before the typesetting",
      [
        ["Tracking (1/1000 em)", "-900"],
        ["Tail X (mm)", "20001"],
      ],
      "Tail X (mm) must be -20000.0–20000.0",
    ],
    [
      "leading before tracking",
      [
        ["Tracking (1/1000 em)", "-900"],
        ["Leading (%)", "30"],
      ],
      "Leading (%) must be 0 (automatic) or 50–400",
    ],
    ["leading above its range", [["Leading (%)", "401"]], "Leading (%) must be 0.0–400.0"],
    [
      "tracking before the scales",
      [
        ["Vertical scale (%)", "10"],
        ["Tracking (1/1000 em)", "-900"],
      ],
      "Tracking (1/1000 em) must be -500.0–2000.0",
    ],
    [
      "baseline shift before the horizontal scale",
      [
        ["Horizontal scale (%)", "10"],
        ["Baseline shift (mm)", "51"],
      ],
      "Baseline shift (mm) must be -50.0–50.0",
    ],
  ])("reports %s", (_, edits, error) => {
    const { state } = dialogFor();
    // Width is read only with auto fit off; otherwise the "Width (mm)" row would not report its
    // error.
    state.setAutoFit(false);
    for (const [label, text] of edits) state.setText(label, text);
    expect(() => state.command()).toThrow(error);
  });

  // These are the edges of the accepted values: 0 for automatic, then both ends of 50–400.
  it.each(["0", "50", "400"])("passes leading %s", (leading) => {
    const { state } = dialogFor();
    state.setText("Leading (%)", leading);
    expect((state.command().typeset as JsonMap).leading).toBe(Number(leading));
  });

  it.each<[string, (state: LetteringDialogState) => void, JsonMap]>([
    ["auto fit ignores a bad width", (state) => state.setText("Width (mm)", "abc"), { autoFit: true }],
    [
      "a sound effect has no tail and ignores the tail fields",
      (state) => {
        // "abc" in a tail field would make the command throw if it were read, so a null tail also
        // shows that the field was skipped.
        state.setShape("sfx");
        state.setText("Tail X (mm)", "abc");
      },
      { tail: null },
    ],
    ["the tail switch off sends null", (state) => state.setTail(false), { tail: null }],
    [
      "horizontal text sends no tate-chu-yoko",
      (state) => {
        // Turning vertical off leaves the stored count at 3; the 0 appears only in the built
        // command. Turning vertical on again would therefore bring the 3 back.
        state.setVertical(true);
        state.setTateChuYoko(3);
        state.setVertical(false);
      },
      { typeset: expect.objectContaining({ tateChuYoko: 0 }) },
    ],
    [
      "features go sorted",
      (state) => {
        // The set starts with "vert". Removing it, adding it back and then adding "liga" leaves
        // the insertion order vert, liga, so the expected liga, vert can only come from sorting.
        state.toggleFeature("vert");
        state.toggleFeature("vert");
        state.toggleFeature("liga");
      },
      { typeset: expect.objectContaining({ features: ["liga", "vert"] }) },
    ],
    [
      "the language tag is trimmed",
      (state) => state.setText("Language tag", "  en-US "),
      { language: "en-US" },
    ],
    [
      "the dialogue goes as typed",
      (state) => state.setText("Dialogue", " 漢字《かんじ》\n"),
      { text: " 漢字《かんじ》\n" },
    ],
  ])("%s", (_, arrange, expected) => {
    const { state } = dialogFor();
    arrange(state);
    const command = state.command();
    expect(command).toMatchObject(expected);
    if (state.autoFit) expect(command).not.toHaveProperty("size");
  });

  it("sends only the kerns whose pairs the text still has", () => {
    const { state } = dialogFor();
    state.setText("Dialogue", "ABCDEFG");
    for (const [pair, value] of [
      [2, "30"],
      [3, "-20"],
      [5, "10"],
    ] as const) {
      // The pair must be selected before its value is typed, because `selectPair` overwrites the
      // field with that pair's stored kern and `setKern` stores to the selected pair.
      state.selectPair(pair);
      state.setText("Pair kerning (1/1000 em)", value);
      state.setKern();
    }
    // Four characters have pairs 0 to 2, so the kerns at 3 and 5 are left out of the command. They
    // remain in the state's map, since editing the dialogue does not touch it.
    state.setText("Dialogue", "ABCD");
    expect((state.command().typeset as JsonMap).kerns).toEqual({ "2": 30 });
  });

  it("removes a pair's kern when it is set to 0 and refuses a kern beyond its bounds", () => {
    const { state } = existingDialog();
    state.selectPair(0);
    expect(state.text("Pair kerning (1/1000 em)")).toBe("-40");
    state.setText("Pair kerning (1/1000 em)", "1001");
    // 1001 is over the bound, so `setKern` sets the message and returns before changing the map,
    // and the kern of -40 survives.
    state.setKern();
    expect([state.message, state.kerns.get(0)]).toEqual([
      "Pair kerning (1/1000 em) must be -1000.0–1000.0",
      -40,
    ]);
    state.setText("Pair kerning (1/1000 em)", "0");
    state.setKern();
    expect([...state.kerns]).toEqual([]);
  });
});

describe("LetteringDialogState proof", () => {
  it("sends the command at the opening revision and applies exactly what was proofed", async () => {
    const { studio, state, finished } = dialogFor();
    state.setText("Dialogue", "こんにちは");
    await proofed(state, studio, { fontFeatures: [{ tag: "vert" }] });
    // The revision is the one read when the dialog was built, so the engine checks the command
    // against the document the user opened.
    expect(studio.checks[0]!.request).toEqual({
      op: "lettering_check",
      revision: 7,
      command: state.command(),
    });
    expect(state.proof).toEqual(pngBytes);
    expect(state.canApply).toBe(true);
    state.apply();
    expect(finished).toEqual([{ op: "edit", revision: 7, command: studio.checks[0]!.request.command }]);
  });

  it("drops a proof that arrives after an edit", async () => {
    const { studio, state } = dialogFor();
    const review = state.review();
    // The review took generation 1 and this edit raises it to 2. The reply still belongs to 1, so
    // it is discarded when it arrives.
    state.setText("Dialogue", "changed");
    studio.checks[0]!.resolve({ png: encodeBase64(pngBytes) });
    await review;
    expect([state.reply, state.checkedCommand, state.proof, state.canApply]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });

  it("drops a proof that arrives after the dialog closed", async () => {
    const { studio, state } = dialogFor();
    const review = state.review();
    // Closing does not raise the generation; the `shown` flag is what stops this reply.
    state.dispose();
    studio.checks[0]!.resolve({ png: encodeBase64(pngBytes) });
    await review;
    expect(state.checkedCommand).toBeNull();
  });

  it.each<[string, (studio: LetteringTestStudio) => void]>([
    ["an undo moves the revision", (studio) => studio.moveDocument()],
    [
      "another page becomes current",
      (studio) => {
        // The revision stays the same here, so this row depends on the page comparison alone.
        studio.currentPageId = "page-2";
        studio.notifyListeners();
      },
    ],
  ])("stops proofing and finishing once %s", async (_, move) => {
    const { studio, state, finished } = existingDialog();
    await proofed(state, studio);
    move(studio);
    // The proof is null because the listener invalidated it on notification. Reading
    // `documentChanged` by itself records the move but clears nothing.
    expect([state.documentChanged, state.canApply, state.proof]).toEqual([true, false, null]);
    state.apply();
    await state.review();
    state.removeVariant();
    // The moved document is refused before the confirmation is asked for, so answering true here
    // has no effect.
    await state.deleteBalloon(async () => true);
    expect([finished, studio.checks.length, state.message]).toEqual([
      [],
      1,
      "The document changed. Close and reopen this editor.",
    ]);
  });

  it("stays changed when the revision comes back", () => {
    const { studio, state } = dialogFor();
    // The listener records the move at this moment. Without that, the later comparison would find
    // revision 7 again and the dialog would wrongly count as current.
    studio.moveDocument();
    studio.revision = 7;
    studio.notifyListeners();
    expect(state.documentChanged).toBe(true);
  });

  it("drops a proof that arrives after the document moved", async () => {
    const { studio, state } = dialogFor();
    const review = state.review();
    studio.moveDocument();
    studio.checks[0]!.resolve({ png: encodeBase64(pngBytes) });
    await review;
    expect(state.checkedCommand).toBeNull();
  });

  it.each([
    [
      "an engine failure without its lead",
      new StateError("This is a shared-page copy."),
      "This is a shared-page copy.",
    ],
    ["a plain error as it is", new Error("worker stopped"), "worker stopped"],
  ])("shows %s", async (_, error, message) => {
    const { studio, state } = dialogFor();
    const review = state.review();
    // The generation is unchanged, so the failure is shown and `checking` ends. `checkedCommand`
    // is null because the review cleared it at the start.
    studio.checks[0]!.reject(error);
    await review;
    expect([state.message, state.checking, state.checkedCommand]).toEqual([message, false, null]);
  });

  it("shows a bad field's text after a review and sends nothing", async () => {
    const { studio, state } = dialogFor();
    state.setAutoFit(false);
    state.setText("Width (mm)", "0");
    // The command is built inside the review's try block, ahead of the request, so a bad field
    // becomes a message and the engine is not called.
    await state.review();
    expect([state.message, studio.checks.length]).toEqual(["Width (mm) must be 1.0–1000.0", 0]);
  });

  it("waits for an input method to finish composing", async () => {
    const { studio, state } = dialogFor();
    // The view owns this flag. A review returns on it before clearing anything, so an earlier
    // proof would survive the refused attempt.
    state.composing = true;
    await state.review();
    expect([state.message, studio.checks.length]).toEqual([
      "Finish the current text composition before reviewing.",
      0,
    ]);
  });

  it("needs the warnings accepted before applying", async () => {
    const { studio, state, finished } = dialogFor();
    await proofed(state, studio, {
      warnings: [{ message: "The text overflows the balloon." }, { message: "Missing glyph: ☃" }],
    });
    expect([state.warnings.length, state.canApply]).toEqual([2, false]);
    // This first apply is refused because warnings are pending, so a single finished request
    // proves that acceptance was needed. Each new review or edit resets the acceptance.
    state.apply();
    state.setAcceptWarnings(true);
    state.apply();
    expect(finished).toHaveLength(1);
  });

  it.each<[string, (state: LetteringDialogState) => void, boolean]>([
    ["typing in a geometry field drops it", (state) => state.setText("Center X (mm)", "51"), false],
    ["typing in a typesetting field drops it", (state) => state.setText("Tracking (1/1000 em)", "10"), false],
    ["switching the shape drops it", (state) => state.setShape("box"), false],
    ["a feature chip drops it", (state) => state.toggleFeature("liga"), false],
    ["typing furigana keeps it", (state) => state.setText("Furigana base", "漢"), true],
    ["typing a pair kern keeps it", (state) => state.setText("Pair kerning (1/1000 em)", "12"), true],
    ["choosing a kerning pair keeps it", (state) => state.selectPair(0), true],
  ])("a proof: %s", async (_, edit, kept) => {
    const { studio, state } = dialogFor();
    // The dialogue has to be set before proofing, as typing it afterwards would drop the proof
    // under test.
    state.setText("Dialogue", "AVE");
    await proofed(state, studio);
    edit(state);
    expect([state.canApply, state.proof !== null]).toEqual([kept, kept]);
  });
});

describe("LetteringDialogState feature chips", () => {
  // A chip is enabled if the font reported it or it is already chosen. A new balloon starts with
  // "vert" chosen, so "liga" is the row that rests on the report alone.
  it.each([
    ["liga", true],
    ["vert", true],
    ["dlig", false],
    ["palt", false],
    ["fwid", false],
    ["hwid", false],
  ])("after a font reported liga and vert, %s is enabled: %s", async (tag, enabled) => {
    const { studio, state } = dialogFor();
    await proofed(state, studio, { fontFeatures: [{ tag: "liga" }, { tag: "vert" }] });
    expect(state.featureEnabled(tag)).toBe(enabled);
  });

  it("lets every chip be toggled before the font reports its features, and a chosen one be turned off", async () => {
    const { studio, state } = existingDialog();
    expect(["dlig", "hwid"].map((tag) => state.featureEnabled(tag))).toEqual([true, true]);
    await proofed(state, studio, { fontFeatures: [{ tag: "liga" }] });
    // The font has now reported only "liga", so "hwid" cannot be turned on. "palt" is already
    // chosen and may be turned off, but the second toggle is refused because it is then neither
    // reported nor chosen.
    state.toggleFeature("hwid");
    expect(state.features.has("hwid")).toBe(false);
    state.toggleFeature("palt");
    expect(state.features.has("palt")).toBe(false);
    state.toggleFeature("palt");
    expect(state.features.has("palt")).toBe(false);
  });

  it("keeps the font's features when a proof is dropped", async () => {
    const { studio, state } = dialogFor();
    await proofed(state, studio, { fontFeatures: [{ tag: "liga" }] });
    // The edit drops the proof but not the tags, which describe the font and not the text;
    // clearing them would re-enable every chip after each keystroke.
    state.setText("Dialogue", "x");
    expect(state.fontFeatures).toEqual(["liga"]);
  });
});

describe("LetteringDialogState variants and finishing", () => {
  it("loads a saved variant's text and vertical setting, sharing the geometry", () => {
    const { state } = existingDialog();
    // `loadVariant` writes the language, dialogue and vertical setting only, so this unsaved
    // centre must still read "44" afterwards.
    state.setText("Center X (mm)", "44");
    state.loadVariant("en");
    expect([
      state.text("Dialogue"),
      state.text("Language tag"),
      state.vertical,
      state.text("Center X (mm)"),
    ]).toEqual(["Hi", "en", false, "44"]);
  });

  it.each([
    ["the active variant cannot be removed", "ja", []],
    [
      "another variant is removed at once",
      "en",
      [
        {
          op: "edit",
          revision: 7,
          command: { kind: "variant_delete", pageId: "page-1", balloon: 0, language: "en" },
        },
      ],
    ],
  ])("%s", (_, tag, requests) => {
    const { state, finished } = existingDialog();
    // Loading also selects the variant for removal. "ja" is the active language, so it is refused;
    // "en" goes out without a proof, since removal does not use the checked command.
    state.loadVariant(tag);
    expect(state.canRemoveVariant).toBe(tag !== "ja");
    state.removeVariant();
    expect(finished).toEqual(requests);
  });

  it.each([
    [false, []],
    [
      true,
      [
        {
          op: "edit",
          revision: 7,
          command: { kind: "delete_balloon", pageId: "page-1", balloon: 0, confirm: true },
        },
      ],
    ],
  ])("deletes the balloon only when confirmed (%s)", async (yes, requests) => {
    const { state, finished } = existingDialog();
    await state.deleteBalloon(async () => yes);
    expect(finished).toEqual(requests);
  });

  it("does not delete when the dialog closed while asking", async () => {
    const { state, finished } = existingDialog();
    await state.deleteBalloon(async () => {
      // The dialog closes while the question is open and the answer is still yes, so the state has
      // to check `shown` again after awaiting.
      state.dispose();
      return true;
    });
    expect(finished).toEqual([]);
  });

  // "ta" is among the tags that turn vertical setting off. "ja" is not, and choosing it leaves the
  // setting as it was rather than turning it on.
  it.each([
    ["ta", false],
    ["ja", true],
  ])("choosing the dialogue language %s leaves vertical setting %s", (tag, vertical) => {
    const { state } = existingDialog();
    state.chooseLanguage(tag);
    expect([state.text("Language tag"), state.vertical]).toEqual([tag, vertical]);
  });

  it("inserts furigana at the selection, or says what is wrong", () => {
    const { state } = dialogFor();
    state.setText("Dialogue", "今日は漢字です");
    state.setText("Furigana base", "漢字");
    state.setText("Furigana reading", "かん《じ");
    state.insertRuby({ start: 3, end: 5 });
    expect(state.message).toBe("Enter a base and reading without ruby delimiters or line breaks.");
    // The refused attempt kept both furigana fields, so only the reading is corrected. They are
    // emptied once an insertion succeeds.
    state.setText("Furigana reading", "かんじ");
    state.insertRuby({ start: 3, end: 5 });
    // The caret lands just after the closing delimiter: 3 characters before the selection, then 1
    // + 2 + 1 + 3 + 1 for the delimiters, base and reading, making 11. The message is null because
    // writing the new dialogue invalidates the state, which clears it.
    expect([state.text("Dialogue"), state.pendingCaret, state.text("Furigana base"), state.message]).toEqual([
      "今日は｜漢字《かんじ》です",
      11,
      "",
      null,
    ]);
  });
});
