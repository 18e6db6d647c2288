// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { RootOverlay } from "../../ui/root_overlay";
import { confirmComposition } from "./confirm_composition";

/**
 * Shared by the helpers and the cleanup. Each call of mount replaces both, so a test should mount
 * once or the earlier root is left mounted.
 */
let root: Root | null = null;
let host: HTMLElement;

// React expects this flag wherever act is used and logs warnings without it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Unmounting comes before the host is removed, and inside act, so that effect cleanups have run
// when the next test starts. Otherwise a leftover dialog could be found by its document-wide
// queries.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/**
 * Hooks work only while a component renders, so this one passes the context out through a
 * callback.
 */
function Probe({ found }: { found: (context: BuildContext) => void }): ReactNode {
  found(useBuildContext());
  return null;
}

/** Shows the root overlay and answers a context under it. */
function mount(): BuildContext {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // Assigned by the probe during the render. Act finishes that render before it returns, so the
  // value is set by the return below.
  let context!: BuildContext;
  act(() =>
    root!.render(
      <RootOverlay>
        <Probe found={(at) => (context = at)} />
      </RootOverlay>,
    ),
  );
  return context;
}

/**
 * Searches the whole document, since the dialog need not sit inside the host. The aria-label is
 * compared as well, for a button whose visible text is not its name. A missing button gives
 * undefined, and the click on it then fails the test.
 */
function dialogButton(name: string): HTMLButtonElement {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')];
  return buttons.find((button) => button.textContent === name || button.getAttribute("aria-label") === name)!;
}

/**
 * Opens the dialog, checks its texts, runs the optional preparation, answers, and checks that the
 * dialog has gone. Leaving out the action exercises the default button name.
 */
async function ask(answer: () => void, before: () => void = () => {}, action?: string): Promise<boolean> {
  const context = mount();
  let result!: Promise<boolean>;
  act(() => {
    result = confirmComposition(
      context,
      "Flatten this panel?",
      "Visible, unlocked layers bake into one image.",
      action,
    );
  });
  const dialog = document.querySelector('[role="dialog"]')!;
  expect(dialog.textContent).toContain("Flatten this panel?");
  expect(dialog.textContent).toContain("Visible, unlocked layers bake into one image.");
  // Runs in its own act, so that focus changes and the updates they cause are settled before the
  // answer is given.
  await act(async () => before());
  act(answer);
  // An empty async act lets pending promises and the renders they trigger finish before the dialog
  // is looked for again.
  await act(async () => {});
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  return result;
}

// The first three rows have no preparation step; their undefined falls back to the empty default
// in ask.
describe("confirmComposition", () => {
  it.each([
    ["Continue", () => dialogButton("Continue").click(), true],
    ["Cancel", () => dialogButton("Cancel").click(), false],
    ["the close button", () => dialogButton("Close").click(), false],
    [
      "Escape",
      () =>
        document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      false,
      // Away from the close button: the tooltip it shows on focus takes the first Escape itself.
      () => dialogButton("Cancel").focus(),
    ],
  ])("answers after %s", async (_case, answer, expected, before?: () => void) => {
    await expect(ask(answer, before)).resolves.toBe(expected);
  });

  it("names the confirming button after what it does when told", async () => {
    await expect(ask(() => dialogButton("Delete page").click(), undefined, "Delete page")).resolves.toBe(
      true,
    );
  });
});
