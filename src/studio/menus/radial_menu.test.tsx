// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { RootOverlay } from "../../ui/root_overlay";
import { studioCommands } from "../studio_command_groups";
import type { CommandSurface } from "./command_surface";
import { showRadialMenu } from "./radial_menu";

// Tells React that updates here are wrapped in act; without the flag React warns about each act
// call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
/**
 * The build context that Probe saw in its last render. openMenu reads it only after the first act
 * has finished, since it is undefined until Probe has rendered.
 */
let probed: BuildContext | undefined;

afterEach(async () => {
  // Unmounting comes before the body is emptied, so React removes its own nodes and runs effect
  // clean-ups, such as the menu's resize listener, while the DOM is still intact.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

/**
 * A surface over the real catalogue that runs nothing: it records each execute call and reports
 * the given commands as disabled.
 */
function fakeSurface(disabled: readonly WorkspaceCommand[] = []) {
  const ran: { command: string; source: string; menuOpen: boolean }[] = [];
  const surface: CommandSurface = {
    commands: studioCommands,
    enabled: (command) => !disabled.includes(command),
    execute: (command, source) => {
      // Whether a dialog is in the document is read at the moment of the call, so a test can tell
      // a command run after closing from one run while the menu was still up.
      ran.push({ command: command.name, source, menuOpen: document.querySelector("[role=dialog]") !== null });
      return true;
    },
    shortcutLabel: () => "",
  };
  return { surface, ran };
}

/** Opens the menu with the default slots under a shown root overlay. */
async function openMenu(surface: CommandSurface): Promise<{ shown: Promise<WorkspaceCommand | null> }> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <RootOverlay>
        <Probe />
      </RootOverlay>,
    ),
  );
  let shown!: Promise<WorkspaceCommand | null>;
  // The callback stores the promise without awaiting it. Awaiting it would hang, because it
  // settles only when the menu closes.
  await act(async () => {
    shown = showRadialMenu(probed!, { surface, at: { x: 300, y: 200 } });
  });
  // Wrapped: an async function returning the promise itself would wait for the menu to close.
  return { shown };
}

async function press(key: string): Promise<void> {
  // The target is looked up for each press, since an arrow key moves the focus. The event has to
  // bubble from the focused button to reach the key handler on the ring.
  const target = document.activeElement ?? document.body;
  await act(async () => target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true })));
}

/**
 * Undefined when the focus is not inside a slot.
 */
const focusedSlot = () => document.activeElement?.closest("[data-key]")?.getAttribute("data-key");

describe("showRadialMenu", () => {
  it("answers null on Escape and runs nothing", async () => {
    const { surface, ran } = fakeSurface();
    const { shown } = await openMenu(surface);
    expect(document.querySelectorAll("[role=dialog] [data-key]")).toHaveLength(8);
    await press("Escape");
    await expect(shown).resolves.toBeNull();
    expect(ran).toEqual([]);
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it("walks the ring with the arrows past disabled slots and runs the chosen one after closing", async () => {
    const { surface, ran } = fakeSurface([WorkspaceCommand.eraser]);
    const { shown } = await openMenu(surface);
    expect(focusedSlot()).toBe("pen");
    // With the eraser disabled, seven of the eight slots take focus. From pen at index 0, right
    // gives 1, fill. Two steps left give 0 and then (0 - 1 + 7) % 7 = 6, resetRotation, so the
    // walk wraps past the top.
    await press("ArrowRight");
    expect(focusedSlot()).toBe("fill");
    await press("ArrowLeft");
    await press("ArrowLeft");
    expect(focusedSlot()).toBe("resetRotation");

    const undo = document.querySelector<HTMLButtonElement>('[data-key="undo"] button')!;
    expect(undo.getAttribute("aria-label")).toBe("Undo");
    await act(async () => undo.click());
    await expect(shown).resolves.toBe(WorkspaceCommand.undo);
    // The source is "pointer" and no dialog was left when the command ran, so the menu had closed
    // first.
    expect(ran).toEqual([{ command: "undo", source: "pointer", menuOpen: false }]);
  });
});
