import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { keyedRegistry } from "../keyed_registry";
import type { EditKind } from "./edit_kind";

export class EditKindRegistry {
  private readonly kinds: ReadonlyMap<string, EditKind>;

  constructor(kinds: readonly EditKind[]) {
    this.kinds = keyedRegistry(
      kinds.map((kind) => [kind.kind, kind] as const),
      "edit kind",
    );
  }

  /** The name of every kind, in registration order. */
  names(): string[] {
    return [...this.kinds.keys()];
  }

  /** The kind the command names; refuses one that is not registered. */
  kindOf(command: JsonMap): EditKind {
    const kind = typeof command.kind === "string" ? this.kinds.get(command.kind) : undefined;
    if (kind === undefined) throw new StateError(`Unknown edit kind: ${String(command.kind)}`);
    return kind;
  }
}
