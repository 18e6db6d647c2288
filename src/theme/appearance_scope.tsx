import { createNotifierScope } from "../core/build_context";
import type { AppearanceController } from "./appearance_controller";

/** Carries the app's one `AppearanceController`; views below re-render when it notifies. */
export const AppearanceScope = createNotifierScope<AppearanceController>("AppearanceScope");
