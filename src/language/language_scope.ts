import { createNotifierScope } from "../core/build_context";
import type { LanguageController } from "./language_controller";

/** Carries the app's one `LanguageController`; views below re-render when it notifies. */
export const LanguageScope = createNotifierScope<LanguageController>("LanguageScope");
