/*
 * Exercises CommandDispatcher through its public calls: whether a command is enabled, how handlers
 * are registered and taken over, how a command executes, and how a tour starts one by name. Each
 * test declares small command groups whose handlers append the command name and call source to a
 * log, which serves as the group's targets. A dispatcher is built over a registry holding that
 * group, and the group is then registered per context. Tests read the log to learn which
 * registration ran, and change the fake controller between calls to switch conditions.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../common/errors";
import { eventually } from "../../common/eventually_fixture";
import { ValueNotifier } from "../core/change_notifier";
import type {
  CommandConditions,
  CommandContext,
  CommandDeclaration,
  CommandGroup,
  CommandSource,
  FeatureRight,
} from "./command_declaration";
import {
  CommandDispatcher,
  type CommandDispatcherOptions,
  type DispatchController,
} from "./command_dispatcher";
import { CommandRegistry } from "./command_registry";
import { fakeDispatchController } from "./dispatch_test_fixture";
import { WorkspaceCommand } from "./workspace_command";

/** Where the test handlers write down what ran. */
type Ran = [string, CommandSource][];

/**
 * The smallest declaration that can run. `extra` is spread last, so a test can replace any
 * default, and passing `run: undefined` takes the handler away altogether.
 */
function declaration(
  command: WorkspaceCommand,
  extra: Partial<CommandDeclaration<Ran>> = {},
): CommandDeclaration<Ran> {
  return {
    command,
    label: command.name,
    category: "Edit",
    run: (ran, source) => ran.push([command.name, source]),
    ...extra,
  };
}

/** A dispatcher over a registry of `group` alone, with the group registered on a fresh log. */
function dispatching(
  group: CommandGroup<Ran>,
  {
    state,
    options,
    contexts = ["editor"],
  }: {
    state?: Partial<DispatchController>;
    options?: CommandDispatcherOptions;
    contexts?: readonly CommandContext[];
  } = {},
) {
  // The controller is returned as well, so a test can change it after registration and see the
  // next call react.
  const controller = fakeDispatchController(state);
  const dispatcher = new CommandDispatcher(new CommandRegistry([group]), controller, options);
  const ran: Ran = [];
  // One registration per context, all sharing the same log. An empty list leaves the group known
  // to the registry but without handlers, which is how tests get a command nobody has registered.
  const unregisters = contexts.map((context) => dispatcher.register(group, ran, context));
  // Calls every remover that register returned. Tests call this more than once on purpose, to
  // check that a repeated removal has no effect.
  const unregister = () => {
    for (const remove of unregisters) remove();
  };
  return { controller, dispatcher, ran, unregister };
}

/** A company policy that grants exactly `rights`. */
function policyGranting(...rights: FeatureRight[]): CommandDispatcherOptions {
  // Called without rights, this is a policy that refuses every right. That differs from leaving
  // the option out, which means no policy: a command with a right is then enabled.
  return { allowsFeature: (right) => rights.includes(right) };
}

describe("CommandDispatcher.enabled", () => {
  // Fields a case leaves out fall back to the defaults of the helpers, so a row names just what
  // matters to it.
  interface Case {
    command: WorkspaceCommand;
    declared?: Partial<CommandDeclaration<Ran>>;
    state?: Partial<DispatchController>;
    options?: CommandDispatcherOptions;
    /** Registered in these contexts; none for a command whose feature is not built. */
    contexts?: readonly CommandContext[];
    expected: boolean;
  }
  const inPreview: CommandDispatcherOptions = { context: () => "preview" };
  // A stroke under the pen sets both signals, while a pending commit sets just drawingInProgress.
  // The pair separates the two levels of notDrawing: "stroke" lets a pending commit through,
  // "inProgress" does not.
  const stroke = { drawing: new ValueNotifier(true), drawingInProgress: true };
  const pendingCommit = { drawingInProgress: true };
  // Returns its argument unchanged. It makes the compiler check the literal against
  // CommandConditions, so these rows cannot slip in other declaration fields such as a right or a
  // label.
  const conditions = (given: CommandConditions<Ran>) => given;

  // Many rows come in pairs that differ in one input, so a failure points at one rule. The preview
  // rows show that `preview: true` reuses the editor's conditions while an object replaces them:
  // zoomIn has a `when` that returns false, yet it is enabled in the preview because its own
  // conditions there ask just for notDrawing.
  it.each<[string, Case]>([
    ["a plain registered command", { command: WorkspaceCommand.pen, expected: true }],
    ["never available, even with a handler", { command: WorkspaceCommand.arWriting, expected: false }],
    ["another never-available command", { command: WorkspaceCommand.photoPortrait, expected: false }],
    [
      "its right missing under a company policy",
      {
        command: WorkspaceCommand.shapes,
        declared: { right: "shapes" },
        options: policyGranting("drawing", "export"),
        expected: false,
      },
    ],
    [
      "its right granted by the company",
      {
        command: WorkspaceCommand.shapes,
        declared: { right: "shapes" },
        options: policyGranting("shapes"),
        expected: true,
      },
    ],
    [
      "a gated command without any company policy",
      { command: WorkspaceCommand.export, declared: { right: "export" }, expected: true },
    ],
    [
      "a command that needs no right, under a policy granting nothing",
      { command: WorkspaceCommand.undo, options: policyGranting(), expected: true },
    ],
    ["the preview showing", { command: WorkspaceCommand.pen, options: inPreview, expected: false }],
    [
      "the preview showing, a command that also runs there",
      {
        command: WorkspaceCommand.fullPreview,
        declared: { preview: true },
        options: inPreview,
        contexts: ["editor", "preview"],
        expected: true,
      },
    ],
    [
      "the preview showing, a command that runs there but was registered for the editor only",
      {
        command: WorkspaceCommand.fullPreview,
        declared: { preview: true },
        options: inPreview,
        expected: false,
      },
    ],
    [
      "the preview showing, under the preview's own conditions",
      {
        command: WorkspaceCommand.zoomIn,
        declared: { when: () => false, preview: { notDrawing: "inProgress" } },
        options: inPreview,
        contexts: ["preview"],
        expected: true,
      },
    ],
    [
      "the preview showing, a commit pending, when the preview waits for it",
      {
        command: WorkspaceCommand.zoomIn,
        declared: { preview: { notDrawing: "inProgress" } },
        state: pendingCommit,
        options: inPreview,
        contexts: ["preview"],
        expected: false,
      },
    ],
    [
      "the preview showing, the editor's conditions when they are shared",
      {
        command: WorkspaceCommand.brushLarger,
        declared: { notDrawing: "stroke", preview: true },
        state: stroke,
        options: inPreview,
        contexts: ["preview"],
        expected: false,
      },
    ],
    [
      "busy, when it needs the controller idle",
      {
        command: WorkspaceCommand.export,
        declared: conditions({ notBusy: true }),
        state: { busy: true },
        expected: false,
      },
    ],
    ["busy, when it does not care", { command: WorkspaceCommand.pen, state: { busy: true }, expected: true }],
    [
      "a stroke being drawn",
      {
        command: WorkspaceCommand.undo,
        declared: conditions({ notDrawing: "stroke" }),
        state: stroke,
        expected: false,
      },
    ],
    [
      "a commit pending, when only strokes block it",
      {
        command: WorkspaceCommand.undo,
        declared: conditions({ notDrawing: "stroke" }),
        state: pendingCommit,
        expected: true,
      },
    ],
    [
      "a commit pending, when any drawing blocks it",
      {
        command: WorkspaceCommand.pen,
        declared: conditions({ notDrawing: "inProgress" }),
        state: pendingCommit,
        expected: false,
      },
    ],
    [
      "a book without pages",
      {
        command: WorkspaceCommand.save,
        declared: conditions({ document: true }),
        state: { pages: [] },
        expected: false,
      },
    ],
    [
      "the workspace not open yet",
      {
        command: WorkspaceCommand.save,
        declared: conditions({ document: true }),
        state: { ready: false },
        expected: false,
      },
    ],
    [
      "its own extra condition failing",
      { command: WorkspaceCommand.undo, declared: conditions({ when: () => false }), expected: false },
    ],
    ["no handler registered", { command: WorkspaceCommand.fit, contexts: [], expected: false }],
    [
      "a declared command without a handler",
      { command: WorkspaceCommand.fit, declared: { run: undefined }, expected: false },
    ],
  ])("%s", (_, { command, declared, state, options, contexts, expected }) => {
    // An omitted `contexts` arrives as undefined, so the default of the editor alone applies; an
    // explicit empty list registers nothing.
    const { dispatcher } = dispatching([declaration(command, declared)], { state, options, contexts });
    expect(dispatcher.enabled(command)).toBe(expected);
  });

  it("gives the declared `when` the targets it was registered with", () => {
    // The log is the target, so the condition holds while it is empty. The first execute appends
    // one entry, the length becomes 1, and the command disables itself.
    const group = [declaration(WorkspaceCommand.undo, { when: (ran) => ran.length === 0 })];
    const { dispatcher } = dispatching(group);
    expect(dispatcher.execute(WorkspaceCommand.undo)).toBe(true);
    expect(dispatcher.enabled(WorkspaceCommand.undo)).toBe(false);
  });

  it("reads the context and the company gate at each call", () => {
    // Both variables are read through closures, so changing them after construction shows whether
    // the dispatcher asks again at each call or keeps an earlier answer.
    let context: CommandContext = "editor";
    let granted = true;
    const { dispatcher } = dispatching([declaration(WorkspaceCommand.lettering, { right: "drawing" })], {
      options: { context: () => context, allowsFeature: () => granted },
    });
    expect(dispatcher.enabled(WorkspaceCommand.lettering)).toBe(true);
    granted = false;
    expect(dispatcher.enabled(WorkspaceCommand.lettering)).toBe(false);
    granted = true;
    context = "preview";
    expect(dispatcher.enabled(WorkspaceCommand.lettering)).toBe(false);
    // The callback still says "preview" here; a context passed with the call takes precedence over
    // it.
    expect(dispatcher.enabled(WorkspaceCommand.lettering, "editor")).toBe(true);
  });
});

describe("CommandDispatcher registrations", () => {
  it("refuses a second handler and lets a stale unregister leave the new one alone", () => {
    const group = [declaration(WorkspaceCommand.save)];
    const { dispatcher, ran, unregister } = dispatching(group);
    // Registering does not replace: a context that already has a handler for the command refuses
    // another until the first is removed.
    expect(() => dispatcher.register(group, [])).toThrow(StateError);
    unregister();
    const second: Ran = [];
    dispatcher.register(group, second);
    // A second call to the first remover, now that another registration holds the command. It must
    // drop just what it installed itself, otherwise a late cleanup would disable its successor.
    unregister();
    expect(dispatcher.execute(WorkspaceCommand.save)).toBe(true);
    expect([ran, second]).toEqual([[], [["save", "pointer"]]]);
  });

  it("keeps one handler per context, each with its own targets", () => {
    // Without `preview` the group would install nothing in the preview, and the second
    // registration below would have no handler to keep apart.
    const group = [declaration(WorkspaceCommand.pen, { preview: true })];
    const { dispatcher, ran } = dispatching(group);
    const inPreview: Ran = [];
    const unregisterPreview = dispatcher.register(group, inPreview, "preview");
    expect(() => dispatcher.register(group, [], "preview")).toThrow(StateError);
    dispatcher.execute(WorkspaceCommand.pen, "keyboard", "preview");
    dispatcher.execute(WorkspaceCommand.pen, "keyboard", "editor");
    unregisterPreview();
    expect(dispatcher.execute(WorkspaceCommand.pen, "keyboard", "preview")).toBe(false);
    // One entry in each log: every call reached the targets of the context it named, and the last
    // call, made after the preview's handler was removed, added nothing.
    expect([ran, inPreview]).toEqual([[["pen", "keyboard"]], [["pen", "keyboard"]]]);
  });

  it("installs nothing in the preview for a command that does not run there", () => {
    const group = [declaration(WorkspaceCommand.save)];
    const { dispatcher } = dispatching(group, { contexts: ["preview"] });
    expect(dispatcher.enabled(WorkspaceCommand.save, "preview")).toBe(false);
    // The earlier preview registration must not occupy the editor's place either.
    expect(() => dispatcher.register(group, [])).not.toThrow();
  });

  it("refuses a group its registry does not hold, even one declaring the same command", () => {
    const { dispatcher } = dispatching([declaration(WorkspaceCommand.save)]);
    expect(() => dispatcher.register([declaration(WorkspaceCommand.open)], [])).toThrow(StateError);
    // The command name matches, but the group is a newly built one, so a matching name is not
    // enough; callers must register the group the registry was built from. The preview holds no
    // handler for this command, so the error cannot come from a duplicate.
    expect(() => dispatcher.register([declaration(WorkspaceCommand.save)], [], "preview")).toThrow(
      StateError,
    );
  });

  it("notifies when handlers come and go", () => {
    const group = [declaration(WorkspaceCommand.save)];
    const { dispatcher, unregister } = dispatching(group, { contexts: [] });
    const heard = vi.fn();
    dispatcher.addListener(heard);
    const remove = dispatcher.register(group, []);
    remove();
    remove();
    unregister();
    // One notification for the registration and one for its removal. The repeated removal changes
    // nothing and stays silent, as does `unregister`, which has no registrations to undo here.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("CommandDispatcher workspace contexts", () => {
  // A workspace command beside an editor command with the same handler shape.
  const group = [
    declaration(WorkspaceCommand.mergeDown, { panel: "layers" }),
    declaration(WorkspaceCommand.save),
  ];

  it("installs a workspace's command only in its workspace, where a call that names no context runs it", () => {
    const { dispatcher, ran } = dispatching(group, { contexts: ["editor", "preview"] });
    expect(dispatcher.enabled(WorkspaceCommand.mergeDown)).toBe(false);
    const inPanel: Ran = [];
    // The same group goes to the workspace with its own targets. Of its two commands only
    // mergeDown names that panel, so save is not installed there.
    dispatcher.register(group, inPanel, "layers");
    // In order: mergeDown without a context finds its own workspace; naming the editor explicitly
    // fails, as it has no handler there; save fails in the workspace for the same reason; save
    // without a context runs in the editor.
    expect([
      dispatcher.execute(WorkspaceCommand.mergeDown),
      dispatcher.execute(WorkspaceCommand.mergeDown, "keyboard", "editor"),
      dispatcher.execute(WorkspaceCommand.save, "pointer", "layers"),
      dispatcher.execute(WorkspaceCommand.save),
    ]).toEqual([true, false, false, true]);
    expect([ran, inPanel]).toEqual([[["save", "pointer"]], [["mergeDown", "pointer"]]]);
  });

  it("lets the workspace the user works in take its commands over, quietly when it holds them already", () => {
    const { dispatcher } = dispatching(group, { contexts: [] });
    const first: Ran = [];
    const second: Ran = [];
    const heard = vi.fn();
    dispatcher.addListener(heard);
    const releaseFirst = dispatcher.take(group, first, "layers");
    // Unlike register, take replaces the present holder instead of throwing.
    const releaseSecond = dispatcher.take(group, second, "layers");
    dispatcher.take(group, second, "layers");
    // Two changes of holder, two notifications. The third take names the targets that already hold
    // the commands, so listeners are not told.
    expect(heard).toHaveBeenCalledTimes(2);
    dispatcher.execute(WorkspaceCommand.mergeDown, "keyboard");
    // The first workspace closing leaves the second one's commands in place.
    releaseFirst();
    dispatcher.execute(WorkspaceCommand.mergeDown, "keyboard");
    // This remover came from the earlier take of the same targets, and it still releases them
    // after the repeated take.
    releaseSecond();
    expect(dispatcher.execute(WorkspaceCommand.mergeDown)).toBe(false);
    expect([first, second]).toEqual([
      [],
      [
        ["mergeDown", "keyboard"],
        ["mergeDown", "keyboard"],
      ],
    ]);
    // Just the second release adds to the count; the first workspace no longer held anything to
    // release.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe("CommandDispatcher.execute", () => {
  it("runs only enabled commands and passes the call's source", () => {
    const { controller, dispatcher, ran } = dispatching([
      declaration(WorkspaceCommand.export, { notBusy: true }),
    ]);
    controller.busy = true;
    expect(dispatcher.execute(WorkspaceCommand.export)).toBe(false);
    expect(ran).toEqual([]);
    controller.busy = false;
    expect(dispatcher.execute(WorkspaceCommand.export, "keyboard")).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.export)).toBe(true);
    // The refused call left no entry, and the call that named no source was recorded as "pointer".
    expect(ran).toEqual([
      ["export", "keyboard"],
      ["export", "pointer"],
    ]);
  });

  it("reports a handler's failure, thrown or rejected, instead of throwing to the caller", async () => {
    const onError = vi.fn();
    const thrown = new StateError("broken");
    const rejected = new StateError("later");
    const { dispatcher } = dispatching(
      [
        declaration(WorkspaceCommand.save, {
          run: () => {
            throw thrown;
          },
        }),
        declaration(WorkspaceCommand.open, { run: () => Promise.reject(rejected) }),
      ],
      { options: { onError } },
    );
    // True means the handler was started, not that it succeeded; the failure goes to onError
    // together with the command.
    expect(dispatcher.execute(WorkspaceCommand.save)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.open)).toBe(true);
    // A rejection is reported after execute has returned, so the second report has to be awaited.
    await eventually(() => expect(onError).toHaveBeenCalledTimes(2));
    expect(onError.mock.calls).toEqual([
      [WorkspaceCommand.save, thrown],
      [WorkspaceCommand.open, rejected],
    ]);
  });
});

describe("CommandDispatcher.tourCommand", () => {
  // arWriting has a handler here, so its refusal below comes from its availability and not from a
  // missing registration.
  const tourGroup = [
    declaration(WorkspaceCommand.composition, { notBusy: true }),
    declaration(WorkspaceCommand.arWriting),
  ];

  it.each([
    ["an unknown name", "noSuchCommand"],
    ["a label instead of the name", "Page composition"],
    ["another case", "Composition"],
    ["a command this build never offers", "arWriting"],
  ])("returns false for %s and runs nothing", (_, name) => {
    const { dispatcher, ran } = dispatching(tourGroup);
    // Names are matched exactly, including case: "composition" runs while "Composition" and the
    // label do not. An unmatched name gives false rather than an error.
    expect(dispatcher.tourCommand(name)).toBe(false);
    expect(ran).toEqual([]);
  });

  it("returns false for a disabled command and true once it runs", () => {
    const { controller, dispatcher, ran } = dispatching(tourGroup);
    // The name is valid here, so false comes from the notBusy condition: a tour call passes the
    // same check as any other.
    controller.busy = true;
    expect(dispatcher.tourCommand("composition")).toBe(false);
    expect(ran).toEqual([]);
    controller.busy = false;
    expect(dispatcher.tourCommand("composition")).toBe(true);
    // A tour's call reaches the handler as a "pointer" call.
    expect(ran).toEqual([["composition", "pointer"]]);
  });
});
