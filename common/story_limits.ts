// The bounds of director plans and storyboard scripts, which the app offers and the engine
// enforces.

export const MAX_PLAN_SCENES = 40;
/** Shots in the whole plan, over all its scenes. */
export const MAX_PLAN_SHOTS = 128;

/** A script's size in UTF-8 bytes. */
export const MAX_SCRIPT_BYTES = 262_144;
export const MAX_SCRIPT_PAGES = 32;
export const MAX_SCRIPT_BEATS = 256;
/** Characters (code points) of dialogue in one beat. */
export const MAX_BEAT_DIALOGUE = 240;
