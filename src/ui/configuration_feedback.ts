import type { BuildContext } from "../core/build_context";
import { tr, trf } from "../language/translation";
import { showSettingsAppliedToast } from "./settings_feedback";

/** Short ways to confirm a changed setting or report a failure through the settings notice. */
export const ConfigurationFeedback = {
  /** Success notice "Updated {setting}: {value}"; the setting name is English and translated, the value is not. */
  updated(context: BuildContext, setting: string, value: unknown): void {
    const message = trf(context, "Updated {setting}: {value}", {
      setting: tr(context, setting),
      value: String(value),
    });
    showSettingsAppliedToast(context, { message });
  },

  /** Failure notice with `message` as it is. */
  error(context: BuildContext, message: string): void {
    showSettingsAppliedToast(context, { message, failed: true });
  },
} as const;
