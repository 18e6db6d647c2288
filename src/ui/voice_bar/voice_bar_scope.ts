import { createScope } from "../../core/build_context";

/**
 * Where an enclosing voice bar would be found. The studio has no voice features, so no scope
 * is ever placed: its value type admits none, and every lookup answers null.
 */
export const VoiceBarScope = createScope<never>("VoiceBarScope");
