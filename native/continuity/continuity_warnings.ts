// The continuity check of a book: each finding a warning {"code", "message", "panelId", "page",
// "panel"} in reading order, answered with every document state. Codes:
//   "missing_pin"         the pinned reference, version or variant is no longer in the book
//   "archived_pin"        an archived reference is still pinned
//   "unapproved_pin"      the pinned version is not the approved one
//   "unapproved_variant"  a variant shown in the panel is not approved for reuse
//   "costume_owner"       a costume is pinned without the character who owns it
//   "observed_mismatch"   a trait observed in the panel differs from what is expected there
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { continuityOf } from "../changes/continuity_change";
import { walkExpectations } from "./continuity_expectations";
import { entityName, entityVersions, storedEntities, versionVariants } from "./continuity_records";

const computed = new WeakMap<Book, JsonMap[]>();

/**
 * Whether some panel pins a reference. Every warning is about a pin, so a book without one
 * has none, and the walk over every panel of every page is spared on each reply.
 */
function pinsAny(book: Book): boolean {
  const panels = continuityOf(book).panels;
  return (
    isJsonMap(panels) &&
    Object.values(panels).some(
      (binding) => isJsonMap(binding) && Array.isArray(binding.references) && binding.references.length > 0,
    )
  );
}

function bookWarnings(book: Book): JsonMap[] {
  if (!pinsAny(book)) return [];
  const entities = new Map(storedEntities(book).map((entity) => [entity.id, entity]));
  const warnings: JsonMap[] = [];
  walkExpectations(book, (place, expectations, binding) => {
    const flag = (code: string, message: string) =>
      warnings.push({ code, message, panelId: place.panelId, page: place.page, panel: place.panel });
    const pins = (Array.isArray(binding.references) ? binding.references : []).filter(isJsonMap);
    const pinned = new Set(pins.map((pin) => pin.entityId));
    const observations = isJsonMap(binding.observations) ? binding.observations : {};
    pins.forEach((pin, index) => {
      const entity = entities.get(pin.entityId);
      const version = entity && entityVersions(entity).find((entry) => entry.number === pin.version);
      if (entity === undefined || version === undefined) {
        flag("missing_pin", `A pinned reference version is no longer in the book (v${String(pin.version)})`);
        return;
      }
      const name = entityName(entity);
      if (entity.archived === true) flag("archived_pin", `${name} is archived but still pinned here`);
      if (entity.approvedVersion !== pin.version)
        flag("unapproved_pin", `${name} is pinned at v${pin.version}, which is not the approved version`);
      const variants = Array.isArray(pin.variants) ? pin.variants : [];
      for (const id of variants) {
        const variant = versionVariants(version).find((entry) => entry.id === id);
        if (variant === undefined)
          flag("missing_pin", `A variant of ${name} shown here is no longer in the book`);
        else if (variant.approved !== true)
          flag("unapproved_variant", `${name} · ${String(variant.name)} is shown here but not approved`);
      }
      if (entity.kind === "costume" && typeof entity.ownerId === "string" && !pinned.has(entity.ownerId)) {
        const owner = entities.get(entity.ownerId);
        flag("costume_owner", `${name} is pinned without ${owner ? entityName(owner) : "its owner"}`);
      }
      const expected = expectations[index]?.expected;
      const seen = observations[entity.id as string];
      if (expected && isJsonMap(seen)) {
        for (const [trait, value] of Object.entries(seen)) {
          const wanted = expected.get(trait);
          if (wanted !== undefined && value !== "" && value !== wanted)
            flag(
              "observed_mismatch",
              `${name}: ${trait} is observed as ${String(value)}, expected ${wanted}`,
            );
        }
      }
    });
  });
  return warnings;
}

/** The book's continuity warnings, worked out once per state of the book. */
export function continuityWarnings(book: Book): JsonMap[] {
  let warnings = computed.get(book);
  if (warnings === undefined) {
    warnings = bookWarnings(book);
    computed.set(book, warnings);
  }
  return warnings;
}
