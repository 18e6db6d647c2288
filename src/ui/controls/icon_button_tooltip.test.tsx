// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../core/change_notifier";
import type { LanguageController } from "../../language/language_controller";
import { LanguageScope } from "../../language/language_scope";
import { StudioIconButton } from "./studio_icon_button";

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Translates a single word, so a test can tell a translated label from the English source.
 */
class GermanTexts extends ChangeNotifier {
  text(english: string): string {
    return english === "Undo" ? "Rückgängig" : english;
  }
}

let root: Root | null = null;
afterEach(async () => {
  // Unmounting comes before the body is emptied, because the tooltip is rendered through a portal
  // outside the host and React has to remove its own nodes.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

async function render(view: ReactNode): Promise<HTMLButtonElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  const language = new GermanTexts() as unknown as LanguageController;
  await act(async () =>
    root!.render(<LanguageScope.Provider value={language}>{view}</LanguageScope.Provider>),
  );
  return host.querySelector("button")!;
}

/**
 * Searches the whole document, since the portal puts the tooltip outside the rendered host.
 */
const shownTooltip = () => document.querySelector('[role="tooltip"]')?.textContent ?? null;

describe("an icon button's tooltip", () => {
  it("shows the translated label when the Tab key brings the focus", async () => {
    const button = await render(<StudioIconButton tooltip="Undo" icon="↶" onPressed={() => {}} />);
    expect(shownTooltip()).toBeNull();
    await act(async () => {
      // The key has to come before the focus: the focus handler asks whether the last key was Tab.
      // Rendering the button has already attached the key listener to the document.
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
      button.focus();
    });
    expect(shownTooltip()).toBe("Rückgängig");
  });

  // A dialog's first focus, or the focus given back when one closes, comes after other keys or none.
  it("stays hidden when the focus is given rather than tabbed to", async () => {
    const button = await render(<StudioIconButton tooltip="Undo" icon="↶" onPressed={() => {}} />);
    await act(async () => {
      // The Tab flag lives in a module and outlasts a test, so this key also wipes a Tab left by
      // an earlier one.
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      button.focus();
    });
    expect(shownTooltip()).toBeNull();
  });

  // A tap's focus comes after its pointer is up, as a mouse press's does not.
  it("stays hidden when a tap focuses the button", async () => {
    const button = await render(<StudioIconButton tooltip="Undo" icon="↶" onPressed={() => {}} />);
    await act(async () => {
      // Bubbling matters here: the press must pass through the document, where it clears the Tab
      // flag, and reach React's own handler on the button.
      button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
      button.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerType: "touch" }));
      button.focus();
    });
    expect(shownTooltip()).toBeNull();
  });
});
