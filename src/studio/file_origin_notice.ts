import type { JsonMap } from "../../common/json_map";
import type { BuildContext } from "../core/build_context";
import { tr, trf } from "../language/translation";
import { showSettingsAppliedToast } from "../ui/settings_feedback";

/** The notice text for an origin that the engine's "file_origin" found for an imported file. */
export function importOriginText(context: BuildContext, origin: JsonMap): string {
  switch (origin.kind) {
    case "tesmora":
      return tr(context, "Tesmora export recognised · origin metadata found");
    case "external":
      return trf(context, "Origin metadata identifies another application: {application}", {
        application: typeof origin.application === "string" ? origin.application : tr(context, "Unknown"),
      });
    default:
      return tr(context, "Origin unknown · no recognised metadata found");
  }
}

/** Tells the user briefly where an imported file comes from; nothing without a notice host. */
export function showImportOrigin(context: BuildContext, origin: JsonMap): void {
  showSettingsAppliedToast(context, { message: importOriginText(context, origin) });
}
