// A plain-text storyboard script as beats on pages. A blank line ends a beat, a line holding
// "---" starts a new page, "DIALOGUE:" lines are what a beat says and every other line (with or
// without "ACTION:") what it shows. A page holds as many beats as its pattern has panels; the
// beats past them flow on to the next page.
import { StateError } from "../../common/errors";
import {
  MAX_BEAT_DIALOGUE,
  MAX_SCRIPT_BEATS,
  MAX_SCRIPT_BYTES,
  MAX_SCRIPT_PAGES,
} from "../../common/story_limits";

export interface ScriptBeat {
  readonly action: string;
  readonly dialogue: string;
}

const DIALOGUE = /^dialogue\s*:/i;
const ACTION = /^action\s*:/i;

/** The script's beats in order, grouped by the pages "---" lines start; empty groups dropped. */
export function scriptSections(script: string): ScriptBeat[][] {
  const sections: ScriptBeat[][] = [[]];
  let action: string[] = [];
  let dialogue: string[] = [];
  const endBeat = () => {
    if (action.length > 0 || dialogue.length > 0)
      sections.at(-1)!.push({ action: action.join(" "), dialogue: dialogue.join(" ") });
    action = [];
    dialogue = [];
  };
  for (const raw of script.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line.includes("---")) {
      endBeat();
      sections.push([]);
    } else if (line === "") {
      endBeat();
    } else if (DIALOGUE.test(line)) {
      const said = line.replace(DIALOGUE, "").trim();
      if (said !== "") dialogue.push(said);
    } else {
      const shown = line.replace(ACTION, "").trim();
      if (shown !== "") action.push(shown);
    }
  }
  endBeat();
  return sections.filter((section) => section.length > 0);
}

/**
 * The beats on pages of `perPage` panels; refuses a script over its byte size, one without
 * beats, and one past 256 beats, 240 characters of dialogue in a beat or 32 pages.
 */
export function scriptPages(script: string, perPage: number): ScriptBeat[][] {
  if (new TextEncoder().encode(script).length > MAX_SCRIPT_BYTES)
    throw new StateError(`A script holds at most ${MAX_SCRIPT_BYTES.toLocaleString("en")} bytes`);
  const sections = scriptSections(script);
  const beats = sections.flat();
  if (beats.length === 0) throw new StateError("Write at least one beat: a line of action or dialogue");
  if (beats.length > MAX_SCRIPT_BEATS)
    throw new StateError(
      `A script holds at most ${MAX_SCRIPT_BEATS} beats; beat ${MAX_SCRIPT_BEATS + 1} is past the limit`,
    );
  const long = beats.findIndex((beat) => [...beat.dialogue].length > MAX_BEAT_DIALOGUE);
  if (long >= 0)
    throw new StateError(
      `Beat ${long + 1}: dialogue holds at most ${MAX_BEAT_DIALOGUE} characters (it has ${[...beats[long]!.dialogue].length})`,
    );
  const pages = sections.flatMap((section) =>
    Array.from({ length: Math.ceil(section.length / perPage) }, (_, page) =>
      section.slice(page * perPage, (page + 1) * perPage),
    ),
  );
  if (pages.length > MAX_SCRIPT_PAGES) {
    const firstBeatPast = pages.slice(0, MAX_SCRIPT_PAGES).flat().length + 1;
    throw new StateError(
      `A storyboard holds at most ${MAX_SCRIPT_PAGES} pages; beat ${firstBeatPast} starts page ${MAX_SCRIPT_PAGES + 1}`,
    );
  }
  return pages;
}
