// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { RootOverlay } from "../../ui/root_overlay";
import { studioCommands } from "../studio_command_groups";
import type { CommandSurface } from "./command_surface";
import { showToolBrowser } from "./tool_browser";

// React checks this flag when act is used and warns if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
/**
 * Filled when Probe renders inside the overlay, which must happen before showToolBrowser is given
 * it.
 */
let probed: BuildContext | undefined;

afterEach(async () => {
  // Done inside act, so that React finishes its clean-up before the leftover host elements are
  // removed.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

describe("showToolBrowser", () => {
  it("lists every offered command, disables what cannot run, and runs a pressed one after closing", async () => {
    const ran: { command: string; panelOpen: boolean }[] = [];
    const surface: CommandSurface = {
      commands: studioCommands,
      enabled: (command) => command !== WorkspaceCommand.redo,
      execute: (command) => {
        // Read during the call: true here would mean that the command ran while the panel was
        // still open.
        ran.push({ command: command.name, panelOpen: document.querySelector("[role=dialog]") !== null });
        return true;
      },
      shortcutLabel: (command) => studioCommands.facts(command).defaultBinding?.label() ?? "",
    };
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
    // Only opens the panel. The promise is kept for later, as it stays pending until the click on
    // "undo" below closes the panel.
    await act(async () => {
      shown = showToolBrowser(probed!, surface);
    });

    const buttons = [...document.querySelectorAll<HTMLButtonElement>("[role=dialog] button[data-key]")];
    // Order counts in this comparison. The panel groups by category, which would pull a command
    // forward if its category appeared in two separate stretches of the catalogue, so this also
    // requires each category's commands to stand together.
    expect(buttons.map((button) => button.dataset.key)).toEqual(
      WorkspaceCommand.availableValues.map((command) => command.name),
    );
    // Searches the buttons collected before the click, so it must be used while the panel is still
    // open.
    const button = (name: string) => buttons.find((candidate) => candidate.dataset.key === name)!;
    expect(button("redo").disabled).toBe(true);
    expect(button("undo").textContent).toContain("Ctrl + Z");

    await act(async () => button("undo").click());
    await expect(shown).resolves.toBe(WorkspaceCommand.undo);
    // One entry, recorded with the panel gone, shows that the press ran the command once and after
    // closing.
    expect(ran).toEqual([{ command: "undo", panelOpen: false }]);
  });
});
