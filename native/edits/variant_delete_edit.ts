// The lettering dialog's edit kind "variant_delete" {"pageId", "balloon", "language"}: one
// saved language variant of a balloon removed; the active variant, which the page shows,
// cannot be.
import { FormatException, StateError } from "../../common/errors";
import { type PageLetteringChange, pageLetteringState } from "../changes/page_lettering_change";
import { letteringRecord } from "../lettering/lettering_records";
import type { EditKind } from "./edit_kind";
import { namedBalloon } from "./lettering_edit_support";

export const variantDeleteEdit: EditKind = {
  kind: "variant_delete",
  change(book, command): PageLetteringChange {
    const { pageId, index } = namedBalloon(book, command);
    const language = command.language;
    if (typeof language !== "string") throw new FormatException('Removing a variant needs its "language"');
    const record = letteringRecord(book, pageId, index);
    // An own-key test is needed because a plain lookup of a name such as "constructor" would find
    // an inherited property.
    if (record === null || !Object.hasOwn(record.variants, language))
      throw new StateError(`The balloon has no saved ${language} variant`);
    // Removing the active variant would leave `active` naming a language that the record no longer
    // holds.
    if (record.active === language)
      throw new StateError(
        `The ${language} variant is the one the balloon shows; activate another before removing it`,
      );
    const before = pageLetteringState(book, pageId);
    // The rest pattern copies the other variants into a new object, so `record` is not changed.
    const { [language]: _removed, ...variants } = record.variants;
    const key = String(index);
    // The balloons are passed on as they were. Only this balloon's entry, keyed by its index as a
    // string, gets the shorter variants map; its other keys stay.
    return {
      kind: "page_lettering",
      pageId,
      before,
      after: {
        balloons: before.balloons,
        lettering: { ...before.lettering, [key]: { ...before.lettering[key], variants } },
      },
    };
  },
};
