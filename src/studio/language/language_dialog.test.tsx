// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LanguageController } from "../../language/language_controller";
import { LanguageMasterClient } from "../../language/language_master_client";
import { LanguageScope } from "../../language/language_scope";
import { packAssets } from "../../language/language_test_fixtures";
import type { FilePicker } from "../../platform/file_picker";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { RootOverlay } from "../../ui/root_overlay";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { LanguageDialog, showLanguageDialog } from "./language_dialog";

// React reads this global to learn that updates run under act; without it, act logs a warning that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let probed: BuildContext | undefined;

afterEach(async () => {
  // Unmounting comes before the body is emptied, so effect cleanups run while their nodes are
  // still in the document. Doing it inside act flushes those cleanups before the next test starts.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/**
 * Draws nothing; it hands the build context from inside RootOverlay to the test, which needs one
 * to open panels from outside a component.
 */
function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

/**
 * Mounts the overlay under the given controller and returns the captured context. Awaiting act
 * makes sure Probe has rendered, which the non-null assertion on the result relies on.
 */
async function studioWith(controller: LanguageController): Promise<BuildContext> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <LanguageScope.Provider value={controller}>
        <RootOverlay>
          <Probe />
        </RootOverlay>
      </LanguageScope.Provider>,
    ),
  );
  return probed!;
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Compares the button's whole text. Pass `within` when two open dialogs have a button with the
 * same label, since the first match in document order wins.
 */
const buttonLabelled = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll("button")].find((button) => button.textContent === label);

describe("LanguageDialog", () => {
  it("chooses through the picker, applies, shows the notice and closes", async () => {
    const controller = new LanguageController(
      new LanguageMasterClient(async () => Promise.reject(new Error("offline"))),
      packAssets({ de: { Save: "Speichern", Apply: "Anwenden" } }),
    );
    await controller.load(new MemorySupportFiles());
    const context = await studioWith(controller);
    let closed: Promise<unknown> = Promise.resolve();
    // The callback has a block body so that it does not return the panel's promise. That promise
    // settles when the dialog closes, so an act that waited for it would never finish.
    await act(async () => {
      closed = showLanguageDialog(context);
    });
    expect(byTestId("language-dialog")?.textContent).toContain("English workspace controls.");
    expect(buttonLabelled("Use English")?.dir).toBe("ltr");

    // The first row is the interface language's.
    await act(async () => document.querySelector<HTMLButtonElement>(".studio-list-tile")!.click());
    expect(byTestId("language-picker")?.textContent).toContain("68 / 68 language profiles");
    await act(async () => byTestId("language-de")!.click());
    expect(byTestId("language-picker")).toBeNull();
    expect(byTestId("font-preview")?.textContent).toBe("Deutsch");
    // The preview already shows German, but the pick is still pending: the controller stays on
    // English until Apply.
    expect(controller.ui.tag).toBe("en");

    // The click starts an asynchronous save, so a second act waits for the panel's own promise
    // before the closed dialog and the toast are checked.
    await act(async () => byTestId("language-apply")!.click());
    await act(async () => closed);
    expect(controller.ui.tag).toBe("de");
    expect(byTestId("language-dialog")).toBeNull();
    expect(byTestId("settings-applied-toast")?.textContent).toBe("Settings applied successfully.");
  });

  it("confirms an import above the dialog before storing the pack", async () => {
    const files = new MemorySupportFiles();
    const controller = new LanguageController(
      new LanguageMasterClient(async () => Promise.reject(new Error("offline"))),
      packAssets({}),
    );
    await controller.load(files);
    // The dialog calls nothing but pickFile on its picker, so the cast lets one method stand for
    // the whole interface.
    const picker = {
      pickFile: async () => ({
        name: "english.json",
        bytes: new TextEncoder().encode(
          JSON.stringify({ schema: 1, language: "en", messages: { Save: "Store" } }),
        ),
      }),
    } as unknown as FilePicker;
    const context = await studioWith(controller);
    await act(async () => {
      // The panel is opened directly because showLanguageDialog has no parameter for a file
      // picker. Its promise is dropped, as the dialog stays open to the end of the test.
      void showToolPanel(() => <LanguageDialog controller={controller} filePicker={picker} />, context);
    });
    await act(async () => byTestId("import-translation-pack")!.click());
    const confirmation = byTestId("import-confirmation");
    expect(confirmation?.textContent).toContain("English · 1 interface messages");
    // textContent joins the English text and its translation without a gap, because the line break
    // between them adds no text.
    expect(confirmation?.textContent).toContain("SaveStore");
    // The search is limited to the confirmation, since the language dialog below it has an Apply
    // button too.
    await act(async () => buttonLabelled("Apply", confirmation!)!.click());
    expect(files.text("/support/languages/ui-en.json")).not.toBeNull();
    // English is the language in use, so the imported text takes effect at once, without a save.
    expect(controller.text("Save")).toBe("Store");
    expect(byTestId("language-dialog")?.textContent).toContain(
      "Translation pack saved. Save the language selection to use it.",
    );
  });
});
