/*
 * Builds what the preview tests start from: a real controller whose engine requests never settle,
 * and a dispatcher with its key handler over the command groups. The controller is put into a
 * loaded, ready state by hand, so no book has to be opened first. Commands act on the controller
 * given to the second builder, so pass it the one the test inspects.
 */
import { vi } from "vitest";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandKeyHandler } from "../../commands/command_key_handler";
import { CommandRegistry } from "../../commands/command_registry";
import { StudioController } from "../../engine/studio_controller";
import type { ZudavidEngine } from "../../zudavid_engine/zudavid_engine";
import { brushSizeCommands } from "../brushes/brush_commands";
import { viewCommands, zoomCommands } from "../canvas/view_commands";
import { editCommands } from "../edit/edit_commands";
import { toolCommands } from "../tools/tool_commands";

/** A studio controller over an engine that never answers: tests set its state and spy on its operations. */
export function idleController(options: { pages?: number; trim?: unknown } = {}): StudioController {
  const engine: ZudavidEngine = {
    // Never settles, so an operation that awaits the engine hangs instead of failing; stub
    // whatever a test awaits.
    request: () => new Promise(() => {}),
    close: async () => {},
  };
  const controller = new StudioController(engine);
  const pages = Array.from({ length: options.pages ?? 3 }, (_, index) => ({
    id: `p${index + 1}`,
    panels: [],
  }));
  // A null trim also falls back to the default; an empty array gives a book without a usable
  // width.
  controller.state = { revision: 1, book: { pages, spec: { trim: options.trim ?? [182, 257] } } };
  controller.ready = true;
  controller.status = "Ready";
  // With three pages, -1 and 3 leave the index alone, yet the promise still resolves.
  vi.spyOn(controller, "selectPage").mockImplementation(async (index) => {
    if (index >= 0 && index < controller.pages.length) controller.pageIndex = index;
  });
  vi.spyOn(controller.session, "undo").mockResolvedValue(true);
  vi.spyOn(controller.session, "redo").mockResolvedValue(true);
  return controller;
}

/** The dispatcher and key handler the screen hands the preview, over the groups the preview uses. */
export function previewCommands(controller: StudioController) {
  const registry = new CommandRegistry([
    toolCommands,
    brushSizeCommands,
    viewCommands,
    zoomCommands,
    editCommands,
  ]);
  const dispatcher = new CommandDispatcher(registry, controller);
  return { dispatcher, keys: new CommandKeyHandler(dispatcher) };
}
