import { ValueNotifier } from "../core/change_notifier";
import type { DispatchController } from "./command_dispatcher";

// The controller's getters become plain fields the tests can set.
export type FakeDispatchController = { -readonly [K in keyof DispatchController]: DispatchController[K] };

/** An open one-page book, idle, no stroke being drawn. */
export function fakeDispatchController(overrides: Partial<DispatchController> = {}): FakeDispatchController {
  return {
    busy: false,
    ready: true,
    pages: [{ id: "p1" }],
    drawing: new ValueNotifier(false),
    drawingInProgress: false,
    ...overrides,
  } as FakeDispatchController;
}
