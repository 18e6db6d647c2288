// The bounds of director plans and storyboard scripts, which the app offers and the engine
// enforces.

export const MAX_PLAN_SCENES = 40;
/** The writing brief's fields, in the order the plan keeps them. */
export const PLAN_BRIEF_KEYS = [
  "premise",
  "genre",
  "audience",
  "tone",
  "protagonist",
  "goal",
  "conflict",
  "stakes",
  "ending",
] as const;
/** Shots in the whole plan, over all its scenes. */
export const MAX_PLAN_SHOTS = 128;

/** A script's size in UTF-8 bytes. */
export const MAX_SCRIPT_BYTES = 262_144;
export const MAX_SCRIPT_PAGES = 32;
export const MAX_SCRIPT_BEATS = 256;
/** Characters (code points) of dialogue in one beat. */
export const MAX_BEAT_DIALOGUE = 240;
