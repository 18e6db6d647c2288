/*
 * Exercises InputControls over small hand-made catalogues, so the expected results don't hang on
 * the real command registry. The groups follow a shortcut's life: moving it between commands,
 * adopting a second instance, keeping keys apart by context, parsing JSON, and going through a
 * real file. Most checks read toJson, where an empty keys object means every command is on its
 * default. Cases that care about redrawing count listener calls as well, because a change that
 * notifies too often or not at all leaves the JSON looking right.
 */
import { describe, expect, it } from "vitest";
import type { CommandFacts } from "../../commands/command_registry";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { NodeSupportFiles } from "../../platform/node_support_files";
import { type ControlDefaults, InputControls } from "./input_controls";
import { penActions } from "./pen_action";

const { undo, redo, pen, eraser, fit, select, fill } = WorkspaceCommand;
const ctrlZ = KeyBinding.of("z", { primary: true });
const ctrlShiftZ = KeyBinding.of("z", { primary: true, shift: true });
const keyP = KeyBinding.of("p");
const keyE = KeyBinding.of("e");

function facts(
  command: WorkspaceCommand,
  defaultBinding: KeyBinding | null,
  contexts: CommandFacts["contexts"] = ["editor"],
): CommandFacts {
  // InputControls reads just these three fields of an offered entry, so the cast can leave the
  // others out. A new field read in its constructor has to be filled in here too.
  return { command, defaultBinding, contexts } as CommandFacts;
}

/** Five commands in catalogue order, one of them without a default shortcut. */
const catalogue: ControlDefaults = {
  offered: [
    facts(select, null),
    facts(pen, keyP),
    facts(eraser, keyE),
    facts(undo, ctrlZ),
    facts(redo, ctrlShiftZ),
    facts(fit, null),
  ],
  radialSlots: [pen, eraser, undo],
};

function keysOf(controls: InputControls): Record<string, unknown> {
  // An entry here is an override stored under the command's name. A null entry is a removed
  // shortcut, while a missing entry means the default applies.
  return controls.toJson().keys as Record<string, unknown>;
}

describe("InputControls.assign and reset", () => {
  it("moves a taken shortcut, leaving its owner without one, and says whom it came from", () => {
    const controls = new InputControls(catalogue);
    // Ctrl + Z is Undo's default and both commands run in the editor, so the owner lookup finds
    // Undo. Undo gets an explicit null before Redo receives the key.
    expect(controls.assign(redo, ctrlZ)).toBe(undo);
    // Undo must answer null rather than Ctrl + Z: binding looks for an override entry first, and
    // an entry holding null still counts as one.
    expect([controls.binding(undo), controls.binding(redo)?.label()]).toEqual([null, "Ctrl + Z"]);
    expect(keysOf(controls)).toEqual({ undo: null, redo: ctrlZ.toJson() });
  });

  // Each row gives the change, the overrides left afterwards and how many notifications it caused.
  // Assigning Undo the Ctrl + Z it already has finds Undo itself as the owner and returns early,
  // hence no override and a count of 0.
  it.each<[string, (controls: InputControls) => unknown, Record<string, unknown>, number]>([
    ["assigning a command the shortcut it has", (c) => c.assign(undo, ctrlZ), {}, 0],
    ["removing a shortcut", (c) => c.assign(pen, null), { pen: null }, 1],
    [
      "giving a command without a default one",
      (c) => c.assign(fit, KeyBinding.of("0")),
      { fit: { key: 0x30, primary: false, shift: false, alt: false } },
      1,
    ],
    [
      "taking a default back while it is held elsewhere",
      (c) => {
        // Eraser takes P from Pen, so the overrides are now Pen null and Eraser P.
        c.assign(eraser, keyP);
        // Resetting Pen finds Eraser holding P and stores null for it, since Eraser's own default
        // is E. Pen's entry is then deleted, which leaves only Eraser null after two
        // notifications.
        c.reset(pen);
      },
      { eraser: null },
      2,
    ],
    [
      "assigning a command its own default over its override",
      (c) => {
        // Moving Pen to Q frees P, so the next line takes it from nobody.
        c.assign(pen, KeyBinding.of("q"));
        c.assign(eraser, keyP);
        // Pen takes P back and Eraser drops to null. P equals Pen's default, so its override is
        // deleted instead of being stored as a copy of the default.
        c.assign(pen, keyP);
      },
      { eraser: null },
      3,
    ],
  ])("%s", (_, change, keys, notifications) => {
    const controls = new InputControls(catalogue);
    let heard = 0;
    controls.addListener(() => heard++);
    change(controls);
    expect(keysOf(controls)).toEqual(keys);
    expect(heard).toBe(notifications);
  });

  it("resets everything to the shipped shortcuts, buttons and slots", () => {
    const controls = new InputControls(catalogue);
    controls.assign(redo, ctrlZ);
    controls.lowerButton = penActions.none;
    // Fill is not in this catalogue; setting the field directly skips the filtering that fromJson
    // does.
    controls.radial = [fill];
    controls.resetAll();
    expect(controls.toJson()).toEqual(new InputControls(catalogue).toJson());
    // The comparison with a fresh instance would hold whatever the defaults were, so the four
    // button actions are also spelled out by name.
    expect(controls.toJson()).toMatchObject({
      lowerButton: "erase",
      upperButton: "radial",
      eraserEnd: "erase",
      rightClick: "radial",
    });
  });

  it.each<[string, boolean, WorkspaceCommand | null]>([
    ["Ctrl + Y runs Redo beside its own shortcut", false, redo],
    ["macOS keeps Ctrl + Y free", true, null],
  ])("%s", (_, macos, expected) => {
    const controls = new InputControls(catalogue);
    // No command in the catalogue holds Ctrl + Y, so the owner lookup gives null and only the
    // platform flag decides whether Redo's alias answers.
    expect(controls.commandFor(KeyBinding.of("y", { primary: true }), macos)).toBe(expected);
    expect(controls.commandFor(ctrlShiftZ, macos)).toBe(redo);
  });

  it("gives Ctrl + Y to the command bound to it, and to no one once Redo has no shortcut", () => {
    const controls = new InputControls(catalogue);
    // A real owner is looked up before the alias, so a user's own binding on Ctrl + Y wins over
    // Redo.
    controls.assign(fit, KeyBinding.of("y", { primary: true }));
    expect(controls.commandFor(KeyBinding.of("y", { primary: true }), false)).toBe(fit);
    // Fit has to let go of the key first; otherwise the null expected below could not be put down
    // to Redo having no shortcut.
    controls.assign(fit, null);
    controls.assign(redo, null);
    expect(controls.commandFor(KeyBinding.of("y", { primary: true }), false)).toBeNull();
  });
});

describe("InputControls.adopt", () => {
  // Both sides start with Fit on F, each with a binding object of its own.
  it.each<[string, (loaded: InputControls) => unknown, number]>([
    ["the same controls, bindings equal but not the same objects", () => {}, 0],
    ["a shortcut moved", (loaded) => loaded.assign(undo, keyP), 1],
    ["a shortcut taken away", (loaded) => loaded.assign(fit, null), 1],
    [
      "a shortcut with another modifier",
      (loaded) => loaded.assign(fit, KeyBinding.of("f", { shift: true })),
      1,
    ],
    [
      "a pen button",
      (loaded) => {
        loaded.lowerButton = penActions.none;
      },
      1,
    ],
    [
      "the radial slots' order",
      (loaded) => {
        loaded.radial = [eraser, pen, undo];
      },
      1,
    ],
    [
      "a file set aside",
      (loaded) => {
        loaded.wasReset = true;
      },
      1,
    ],
  ])("%s", (_, change, notifications) => {
    // The two F bindings are equal in value but separate objects. Comparing them by identity would
    // make the first row notify and redraw for nothing.
    const controls = new InputControls(catalogue);
    controls.assign(fit, KeyBinding.of("f"));
    const loaded = new InputControls(catalogue);
    loaded.assign(fit, KeyBinding.of("f"));
    change(loaded);
    let heard = 0;
    // The listener is added after the setup assignment, so the count covers adopt alone.
    controls.addListener(() => heard++);
    controls.adopt(loaded);
    expect(heard).toBe(notifications);
    expect(controls.toJson()).toEqual(loaded.toJson());
    // wasReset is not part of toJson and needs its own check; a difference in it alone must still
    // notify.
    expect(controls.wasReset).toBe(loaded.wasReset);
  });
});

describe("InputControls and the keys of a workspace", () => {
  const { deleteLayer, mergeDown, deleteSelection } = WorkspaceCommand;
  const del = KeyBinding.of("x", { primary: true });
  // Delete-like keys the editor and the layers workspace both ship with.
  const shared: ControlDefaults = {
    offered: [
      facts(deleteSelection, del),
      facts(pen, keyP),
      facts(deleteLayer, del, ["layers"]),
      facts(mergeDown, keyE, ["layers"]),
    ],
    radialSlots: [],
  };

  // The third column is the command that lost its key, the fourth the overrides left. A key has an
  // owner only among commands sharing a context, so Merge Down can take P while Pen keeps it in
  // the editor, but taking Ctrl + X removes it from Delete Layer.
  it.each<[string, (controls: InputControls) => unknown, WorkspaceCommand | null, Record<string, unknown>]>([
    [
      "an editor key given to a workspace command takes it from nobody",
      (c) => c.assign(mergeDown, keyP),
      null,
      { mergeDown: keyP.toJson() },
    ],
    [
      "a workspace key given to another of its commands moves",
      (c) => c.assign(mergeDown, del),
      deleteLayer,
      { deleteLayer: null, mergeDown: del.toJson() },
    ],
    [
      "a workspace command's default comes back beside the editor's",
      (c) => {
        c.assign(deleteLayer, null);
        // Delete Selection also holds Ctrl + X, but runs in the editor only. The reset therefore
        // finds no holder to strip and ends with no overrides.
        c.reset(deleteLayer);
      },
      null,
      {},
    ],
  ])("%s", (_, change, lost, keys) => {
    const controls = new InputControls(shared);
    // reset returns nothing, so undefined is folded into the null that assign gives when no
    // command lost a key.
    expect(change(controls) ?? null).toBe(lost);
    expect(keysOf(controls)).toEqual(keys);
    expect([controls.binding(deleteSelection), controls.binding(pen)]).toEqual([del, keyP]);
  });

  it("reads a workspace key that repeats an editor key", () => {
    // Loading uses the same context rule as assign. Without it, Pen's default P would count as
    // taken and this entry would be dropped.
    const loaded = InputControls.fromJson({ schema: 1, keys: { mergeDown: keyP.toJson() } }, shared);
    expect(keysOf(loaded)).toEqual({ mergeDown: keyP.toJson() });
  });
});

describe("InputControls.fromJson", () => {
  const f = KeyBinding.of("f").toJson();
  // Entries are taken in file order. With F on both Pen and Eraser, Pen is read first and Eraser's
  // claim is dropped; Pen can have E only if Eraser's null was read before it. Radial names lose
  // their repeats before the cut to radialSlotCount, so ten names come down to six, and a list
  // with no usable name keeps the default slots.
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ["not an object", "keys", { keys: {} }],
    ["a wrong schema", { schema: 2, keys: { pen: f } }, { keys: {} }],
    ["an unknown command", { schema: 1, keys: { teleport: f, pen: f } }, { keys: { pen: f } }],
    ["a bad binding", { schema: 1, keys: { pen: { key: "f" }, eraser: { key: 9 } } }, { keys: {} }],
    ["one key bound to two commands", { schema: 1, keys: { pen: f, eraser: f } }, { keys: { pen: f } }],
    ["another command's default", { schema: 1, keys: { pen: keyE.toJson() } }, { keys: {} }],
    [
      "a default freed first",
      { schema: 1, keys: { eraser: null, pen: keyE.toJson() } },
      { keys: { eraser: null, pen: keyE.toJson() } },
    ],
    [
      "an unknown button action",
      { schema: 1, lowerButton: "teleport", rightClick: "undo" },
      { lowerButton: "erase", rightClick: "undo" },
    ],
    [
      "radial repeats and unknown names",
      { schema: 1, radial: ["undo", "undo", "warp", "redo"] },
      { radial: ["undo", "redo"] },
    ],
    ["an empty radial list", { schema: 1, radial: [] }, { radial: ["pen", "eraser", "undo"] }],
    [
      "ten radial commands",
      {
        schema: 1,
        radial: ["select", "pen", "eraser", "undo", "redo", "fit", "select", "pen", "eraser", "undo"],
      },
      { radial: ["select", "pen", "eraser", "undo", "redo", "fit"] },
    ],
  ])("%s", (_, value, expected) => {
    // Only the fields a row names are compared, so a row about radial slots need not list the
    // buttons. Arrays still have to match in full.
    expect(InputControls.fromJson(value, catalogue).toJson()).toMatchObject(expected);
  });
});

describe("InputControls files", () => {
  // Gives each case a temporary directory of its own, with the controls file already in place
  // unless bytes is null.
  async function support(bytes: Uint8Array | null) {
    const root = await import("node:fs/promises").then((fs) => fs.mkdtemp("/tmp/controls-"));
    const files = new NodeSupportFiles(root);
    // Has to be the same path that controlsFile builds from the root, or load would find no file
    // and the cases would test nothing.
    const path = `${root}/input/controls.json`;
    if (bytes !== null) await files.writeAtomic(path, bytes);
    return { files, path };
  }

  it("saves and loads the same controls", async () => {
    const { files } = await support(null);
    const controls = new InputControls(catalogue);
    controls.assign(redo, ctrlZ);
    controls.rightClick = penActions.undo;
    await controls.save(files);
    const loaded = await InputControls.load(files, catalogue);
    expect([loaded.toJson(), loaded.wasReset]).toEqual([controls.toJson(), false]);
  });

  // The second file is valid JSON with the right schema, and its padding alone is one byte over
  // the 65,536 cap, so size is the only reason to refuse it.
  it.each<[string, Uint8Array]>([
    ["not JSON", new TextEncoder().encode("{ schema: 1, keys")],
    ["above 64 KiB", new TextEncoder().encode(JSON.stringify({ schema: 1, pad: "x".repeat(65_537) }))],
  ])("keeps a file that is %s aside before anything overwrites it", async (_, bytes) => {
    const { files, path } = await support(bytes);
    const loaded = await InputControls.load(files, catalogue);
    expect(loaded.wasReset).toBe(true);
    expect(loaded.toJson()).toEqual(new InputControls(catalogue).toJson());
    // Saving straight after the failed load is the moment the user's old file could be lost; the
    // copy set aside must still match it byte for byte.
    await loaded.save(files);
    expect(await files.read(`${path}.unreadable`)).toEqual(bytes);
    // The save left a readable file at the original path, so the next start does not report a
    // reset again.
    expect((await InputControls.load(files, catalogue)).wasReset).toBe(false);
  });
});
