// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { MetalButton } from "../controls/metal_button";
import { RootOverlay } from "../root_overlay";
import { showToolPanel } from "../tool_dock/show_tool_panel";
import { type PanelRoute, ToolDockController } from "../tool_dock/tool_dock_controller";
import { usePopGuard } from "../tool_dock/tool_dock_scope";
import { ToolDockView } from "../tool_dock/tool_dock_view";
import { ToolPanelAlertDialog } from "./tool_panel_alert_dialog";

// React's `act` warns unless the global environment declares that it supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let dock: ToolDockController | null = null;

// Unmounting comes first so React removes its own nodes and runs effect cleanups while the dock
// still exists; clearing the body then drops the host element. The optional calls cover tests that
// never made a dock or failed early.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  dock?.dispose();
  dock = null;
  document.body.replaceChildren();
});

/**
 * Written by Probe on every render, so it holds the context of the latest tree.
 */
let probed: BuildContext | undefined;

function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

/** Renders the root overlay with `inside` below it and answers the context a view there sees. */
async function renderStudio(inside: ReactNode = null): Promise<BuildContext> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // `act` flushes the first render, so Probe has run by the time the context is returned.
  await act(async () =>
    root!.render(
      <RootOverlay>
        <Probe />
        {inside}
      </RootOverlay>,
    ),
  );
  return probed!;
}

/** A language-dialog-like panel; its pop guard refuses while `locked` says so. */
function LanguagePanel({
  route,
  locked,
  onRefused,
}: {
  route: PanelRoute<string>;
  locked: () => boolean;
  onRefused: () => void;
}): ReactNode {
  // The guard calls `locked` at each pop attempt rather than storing its result, so a test can
  // flip its variable without rendering again.
  usePopGuard(() => !locked(), onRefused);
  return (
    <ToolPanelAlertDialog
      title="Language & region"
      content={<p>Choose the interface language.</p>}
      actions={[<MetalButton key="save" label="Save" onPressed={() => route.pop("saved")} />]}
      scrollable
    />
  );
}

/**
 * Matches the whole accessible name or the whole text, case included, so "Close" does not pick up
 * "Close Language & region".
 */
const button = (label: string) =>
  [...document.querySelectorAll("button")].find(
    (candidate) => candidate.getAttribute("aria-label") === label || candidate.textContent === label,
  );

/**
 * Throws when no such button exists, which fails the test at the click itself.
 */
async function click(label: string): Promise<void> {
  await act(async () => button(label)!.click());
}

describe("ToolPanelAlertDialog", () => {
  it("renders inline in a docked panel; its Close asks the page to pop, which the guard can refuse", async () => {
    dock = new ToolDockController();
    const context = await renderStudio(<ToolDockView controller={dock} />);
    let locked = true;
    const onRefused = vi.fn();
    let result: Promise<string | undefined> | undefined;
    // The promise is stored, not awaited, inside `act`: it settles only when the panel closes, so
    // awaiting it here would hang.
    await act(async () => {
      result = showToolPanel<string>(
        (route) => <LanguagePanel route={route} locked={() => locked} onRefused={onRefused} />,
        context,
        { title: "Language & region", controller: dock },
      );
    });
    // Docked content sits in the page, so no element may carry the dialog role.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.querySelector("section h2")?.textContent).toBe("Language & region");
    // The name keeps the title's capitals; the lower-case spelling must find nothing.
    expect(button("Close language & region")).toBeUndefined();
    expect(button("Close Language & region")).toBeDefined();

    // The first Close meets a locked guard: the refusal callback runs once and the tab stays.
    // After unlocking, the same button removes the tab and the result resolves without a value.
    await click("Close");
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(dock.tabs).toHaveLength(1);

    locked = false;
    await click("Close");
    await expect(result).resolves.toBeUndefined();
    expect(dock.tabs).toEqual([]);
  });

  // An action pops the route with its own value, so the caller receives "saved" where a plain
  // close gives undefined.
  it("closes the docked panel with an action's value", async () => {
    dock = new ToolDockController();
    const context = await renderStudio(<ToolDockView controller={dock} />);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = showToolPanel<string>(
        (route) => <LanguagePanel route={route} locked={() => false} onRefused={() => {}} />,
        context,
        { controller: dock },
      );
    });
    await click("Save");
    await expect(result).resolves.toBe("saved");
  });

  it("is a modal dialog without a dock: Escape dismisses it unless the guard refuses", async () => {
    const context = await renderStudio();
    let locked = true;
    const onRefused = vi.fn();
    let result: Promise<string | undefined> | undefined;
    // No controller is passed and no dock view is rendered, so the panel opens as a modal.
    await act(async () => {
      result = showToolPanel<string>(
        (route) => <LanguagePanel route={route} locked={() => locked} onRefused={onRefused} />,
        context,
      );
    });
    const dialog = document.querySelector('[role="dialog"]');
    // The labelling id must point to an element that exists and holds the title, otherwise the
    // dialog would have no accessible name.
    expect(dialog?.getAttribute("aria-labelledby")).toBeTruthy();
    expect(document.getElementById(dialog!.getAttribute("aria-labelledby")!)?.textContent).toBe(
      "Language & region",
    );
    // Focus must move into the dialog on opening, so keyboard input starts there.
    expect(dialog?.contains(document.activeElement)).toBe(true);

    // Focus on an action, not the close button, whose tooltip would take the first Escape.
    const pressEscape = async () => {
      await act(async () => button("Save")!.focus());
      await act(async () => {
        // The event starts at the focused button and has to bubble to reach key handlers further
        // up.
        document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      });
    };
    await pressEscape();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();

    locked = false;
    await pressEscape();
    // Escape counts as dismissal, so the result is undefined, just as with the close button.
    await expect(result).resolves.toBeUndefined();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
