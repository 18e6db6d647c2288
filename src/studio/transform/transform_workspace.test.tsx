// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandKeyHandler } from "../../commands/command_key_handler";
import { CommandRegistry } from "../../commands/command_registry";
import { CommandKeysScope } from "../../commands/panel_commands";
import { FakeEngine, makeBook, settle } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { transformPanelCommands } from "./transform_panel_commands";
import { TransformWorkspace } from "./transform_workspace";

/**
 * Null while nothing is mounted, which lets the cleanup run even when a test failed before
 * rendering.
 */
let root: Root | null = null;
let host: HTMLElement;

// React checks this global flag before it accepts `act`; without it each update logs a warning
// about the environment.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Unmounting inside `act` runs the effect cleanups, including window listeners, before the next
// test mounts its own workspace.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/** The workspace over panel "p1-a" holding paint layer "P"; warp edits wait until `release`. */
async function shown() {
  const engine = new FakeEngine();
  engine.book = makeBook(["p1"], {
    studioLayers: { "p1-a": { nodes: [{ id: "P", kind: "paint", name: "Ink", content: {} }] } },
  });
  // Does nothing until an edit is waiting; the handler below then swaps in the resolver of that
  // edit's promise.
  let release = () => {};
  const commands: JsonMap[] = [];
  // Records the command first and then waits, so a test can inspect the workspace while the edit
  // is still running. The revision goes up before the reply is built, as for an edit that
  // succeeded.
  engine.handlers.edit = async (request) => {
    commands.push(request.command as JsonMap);
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    engine.revision++;
    return engine.stateReply();
  };
  const controller = new StudioController(engine);
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
  controller.select(0, null);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // The studio's key handler, over the workspace's own commands.
  const keys = new CommandKeyHandler(
    new CommandDispatcher(new CommandRegistry([transformPanelCommands]), controller),
  );
  // The async `act` with `settle` lets the work started on mount finish before a test looks at the
  // controls.
  await act(async () => {
    root!.render(
      <CommandKeysScope.Provider value={keys}>
        <TransformWorkspace controller={controller} initialTab="transform" />
      </CommandKeysScope.Provider>,
    );
    await settle();
  });
  // Matches the whole trimmed text, including the arrow in "↶ Step back", although that arrow is
  // hidden from screen readers. A wrong name yields undefined and fails at first use.
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === name)!;
  const click = async (element: HTMLElement) => {
    await act(async () => {
      element.click();
      await settle();
    });
  };
  // The arrow function reads `release` when called. Returning the variable itself would hand out
  // the initial empty function, and the edit would never finish.
  return { host, button, click, commands, release: () => release() };
}

describe("TransformWorkspace", () => {
  it("Apply waits for the first edit; while it runs every control that edits the draft is disabled", async () => {
    const { host, button, click, commands, release } = await shown();
    const apply = host.querySelector<HTMLButtonElement>('[data-testid="transform-apply"]')!;
    expect(apply.disabled).toBe(true);
    await click(button("Rotate 90° right"));
    expect(apply.disabled).toBe(false);

    await click(apply);
    // The click has settled but the edit has not been released, so the workspace is busy from here
    // until `release`.
    expect(commands.map((command) => command.kind)).toEqual(["layer_warp"]);
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    const frozen = [
      "Cancel",
      "Apply",
      "Reset transform",
      "Reset all",
      "Bake into pixels",
      "↶ Step back",
      "Free transform",
      "Warp",
      "Liquify",
      "Scale",
      "Perspective",
      "Rotate 90° left",
      "Flip vertical",
    ];
    // Collects the names still enabled, so a failure lists the offending buttons instead of a bare
    // false.
    expect(frozen.filter((name) => !button(name).disabled)).toEqual([]);
    expect([...host.querySelectorAll("select")].every((select) => select.disabled)).toBe(true);
    expect(host.querySelector<HTMLButtonElement>('[role="switch"]')!.disabled).toBe(true);
    // Lets the pending apply finish inside `act`, so its updates do not land after the test has
    // ended.
    await act(async () => {
      release();
      await settle();
    });
  });

  it("Ctrl+Z steps the draft back inside the workspace and never reaches the book's undo", async () => {
    const { host, button, click } = await shown();
    const apply = host.querySelector<HTMLButtonElement>('[data-testid="transform-apply"]')!;
    await click(button("Rotate 90° right"));
    // Gets an entry for each keydown that arrives at the window, handled or not. The expected
    // empty list therefore proves that propagation was stopped; preventing the default alone would
    // leave [false].
    const reachedEditor: boolean[] = [];
    const editor = (event: KeyboardEvent) => reachedEditor.push(!event.defaultPrevented);
    window.addEventListener("keydown", editor);
    await act(async () => {
      // Dispatched on a button inside the workspace so that it bubbles through the section's key
      // handler, as a real key press would.
      button("Scale").dispatchEvent(
        new KeyboardEvent("keydown", {
          key: "z",
          code: "KeyZ",
          ctrlKey: true,
          bubbles: true,
          cancelable: true,
        }),
      );
      await settle();
    });
    window.removeEventListener("keydown", editor);
    // Apply is disabled again because the single rotation was stepped back and the draft no longer
    // counts as changed.
    expect([apply.disabled, reachedEditor]).toEqual([true, []]);
  });
});
