import { KeyBinding, LogicalKey } from "../../commands/key_binding";

/** The layers workspace's own key commands, in the order its key line lists them. */
export class LayerShortcut {
  static readonly newLayer = new LayerShortcut(
    "New paint layer",
    KeyBinding.of("n", { primary: true, shift: true }),
  );
  static readonly duplicate = new LayerShortcut("Duplicate layer", KeyBinding.of("j", { primary: true }));
  static readonly group = new LayerShortcut("New group", KeyBinding.of("g", { primary: true }));
  static readonly mergeDown = new LayerShortcut("Merge down", KeyBinding.of("e", { primary: true }));
  static readonly mergeVisible = new LayerShortcut(
    "Merge visible",
    KeyBinding.of("e", { primary: true, shift: true }),
  );
  static readonly up = new LayerShortcut("Move layer up", KeyBinding.of("]", { primary: true }));
  static readonly down = new LayerShortcut("Move layer down", KeyBinding.of("[", { primary: true }));
  /** The eye of each row does this; it has no key. */
  static readonly visibility = new LayerShortcut("Show or hide layer", null);
  static readonly delete = new LayerShortcut("Delete layer", new KeyBinding(LogicalKey.delete));

  static readonly values: readonly LayerShortcut[] = [
    LayerShortcut.newLayer,
    LayerShortcut.duplicate,
    LayerShortcut.group,
    LayerShortcut.mergeDown,
    LayerShortcut.mergeVisible,
    LayerShortcut.up,
    LayerShortcut.down,
    LayerShortcut.visibility,
    LayerShortcut.delete,
  ];

  private constructor(
    /** English; translated when shown. */
    readonly label: string,
    /** Control or Meta (Command) both press a binding with the primary modifier. */
    readonly binding: KeyBinding | null,
  ) {}

  /** "Ctrl + Shift + N" style text; "" without a key. */
  get describe(): string {
    return this.binding?.label() ?? "";
  }

  /** The member whose key `pressed` is, or null. */
  static pressed(pressed: KeyBinding | null): LayerShortcut | null {
    return LayerShortcut.values.find((member) => member.binding?.equals(pressed) === true) ?? null;
  }
}
