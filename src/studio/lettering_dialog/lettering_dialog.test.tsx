// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LanguageController } from "../../language/language_controller";
import { LanguageScope } from "../../language/language_scope";
import { RootOverlay } from "../../ui/root_overlay";
import { showLetteringDialog } from "./lettering_dialog";
import type { LetteringTarget } from "./lettering_dialog_state";
import { LetteringTestStudio, studioWithBalloon } from "./lettering_test_studio";

/**
 * Shared by the helpers below: open sets both and afterEach clears them, so a test can have one
 * dialog open at a time.
 */
let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React warns about act calls unless the environment declares support for them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom has no object URLs; the proof picture only needs one to show.
  URL.createObjectURL ??= () => "blob:proof";
  URL.revokeObjectURL ??= () => {};
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host is removed. The queries search
  // the whole document, so a dialog left behind would be found by the next test.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/**
 * A hook can run only during rendering, so this component reads the build context there and hands
 * it out through the callback.
 */
function Probe({ found }: { found: (context: BuildContext) => void }): ReactNode {
  found(useBuildContext());
  return null;
}

const newBalloon: LetteringTarget = { at: [50, 60], balloon: null };
/**
 * Index 0 is a real balloon; code that tested the index for truthiness would mistake it for a new
 * one.
 */
const storedBalloon: LetteringTarget = { at: [40, 30], balloon: 0 };

/** Opens the dialog in a root overlay, under a language scope whose dialogue language is `dialogue`. */
async function open(studio: LetteringTestStudio, target: LetteringTarget, dialogue = "en") {
  const language = new LanguageController();
  // The interface stays English whatever the dialogue language is, so the tests can compare
  // English messages.
  await language.apply("en", dialogue);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // Assigned by Probe while the act call below renders, hence set before showLetteringDialog needs
  // it.
  let context!: BuildContext;
  act(() =>
    root!.render(
      <LanguageScope.Provider value={language}>
        <RootOverlay>
          <Probe found={(at) => (context = at)} />
        </RootOverlay>
      </LanguageScope.Provider>,
    ),
  );
  let closed!: Promise<JsonMap | undefined>;
  // The promise is stored, not awaited: it settles when the dialog closes, so waiting for it here
  // would hang the test.
  await act(async () => {
    closed = showLetteringDialog(context, studio, target);
  });
  // Wrapped: a returned promise would make the caller's await wait for the dialog to close.
  return { closed };
}

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<T>(`[data-testid="${id}"]`);
const inputOf = (id: string) => byTestId<HTMLInputElement>(id)!;
const shown = (id: string) => byTestId(id) !== null;

/** Types into a React-controlled field. */
async function type(id: string, text: string) {
  const field = byTestId<HTMLInputElement | HTMLTextAreaElement>(id)!;
  // React keeps its own value tracker on the field itself. Assigning field.value would update that
  // tracker too, and the input event would then be ignored as no change. The prototype's setter
  // bypasses it, and looking it up from the field serves inputs and text areas alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")!.set!;
  await act(async () => {
    setter.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

async function choose(id: string, value: string) {
  const select = byTestId<HTMLSelectElement>(id)!;
  await act(async () => {
    select.value = value;
    // React listens at the root container, so the event has to bubble to reach the select's
    // handler.
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

async function click(id: string) {
  // A disabled button ignores click() without an error, so a test that depends on the press must
  // check its effect.
  await act(async () => byTestId(id)!.click());
}

/** Presses "Review lettering" and answers the proof with `reply`. */
async function review(studio: LetteringTestStudio, reply: JsonMap = {}) {
  // The press must come first, since it makes the studio record the check that is answered next.
  // The reply is spread last and can add warnings or font features to the picture.
  await click("lettering-review");
  await act(async () =>
    studio.checks.at(-1)!.resolve({ png: encodeBase64(new Uint8Array([137, 80])), ...reply }),
  );
}

describe("LetteringDialog", () => {
  it("fills a new balloon's language from the dialogue language, and a picked Indian language turns vertical off", async () => {
    const studio = new LetteringTestStudio();
    await open(studio, newBalloon, "hi");
    expect(inputOf("lettering-language-tag").value).toBe("hi");
    // Vertical is switched on first so that the later "false" proves the language choice turned it
    // off.
    await click("lettering-vertical");
    expect(byTestId("lettering-vertical")!.getAttribute("aria-checked")).toBe("true");
    await click("lettering-choose-language");
    await click("language-ta");
    expect(inputOf("lettering-language-tag").value).toBe("ta");
    expect(byTestId("lettering-vertical")!.getAttribute("aria-checked")).toBe("false");
  });

  it("sets right-to-left dialogue in the language's direction", async () => {
    await open(new LetteringTestStudio(), newBalloon, "ar");
    expect(byTestId("lettering-dialogue")!.dir).toBe("rtl");
    // The scope's dialogue language is still Arabic here, so the change to ltr shows that the
    // direction follows the tag field.
    await type("lettering-language-tag", "ja");
    expect(byTestId("lettering-dialogue")!.dir).toBe("ltr");
  });

  it("inserts furigana where the dialogue field's selection is, even after another field took the focus", async () => {
    await open(new LetteringTestStudio(), newBalloon);
    await type("lettering-dialogue", "今日は漢字です");
    // Offsets 3 to 5 cover 漢字. The ruby text replacing them is 8 units long, which puts the caret
    // at 3 + 8 = 11, and the base field is emptied after the insertion.
    byTestId<HTMLTextAreaElement>("lettering-dialogue")!.setSelectionRange(3, 5);
    await type("lettering-furigana-base", "漢字");
    await type("lettering-furigana-reading", "かんじ");
    byTestId("lettering-furigana-reading")!.focus();
    await click("lettering-insert-furigana");
    const dialogue = byTestId<HTMLTextAreaElement>("lettering-dialogue")!;
    expect([dialogue.value, dialogue.selectionStart, inputOf("lettering-furigana-base").value]).toEqual([
      "今日は｜漢字《かんじ》です",
      11,
      "",
    ]);
  });

  it.each<[string, () => Promise<void>, Record<string, boolean>]>([
    [
      "a new balloon fits itself and has a tail",
      async () => {},
      { "lettering-width-mm": false, "lettering-tail-x-mm": true },
    ],
    [
      "auto fit off shows the size fields",
      () => click("lettering-auto-fit"),
      { "lettering-width-mm": true, "lettering-height-mm": true },
    ],
    [
      "a sound effect hides the tail fields",
      () => choose("lettering-shape", "sfx"),
      { "lettering-tail-x-mm": false, "lettering-tail-y-mm": false },
    ],
    [
      "vertical setting offers tate-chu-yoko",
      () => click("lettering-vertical"),
      { "lettering-tate-chu-yoko": true },
    ],
  ])("shows the fields that apply: %s", async (_, arrange, fields) => {
    await open(new LetteringTestStudio(), newBalloon);
    await arrange();
    // Fields that don't apply are absent from the page, not just disabled. Comparing the id along
    // with the flag makes a failure name its field.
    for (const [id, present] of Object.entries(fields)) expect([id, shown(id)]).toEqual([id, present]);
  });

  // The choice survives behind the switch. letteringCommand likewise sends a null tail for "sfx"
  // even when the form's tail is true.
  it("shows a sound effect's tail switch off and disabled, keeping it for other shapes", async () => {
    await open(new LetteringTestStudio(), newBalloon);
    await choose("lettering-shape", "sfx");
    const tail = byTestId<HTMLButtonElement>("lettering-tail")!;
    expect([tail.getAttribute("aria-checked"), tail.disabled]).toEqual(["false", true]);
    await choose("lettering-shape", "oval");
    expect(byTestId("lettering-tail")!.getAttribute("aria-checked")).toBe("true");
  });

  it("offers the saved variants, marks the active one and removes only another", async () => {
    const studio = studioWithBalloon();
    const { closed } = await open(studio, storedBalloon);
    // Hidden options are left out, as they are not among the choices offered to the user.
    const options = [...byTestId<HTMLSelectElement>("lettering-variant")!.options].filter(
      (option) => !option.hidden,
    );
    expect(options.map((option) => option.textContent)).toEqual(["ja · active", "en"]);
    await choose("lettering-variant", "ja");
    expect(shown("lettering-remove-variant")).toBe(false);
    await choose("lettering-variant", "en");
    expect(byTestId<HTMLTextAreaElement>("lettering-dialogue")!.value).toBe("Hi");
    await click("lettering-remove-variant");
    // Removing a variant closes the dialog with its own edit command, with no proof beforehand.
    expect(await closed).toEqual({
      op: "edit",
      revision: 7,
      command: { kind: "variant_delete", pageId: "page-1", balloon: 0, language: "en" },
    });
  });

  it("lists the kerning pairs and labels the kern chips by the text", async () => {
    await open(studioWithBalloon(), storedBalloon);
    await type("lettering-dialogue", "AVE");
    const pairs = [...byTestId<HTMLSelectElement>("lettering-kerning-pair")!.options].filter(
      (option) => !option.hidden,
    );
    expect(pairs.map((option) => option.textContent)).toEqual(["1 · AV", "2 · VE"]);
    expect(byTestId<HTMLButtonElement>("lettering-set-kern")!.disabled).toBe(true);
    await choose("lettering-kerning-pair", "1");
    await type("lettering-pair-kerning-1-1000-em", "15");
    await click("lettering-set-kern");
    // The -40 on the first pair comes with the stored balloon; the 15 was just set on pair 1.
    expect(byTestId("lettering-kerns")!.textContent).toBe("AV -40 ✕VE +15 ✕");
    await type("lettering-dialogue", "A");
    // With one character left no pair exists, so the chips show numbers, but both kerns are kept.
    // letteringTypeset leaves them out of the command, since index + 1 must be below the character
    // count.
    expect(byTestId("lettering-kerns")!.textContent).toBe("#1 -40 ✕#2 15 ✕");
  });

  it("holds Apply until a proof's warnings are accepted, then closes with the proofed command", async () => {
    const studio = new LetteringTestStudio();
    const { closed } = await open(studio, newBalloon);
    await type("lettering-dialogue", "とても長いセリフ");
    await review(studio, {
      warnings: [{ message: "The text overflows the balloon." }, { message: "Missing glyph: ☃" }],
    });
    expect(byTestId("lettering-warnings")!.textContent).toContain("2 lettering warning(s)");
    expect(byTestId("lettering-warnings")!.textContent).toContain("The text overflows the balloon.");
    expect(shown("lettering-proof")).toBe(true);
    expect(byTestId<HTMLButtonElement>("lettering-apply")!.disabled).toBe(true);
    await click("lettering-accept-warnings");
    await click("lettering-apply");
    // The result must carry the very command that was sent for the proof, so what is applied is
    // what was shown.
    expect(await closed).toEqual({ op: "edit", revision: 7, command: studio.checks[0]!.request.command });
  });

  it("drops the proof on a geometry edit but not on a furigana edit", async () => {
    const studio = new LetteringTestStudio();
    await open(studio, newBalloon);
    await review(studio);
    // The furigana fields are not part of the lettering command until inserted, so the proof still
    // matches it. The centre is part of it, so changing that makes the proof stale.
    await type("lettering-furigana-base", "漢");
    expect([shown("lettering-proof"), byTestId<HTMLButtonElement>("lettering-apply")!.disabled]).toEqual([
      true,
      false,
    ]);
    await type("lettering-center-x-mm", "51");
    expect([shown("lettering-proof"), byTestId<HTMLButtonElement>("lettering-apply")!.disabled]).toEqual([
      false,
      true,
    ]);
  });

  it("disables the features the font lacks after a proof, unless chosen", async () => {
    const studio = new LetteringTestStudio();
    await open(studio, newBalloon);
    await review(studio, { fontFeatures: [{ tag: "liga" }] });
    const disabled = ["liga", "dlig", "palt", "vert", "fwid", "hwid"].filter(
      (tag) => byTestId<HTMLButtonElement>(`lettering-feature-${tag}`)!.disabled,
    );
    // The reply lists liga alone, yet vert is expected to stay enabled as well.
    expect(disabled).toEqual(["dlig", "palt", "fwid", "hwid"]);
  });

  it("says the document changed and keeps Apply disabled", async () => {
    const studio = new LetteringTestStudio();
    await open(studio, newBalloon);
    // A proof without warnings enables Apply, so the disabled button at the end is due to the
    // document moving.
    await review(studio);
    await act(async () => studio.moveDocument());
    expect(byTestId("lettering-document-changed")!.textContent).toBe(
      "The document changed. Close and reopen this editor.",
    );
    expect(byTestId<HTMLButtonElement>("lettering-apply")!.disabled).toBe(true);
  });

  it("deletes a stored balloon after confirmation", async () => {
    const { closed } = await open(studioWithBalloon(), storedBalloon);
    // The first press only asks; the delete command, with confirm set, comes from the second.
    await click("lettering-delete");
    expect(document.body.textContent).toContain("Delete this balloon?");
    await click("lettering-confirm-delete");
    expect(await closed).toEqual({
      op: "edit",
      revision: 7,
      command: { kind: "delete_balloon", pageId: "page-1", balloon: 0, confirm: true },
    });
  });
});
