/*
 * Pins down the parts of the command catalogue that other code relies on: names, order,
 * availability, default shortcuts and the default radial menu. The two name lists are written out
 * by hand instead of being derived from the catalogue, so renaming or dropping a listed command
 * fails a test. A second group checks how key bindings are labelled and compared, which the
 * shortcut tests build on because they compare labels.
 */
import { describe, expect, it } from "vitest";
import { KeyBinding, LogicalKey } from "./key_binding";
import { defaultRadialSlots, radialSlotCount } from "./radial_slots";
import { WorkspaceCommand } from "./workspace_command";

/**
 * Repeats the names in WorkspaceCommand.neverAvailable by hand, so a change to that set has to be
 * made here as well.
 */
const neverAvailableNames = [
  "arWriting",
  "characterLibrary",
  "creativeAi",
  "photoPainting",
  "photoPortrait",
  "photoBackground",
  "voiceSettings",
  "handGestures",
];

// Names other parts of the studio look commands up by: tour steps, the input-controls file,
// pen buttons, the full-page preview's keys and the production board.
const namesUsedElsewhere = [
  "guidedTours",
  "undo",
  "redo",
  "brushSmaller",
  "brushLarger",
  "rotateLeft",
  "rotateRight",
  "flipCanvas",
  "resetRotation",
  "fill",
  "pen",
  "paint",
  "eraser",
  "pan",
  "rotateView",
  "zoomTool",
  "select",
  "lasso",
  "marquee",
  "eyedropper",
  "fit",
  "actualSize",
  "zoomIn",
  "zoomOut",
  "fullPreview",
  "readingFlow",
  "blocking",
  "freeTransform",
  "liquify",
  "clearPanel",
  "clearPage",
  "resetPage",
  "sketchGrid",
  "controls",
  "radialMenu",
  "drawing",
  "tonal",
  "defaultColors",
  "swapColors",
  "cloneStamp",
  "healing",
  "dodge",
  "brushHarder",
  "brushSofter",
  "lettering",
  "handFont",
  "translation",
  "shapes",
  "director",
  "storyboard",
  "storyChecks",
  "scriptSync",
  "perspective",
  "motion",
  "liveTeam",
  "team",
  "screenshot",
  "sharedScreenshots",
  "sculpture",
  "quality",
  "editorial",
  "roundTrips",
  "moire",
  "production",
  "serialization",
  "release",
  "export",
  "printOutput",
  "printTools",
  "updates",
  "performance",
  "extensions",
  "graphics",
  "composition",
  "continuity",
  "explorer",
  ...neverAvailableNames,
];

describe("WorkspaceCommand catalogue", () => {
  it("gives every command a unique name and its catalogue position as index", () => {
    const names = WorkspaceCommand.values.map((command) => command.name);
    // A repeated name would shrink the set. It would also make the name map keep just the later
    // command, leaving the earlier one out of byName's reach.
    expect(new Set(names).size).toBe(names.length);
    WorkspaceCommand.values.forEach((command, position) => {
      expect(command.index).toBe(position);
      expect(command.label.trim()).not.toBe("");
    });
  });

  // Comparing the found command's name also catches a missing one, since byName then gives null
  // and the optional chain yields undefined.
  it.each(namesUsedElsewhere)("has the command %s", (name) => {
    expect(WorkspaceCommand.byName(name)?.name).toBe(name);
  });

  it("finds commands by their exact member name only", () => {
    expect(WorkspaceCommand.byName("Undo")).toBeNull();
    expect(WorkspaceCommand.byName("undo ")).toBeNull();
    expect(WorkspaceCommand.byName("")).toBeNull();
    // An inherited property name must not count as a command, as it would if the lookup read a
    // plain object.
    expect(WorkspaceCommand.byName("toString")).toBeNull();
  });

  it("leaves exactly the eight never-offered commands out of availableValues, keeping order", () => {
    const available = WorkspaceCommand.availableValues.map((command) => command.name);
    // Filtering the full list by the handwritten names checks membership and order in one
    // comparison.
    expect(available).toEqual(
      WorkspaceCommand.values.map((c) => c.name).filter((name) => !neverAvailableNames.includes(name)),
    );
    expect(WorkspaceCommand.values.length - available.length).toBe(8);
    // The commands left out are still found by name; only their `available` flag is false.
    for (const name of neverAvailableNames) expect(WorkspaceCommand.byName(name)?.available).toBe(false);
  });

  it("never gives two commands the same default shortcut", () => {
    // Commands without a shortcut add nothing to the list, so many of them can have null without
    // counting as duplicates.
    const labels = WorkspaceCommand.values.flatMap((command) =>
      command.defaultBinding ? [command.defaultBinding.label()] : [],
    );
    expect(new Set(labels).size).toBe(labels.length);
  });

  // The labels are those that label() gives without a platform argument, where the primary
  // modifier reads "Ctrl".
  it.each([
    ["undo", "Ctrl + Z"],
    ["redo", "Ctrl + Shift + Z"],
    ["fit", "Ctrl + 0"],
    ["actualSize", "Ctrl + 1"],
    ["zoomIn", "Ctrl + ="],
    ["zoomOut", "Ctrl + -"],
    ["brushSmaller", "["],
    ["brushLarger", "]"],
    ["fullPreview", "F"],
    ["shapes", "U"],
    ["pen", "P"],
    ["zoomTool", "Z"],
    ["eyedropper", "I"],
  ])("binds %s to %s by default", (name, label) => {
    expect(WorkspaceCommand.byName(name)?.defaultBinding?.label()).toBe(label);
  });

  it.each(["readingFlow", "storyChecks", "scriptSync"])("has no default shortcut for %s", (name) => {
    expect(WorkspaceCommand.byName(name)?.defaultBinding).toBeNull();
  });

  it("fills the default radial menu with distinct available commands", () => {
    expect(defaultRadialSlots.map((command) => command.name)).toEqual([
      "pen",
      "eraser",
      "fill",
      "select",
      "undo",
      "redo",
      "flipCanvas",
      "resetRotation",
    ]);
    // A set as large as the slot count proves two things at once: all 8 slots are filled and no
    // command is repeated.
    expect(new Set(defaultRadialSlots).size).toBe(radialSlotCount);
    expect(defaultRadialSlots.every((command) => command.available)).toBe(true);
  });
});

describe("KeyBinding", () => {
  // Modifiers are listed as primary, alt, shift and then the key, whatever the order of the
  // constructor's flags. The last row has a key without a label of its own, which falls back to
  // "Key".
  it.each([
    [KeyBinding.of("z", { primary: true, shift: true }), "other", "Ctrl + Shift + Z"],
    [KeyBinding.of("z", { primary: true, shift: true, alt: true }), "other", "Ctrl + Alt + Shift + Z"],
    [KeyBinding.of("z", { primary: true, alt: true }), "macos", "⌘ + ⌥ + Z"],
    [new KeyBinding(LogicalKey.enter, true), "other", "Ctrl + Enter"],
    [new KeyBinding(LogicalKey.space), "other", "Space"],
    [new KeyBinding(LogicalKey.pageDown, false, true), "other", "Shift + Page Down"],
    [new KeyBinding(0x1_0000_0000 + 999), "other", "Key"],
  ] as const)("labels %s on %s as %s", (binding, platform, label) => {
    expect(binding.label(platform)).toBe(label);
  });

  it("reads a typed capital as its key, so Z and z are one binding", () => {
    expect(KeyBinding.of("Z").equals(KeyBinding.of("z"))).toBe(true);
    // 0x7a is the character code of a small z; a capital Z would be 0x5a, so typed letters are
    // stored in lower case.
    expect(KeyBinding.of("z").key).toBe(0x7a);
  });

  it("is equal only when the key and all three flags match", () => {
    const ctrlZ = KeyBinding.of("z", { primary: true });
    // The constructor takes the key, then primary, shift and alt, so this spells out the binding
    // that the options form creates.
    expect(ctrlZ.equals(new KeyBinding(0x7a, true, false, false))).toBe(true);
    expect(ctrlZ.equals(KeyBinding.of("z"))).toBe(false);
    expect(ctrlZ.equals(KeyBinding.of("z", { primary: true, shift: true }))).toBe(false);
    expect(ctrlZ.equals(KeyBinding.of("z", { primary: true, alt: true }))).toBe(false);
    expect(ctrlZ.equals(null)).toBe(false);
  });
});
