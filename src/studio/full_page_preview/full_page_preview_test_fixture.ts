import { vi } from "vitest";
import { StudioController } from "../../engine/studio_controller";
import type { ZudavidEngine } from "../../zudavid_engine/zudavid_engine";

/** A studio controller over an engine that never answers: tests set its state and spy on its operations. */
export function idleController(options: { pages?: number; trim?: unknown } = {}): StudioController {
  const engine: ZudavidEngine = {
    request: () => new Promise(() => {}),
    close: async () => {},
  };
  const controller = new StudioController(engine);
  const pages = Array.from({ length: options.pages ?? 3 }, (_, index) => ({
    id: `p${index + 1}`,
    panels: [],
  }));
  controller.state = { revision: 1, book: { pages, spec: { trim: options.trim ?? [182, 257] } } };
  controller.ready = true;
  controller.status = "Ready";
  vi.spyOn(controller, "selectPage").mockImplementation(async (index) => {
    if (index >= 0 && index < controller.pages.length) controller.pageIndex = index;
  });
  vi.spyOn(controller, "undo").mockResolvedValue(true);
  vi.spyOn(controller, "redo").mockResolvedValue(true);
  return controller;
}
