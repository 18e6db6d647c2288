// The edit kind "continuity_variant": {"entityId", "version", "action", ...} changes one
// version's model sheet: "add" with "variantKind" and "name" appends an unapproved variant
// without a drawing; "remove", "approve" and "withdraw" with "variantId" take one away or set
// whether artists may reuse it.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { ContinuityChange } from "../changes/continuity_change";
import {
  checkedText,
  entityChange,
  findEntity,
  findVariant,
  findVersion,
  MAX_NAME,
  VARIANT_KINDS,
  versionVariants,
  withVersion,
} from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

const MAX_VARIANTS = 100;

/** A new unapproved variant from the command's "variantKind" and "name". */
export function newVariant(command: JsonMap, id: string, image: JsonMap | null): JsonMap {
  if (!VARIANT_KINDS.has(command.variantKind))
    throw new FormatException('A variant is a "view", "expression" or "pose"');
  return {
    id,
    kind: command.variantKind,
    name: checkedText(command.name, "A variant's name", MAX_NAME),
    image,
    approved: false,
  };
}

/** The change that gives version `command.version` of the reference the variants `edit` makes. */
export function variantsChange(
  book: Book,
  command: JsonMap,
  edit: (variants: JsonMap[]) => JsonMap[],
  images?: Record<string, string>,
): ContinuityChange {
  const { entity, index } = findEntity(book, command.entityId);
  const version = findVersion(entity, command.version);
  const variants = edit(versionVariants(version));
  if (variants.length > MAX_VARIANTS)
    throw new FormatException(`A model sheet holds up to ${MAX_VARIANTS} variants`);
  return entityChange(book, command, index, withVersion(entity, { ...version, variants }), images);
}

export const continuityVariantEdit: EditKind = {
  kind: "continuity_variant",
  change(book, command, newId) {
    const action = command.action;
    if (action === "add")
      return variantsChange(book, command, (list) => [...list, newVariant(command, newId(), null)]);
    if (action !== "remove" && action !== "approve" && action !== "withdraw")
      throw new FormatException('A variant edit is "add", "remove", "approve" or "withdraw"');
    return variantsChange(book, command, (list) => {
      const target = findVariant({ variants: list }, command.variantId);
      if (action === "remove") return list.filter((variant) => variant !== target);
      return list.map((variant) =>
        variant === target ? { ...variant, approved: action === "approve" } : variant,
      );
    });
  },
};
