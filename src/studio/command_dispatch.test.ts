/*
 * Tests CommandDispatcher against a fake controller: when a command is enabled, how handlers are
 * registered and removed, what execute reports, and how a tour starts a command by name. Most
 * tests register a handler, change a plain field on the controller and ask again, so they also
 * require the dispatcher to read the controller's state at each call. Spies on the controller and
 * the handlers show whether a refused command stayed without effect.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../common/errors";
import { ValueNotifier } from "../core/change_notifier";
import { StudioTool } from "../engine/studio_tool";
import {
  type CommandConditions,
  CommandDispatcher,
  type CommandDispatcherOptions,
  type DispatchController,
  type FeatureRight,
  toolCommands,
} from "./command_dispatch";
import { WorkspaceCommand } from "./commands/workspace_command";

// The controller's getters become plain fields the tests can set.
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Lets tests assign the controller's state directly, and types its four methods as mocks so that
 * their recorded calls can be read.
 */
interface FakeController extends Writable<DispatchController> {
  undo: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  redo: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  setTool: ReturnType<typeof vi.fn<(tool: StudioTool) => void>>;
  resizeBrush: ReturnType<typeof vi.fn<(factor: number) => void>>;
}

/** An open one-page book, idle, nothing to undo. */
function fakeController(overrides: Partial<DispatchController> = {}): FakeController {
  // The overrides are spread last, so a given field replaces the default whole: `pages: []` leaves
  // no page. Each call makes its own notifier and spies, which keeps recorded calls from leaking
  // between tests.
  return {
    busy: false,
    ready: true,
    pages: [{ id: "p1" }],
    drawing: new ValueNotifier(false),
    drawingInProgress: false,
    canUndo: false,
    canRedo: false,
    undo: vi.fn(async () => true),
    redo: vi.fn(async () => true),
    setTool: vi.fn(),
    resizeBrush: vi.fn(),
    ...overrides,
  } as FakeController;
}

/** A company policy that grants exactly `rights`. */
function policyGranting(...rights: FeatureRight[]): CommandDispatcherOptions {
  // With no rights listed it refuses each right it is asked about. That differs from leaving
  // allowsFeature out, which stands for having no company policy.
  return { allowsFeature: (right) => rights.includes(right) };
}

describe("CommandDispatcher.enabled", () => {
  // Fields left out mean the plain situation: an idle book with one page, no policy, no preview
  // and a handler registered without conditions.
  interface Case {
    command: WorkspaceCommand;
    state?: Partial<DispatchController>;
    options?: CommandDispatcherOptions;
    /**
     * "no handler" skips the registration, whereas leaving this out registers a handler with empty
     * conditions.
     */
    conditions?: CommandConditions | "no handler";
    expected: boolean;
  }
  const preview: CommandDispatcherOptions = { previewShowing: () => true };
  // While a stroke is being drawn both signals are on.
  const stroke = { drawing: new ValueNotifier(true), drawingInProgress: true };
  // Here the stroke has ended but its commit has not, so `drawing` stays false. This state tells
  // the "stroke" condition, which lets it pass, from "inProgress", which blocks.
  const pendingCommit = { drawingInProgress: true };

  // The refused cases each add one obstacle to a situation that would otherwise work, so a wrong
  // result points to one rule. Several are paired with an accepted case that differs in the right,
  // the condition or the command.
  it.each<[string, Case]>([
    ["a plain registered command", { command: WorkspaceCommand.pen, expected: true }],
    ["never available, even with a handler", { command: WorkspaceCommand.arWriting, expected: false }],
    ["another never-available command", { command: WorkspaceCommand.handGestures, expected: false }],
    [
      "its right missing under a company policy",
      { command: WorkspaceCommand.shapes, options: policyGranting("drawing", "export"), expected: false },
    ],
    [
      "its right granted by the company",
      { command: WorkspaceCommand.shapes, options: policyGranting("shapes"), expected: true },
    ],
    [
      "a story command without the story right",
      { command: WorkspaceCommand.scriptSync, options: policyGranting("shapes"), expected: false },
    ],
    ["a gated command without any company policy", { command: WorkspaceCommand.export, expected: true }],
    [
      "a command that needs no right, under a policy granting nothing",
      { command: WorkspaceCommand.undo, options: policyGranting(), expected: true },
    ],
    ["the preview showing", { command: WorkspaceCommand.pen, options: preview, expected: false }],
    [
      "the preview showing: full preview",
      { command: WorkspaceCommand.fullPreview, options: preview, expected: true },
    ],
    [
      "the preview showing: sketch grid",
      { command: WorkspaceCommand.sketchGrid, options: preview, expected: true },
    ],
    [
      "busy, when it needs the controller idle",
      {
        command: WorkspaceCommand.export,
        state: { busy: true },
        conditions: { notBusy: true },
        expected: false,
      },
    ],
    [
      "busy, when it does not care",
      { command: WorkspaceCommand.pen, state: { busy: true }, conditions: {}, expected: true },
    ],
    [
      "a stroke being drawn",
      {
        command: WorkspaceCommand.undo,
        state: stroke,
        conditions: { notDrawing: "stroke" },
        expected: false,
      },
    ],
    [
      "a commit pending, when only strokes block it",
      {
        command: WorkspaceCommand.undo,
        state: pendingCommit,
        conditions: { notDrawing: "stroke" },
        expected: true,
      },
    ],
    [
      "a commit pending, when any drawing blocks it",
      {
        command: WorkspaceCommand.pen,
        state: pendingCommit,
        conditions: { notDrawing: "inProgress" },
        expected: false,
      },
    ],
    [
      "a book without pages",
      {
        command: WorkspaceCommand.save,
        state: { pages: [] },
        conditions: { document: true },
        expected: false,
      },
    ],
    [
      "the workspace not open yet",
      {
        command: WorkspaceCommand.save,
        state: { ready: false },
        conditions: { document: true },
        expected: false,
      },
    ],
    [
      "its own extra condition failing",
      { command: WorkspaceCommand.undo, conditions: { when: () => false }, expected: false },
    ],
    ["no handler registered", { command: WorkspaceCommand.fit, conditions: "no handler", expected: false }],
  ])("%s", (_, { command, state, options, conditions = {}, expected }) => {
    const dispatcher = new CommandDispatcher(fakeController(state), options);
    // The handler can be empty because only enabled() is asked; nothing is executed here.
    if (conditions !== "no handler") dispatcher.register(command, () => {}, conditions);
    expect(dispatcher.enabled(command)).toBe(expected);
  });

  it("reads the preview flag and the company gate at each call", () => {
    // The options close over these two variables. Changing them after construction has an effect
    // only if the dispatcher calls the functions again instead of keeping their first answers.
    let previewShowing = false;
    let granted = true;
    const dispatcher = new CommandDispatcher(fakeController(), {
      previewShowing: () => previewShowing,
      allowsFeature: () => granted,
    });
    dispatcher.register(WorkspaceCommand.lettering, () => {});
    expect(dispatcher.enabled(WorkspaceCommand.lettering)).toBe(true);
    granted = false;
    expect(dispatcher.enabled(WorkspaceCommand.lettering)).toBe(false);
    // The right is granted again before the preview is switched on, so the last refusal can come
    // only from the preview.
    granted = true;
    previewShowing = true;
    expect(dispatcher.enabled(WorkspaceCommand.lettering)).toBe(false);
  });
});

describe("CommandDispatcher registrations", () => {
  it("refuses a second handler and lets a stale unregister leave the new one alone", () => {
    const dispatcher = new CommandDispatcher(fakeController());
    // register returns the function that removes this registration.
    const first = dispatcher.register(WorkspaceCommand.save, () => {});
    // A command holds one handler at a time; a second registration throws instead of replacing the
    // first.
    expect(() => dispatcher.register(WorkspaceCommand.save, () => {})).toThrow(StateError);
    first();
    const second = vi.fn();
    dispatcher.register(WorkspaceCommand.save, second);
    // This registration is already gone and the command now belongs to `second`. If the old
    // function removed whatever is registered under the command, the execute below would return
    // false.
    first();
    expect(dispatcher.execute(WorkspaceCommand.save)).toBe(true);
    expect(second).toHaveBeenCalledOnce();
  });

  it("registers every tool, undo and redo, the brush size keys, and no view command yet", () => {
    // Undo and redo are enabled only while the controller can do them, so both flags must be on
    // for them to appear in the list below.
    const dispatcher = new CommandDispatcher(fakeController({ canUndo: true, canRedo: true }));
    const unregister = dispatcher.registerBuiltIns();
    const toolNames = WorkspaceCommand.values.filter((command) => command.category === "Tools");
    // Array equality includes order, so the keys of toolCommands must follow the order of
    // WorkspaceCommand.values. A tool command added without a mapping fails here.
    expect([...toolCommands.keys()]).toEqual(toolNames);
    const enabled = WorkspaceCommand.values.filter((command) => dispatcher.enabled(command));
    // The list is complete: a further built-in that is enabled on an idle book makes this fail
    // until it is added here, in the order of WorkspaceCommand.values.
    expect(enabled).toEqual([
      ...toolNames,
      WorkspaceCommand.undo,
      WorkspaceCommand.redo,
      WorkspaceCommand.brushSmaller,
      WorkspaceCommand.brushLarger,
    ]);
    // One call takes back all the built-in registrations together.
    unregister();
    expect(WorkspaceCommand.values.some((command) => dispatcher.enabled(command))).toBe(false);
  });

  it("tool commands hand their tool to the controller, and not while a stroke still commits", () => {
    const controller = fakeController();
    const dispatcher = new CommandDispatcher(controller);
    dispatcher.registerBuiltIns();
    expect(dispatcher.execute(WorkspaceCommand.eraser)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.zoomTool)).toBe(true);
    // Only the pending flag is set and `drawing` stays false, so the refusal shows that tool
    // commands wait for the commit as well as the stroke.
    controller.drawingInProgress = true;
    expect(dispatcher.execute(WorkspaceCommand.pen)).toBe(false);
    // Two calls, not three: the refused pen command never reached the controller.
    expect(controller.setTool.mock.calls).toEqual([[StudioTool.eraser], [StudioTool.zoom]]);
  });

  it("the brush size keys scale by 0.8 and 1.25, blocked only by a stroke being drawn", () => {
    // Busy and a pending commit are both set from the start, and the size keys still have to run.
    const controller = fakeController({ busy: true, drawingInProgress: true });
    const dispatcher = new CommandDispatcher(controller);
    dispatcher.registerBuiltIns();
    expect(dispatcher.execute(WorkspaceCommand.brushSmaller)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.brushLarger)).toBe(true);
    // The notifier is replaced after the handlers were registered, so the dispatcher must look up
    // `controller.drawing` at each call and not hold on to the first one.
    controller.drawing = new ValueNotifier(true);
    expect(dispatcher.execute(WorkspaceCommand.brushLarger)).toBe(false);
    // The blocked third press adds no call. The factors cancel out, 0.8 * 1.25 = 1, so one press
    // of each key returns to the starting size.
    expect(controller.resizeBrush.mock.calls).toEqual([[0.8], [1.25]]);
  });

  it("undo and redo follow canUndo and canRedo and call the controller", () => {
    // Opposite values show that each command follows its own flag.
    const controller = fakeController({ canUndo: true, canRedo: false });
    const dispatcher = new CommandDispatcher(controller);
    dispatcher.registerBuiltIns();
    expect(dispatcher.execute(WorkspaceCommand.redo)).toBe(false);
    expect(dispatcher.execute(WorkspaceCommand.undo)).toBe(true);
    expect(controller.undo).toHaveBeenCalledOnce();
    expect(controller.redo).not.toHaveBeenCalled();
    // The flag changes without a new registration, and redo becomes available at the next call.
    controller.canRedo = true;
    expect(dispatcher.execute(WorkspaceCommand.redo)).toBe(true);
    expect(controller.redo).toHaveBeenCalledOnce();
  });
});

describe("CommandDispatcher.execute", () => {
  it("runs only enabled commands and passes the call's source", () => {
    const controller = fakeController();
    const dispatcher = new CommandDispatcher(controller);
    const handler = vi.fn();
    // The condition belongs to this registration, so the busy flag alone switches the command off
    // and on below.
    dispatcher.register(WorkspaceCommand.export, handler, { notBusy: true });
    controller.busy = true;
    expect(dispatcher.execute(WorkspaceCommand.export)).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    controller.busy = false;
    expect(dispatcher.execute(WorkspaceCommand.export, "keyboard")).toBe(true);
    // Without a source the handler receives "pointer", as the recorded calls show.
    expect(dispatcher.execute(WorkspaceCommand.export)).toBe(true);
    expect(handler.mock.calls).toEqual([["keyboard"], ["pointer"]]);
  });

  it("reports a handler's failure, thrown or rejected, instead of throwing to the caller", async () => {
    const onError = vi.fn();
    const dispatcher = new CommandDispatcher(fakeController(), { onError });
    const thrown = new StateError("broken");
    const rejected = new StateError("later");
    // Fails while execute is still running, so the error has to be caught there.
    dispatcher.register(WorkspaceCommand.save, () => {
      throw thrown;
    });
    // Fails only through its promise, after execute has returned, so catching a throw alone would
    // miss it.
    dispatcher.register(WorkspaceCommand.open, () => Promise.reject(rejected));
    // True means the handler was started, not that it succeeded; the failure goes to onError.
    expect(dispatcher.execute(WorkspaceCommand.save)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.open)).toBe(true);
    // A rejection is delivered asynchronously, so the test waits until both reports have arrived.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(2));
    // Each report names the command it belongs to, and the synchronous failure comes first.
    expect(onError.mock.calls).toEqual([
      [WorkspaceCommand.save, thrown],
      [WorkspaceCommand.open, rejected],
    ]);
  });
});

describe("CommandDispatcher.tourCommand", () => {
  function tourDispatcher() {
    const controller = fakeController();
    const dispatcher = new CommandDispatcher(controller);
    const handler = vi.fn();
    dispatcher.register(WorkspaceCommand.composition, handler, { notBusy: true });
    // Registering a handler here means that a refusal of this command comes from its never being
    // available and not from a missing handler.
    dispatcher.register(WorkspaceCommand.arWriting, handler);
    return { controller, dispatcher, handler };
  }

  // The lookup takes the exact name, "composition", including its case; neither a label nor an
  // unknown name throws.
  it.each([
    ["an unknown name", "noSuchCommand"],
    ["a label instead of the name", "Page composition"],
    ["another case", "Composition"],
    ["a command this build never offers", "arWriting"],
  ])("returns false for %s and runs nothing", (_, name) => {
    const { dispatcher, handler } = tourDispatcher();
    expect(dispatcher.tourCommand(name)).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it("returns false for a disabled command and true once it runs", () => {
    const { controller, dispatcher, handler } = tourDispatcher();
    // A known name is not enough: a tour has to pass the same conditions as any other call.
    controller.busy = true;
    expect(dispatcher.tourCommand("composition")).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    controller.busy = false;
    expect(dispatcher.tourCommand("composition")).toBe(true);
    // Exactly one call shows that the refused attempt ran nothing, and that a tour's command
    // arrives with the source "pointer".
    expect(handler).toHaveBeenCalledExactlyOnceWith("pointer");
  });
});
