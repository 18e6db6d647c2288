import { createScope } from "../core/build_context";
import type { StudioThemeData } from "./titanium";

/** Carries the built theme; the root view pushes it. Kept apart so the theme data can read it without a cycle. */
export const ThemeScope = createScope<StudioThemeData>("ThemeScope");
