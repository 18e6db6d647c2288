// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StateError } from "../../../common/errors";
import { RootOverlay } from "../root_overlay";
import { ApplyPanelFooter, type ApplyPanelFooterProps } from "./apply_panel_footer";

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Unmounting inside `act` lets React finish its effect cleanup before the host leaves the
// document.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/**
 * Renders into the existing root, so a second call updates the same tree instead of starting a new
 * one. `render` must have run first.
 */
function show(view: ReactNode): void {
  act(() => root!.render(<RootOverlay>{view}</RootOverlay>));
}

function render(props: ApplyPanelFooterProps): HTMLButtonElement {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  show(<ApplyPanelFooter {...props} />);
  return button();
}

/**
 * Looks the button up afresh on each call, so a check reads the current element even if a render
 * replaced it.
 */
function button(): HTMLButtonElement {
  return host.querySelector("button")!;
}

function noteOf(): HTMLElement {
  return host.querySelector<HTMLElement>("[aria-live]")!;
}

/**
 * Searches the whole document, so the result does not depend on where the overlay places the
 * notice.
 */
function appliedNotice(): Element | null {
  return document.querySelector('[data-testid="settings-applied-toast"]');
}

/** An apply action the test finishes by hand. */
function pending() {
  // The promise runs its callback at once, so both functions are assigned before `pending`
  // returns; the `!` marks rely on that.
  let finish!: (applied: boolean) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<boolean>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { onApply: () => promise, finish, fail };
}

/**
 * An empty async `act` lets waiting promise callbacks run and flushes the state updates they
 * cause.
 */
async function settle(): Promise<void> {
  await act(async () => {});
}

describe("ApplyPanelFooter", () => {
  it("runs the apply through Applying… to Applied, then shows the notice and runs after-apply", async () => {
    const run = pending();
    const onApplied = vi.fn();
    const apply = render({ onApply: run.onApply, enabled: true, note: "Apply the layout.", onApplied });
    expect(apply.textContent).toBe("Apply");
    expect(noteOf().textContent).toBe("Apply the layout.");

    // The promise is still open after the click, which holds the footer in its running phase long
    // enough to check it.
    act(() => apply.click());
    expect(button().textContent).toBe("Applying…");
    expect(button().disabled).toBe(true);

    // Settling only queues the rest of the apply; the label changes once `settle` has let it run.
    run.finish(true);
    await settle();
    expect(button().textContent).toBe("Applied");
    // After success the button can be pressed again, so the same settings panel allows another
    // apply.
    expect(button().disabled).toBe(false);
    expect(noteOf().textContent).toBe("Apply the layout.");
    expect(appliedNotice()?.textContent).toBe("Settings applied successfully.");
    expect(onApplied).toHaveBeenCalledOnce();
  });

  it("shows a thrown state error without Bad state: in the error colour in place of the note", async () => {
    const run = pending();
    const onApplied = vi.fn();
    const apply = render({ onApply: run.onApply, enabled: true, note: "Apply the layout.", onApplied });
    act(() => apply.click());
    // The note must show the bare message, without the prefix that a state error's text carries.
    run.fail(new StateError("The page is locked."));
    await settle();
    expect(noteOf().textContent).toBe("The page is locked.");
    expect(noteOf().style.color).toBe("var(--studio-error)");
    expect(button().textContent).toBe("Apply");
    // A failed apply must skip both success steps, the notice and the after-apply callback.
    expect(appliedNotice()).toBeNull();
    expect(onApplied).not.toHaveBeenCalled();
  });

  it("is disabled while not enabled", () => {
    const onApply = vi.fn(async () => true);
    const apply = render({ onApply, enabled: false, note: "Note" });
    expect(apply.disabled).toBe(true);
    // A disabled button gets no click event, so the action is never reached.
    act(() => apply.click());
    expect(onApply).not.toHaveBeenCalled();
  });

  it("starts again from Apply under a new key", async () => {
    // One function serves both renders, leaving the key as the only prop that differs.
    const onApply = async () => true;
    render({ onApply, enabled: true, note: "Note" });
    act(() => button().click());
    await settle();
    expect(button().textContent).toBe("Applied");
    // React treats a changed key as a different component and mounts it with new state. Without
    // the key this render would keep the old state and still say "Applied".
    show(<ApplyPanelFooter key="next" onApply={onApply} enabled note="Note" />);
    expect(button().textContent).toBe("Apply");
  });
});
