// An importer contribution reads a storyboard JSON input through its mapping, which only names
// keys: the input's pages, their panels and each panel's brief and dialogue, all bounded.
import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { checkJsonDepth } from "../json_depth";
import type { ImporterMapping } from "./extension_recipe";

export const maxInputBytes = 131_072;
const maxPages = 64;
const maxPanelsPerPage = 6;
const maxTextLength = 2000;

export interface ImportedPanel {
  brief: string;
  dialogue: string;
}

/**
 * A missing or null value reads as empty text, so a panel may leave out its brief or dialogue.
 * Other types, such as a number, are refused rather than converted.
 */
function textOf(value: unknown, where: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > maxTextLength) {
    throw new FormatException(`${where} must be text of at most ${maxTextLength} characters`);
  }
  return value;
}

/** The input's pages of panels as the mapping reads them. */
export function readStoryboardInput(input: unknown, mapping: ImporterMapping): ImportedPanel[][] {
  if (typeof input !== "string" || input.trim() === "")
    throw new FormatException("Enter storyboard JSON first");
  // Measured in UTF-8 bytes, not characters: "é" counts as 2.
  if (new TextEncoder().encode(input).length > maxInputBytes) {
    throw new FormatException(`Storyboard JSON is at most ${maxInputBytes} bytes`);
  }
  // Runs on the raw text ahead of the parse, and outside the try, so an error from it is not
  // reported as "not JSON".
  checkJsonDepth(input, "The storyboard JSON");
  let root: unknown;
  try {
    root = JSON.parse(input);
  } catch {
    throw new FormatException("The storyboard input is not JSON");
  }
  // A root that is no object, such as a bare list, gives undefined here and fails the list check
  // below with the message naming the expected key.
  const pages = isJsonMap(root) ? root[mapping.pages] : undefined;
  if (!Array.isArray(pages) || pages.length === 0 || pages.length > maxPages) {
    throw new FormatException(
      `The storyboard input needs "${mapping.pages}": a list of 1 to ${maxPages} pages`,
    );
  }
  // One bad panel throws out of both maps, so the caller gets all pages or none. The limits allow
  // at most 64 × 6 = 384 panels.
  return pages.map((page, pageIndex) => {
    const panels = isJsonMap(page) ? page[mapping.panels] : undefined;
    if (!Array.isArray(panels) || panels.length === 0 || panels.length > maxPanelsPerPage) {
      throw new FormatException(
        `Page ${pageIndex + 1} needs "${mapping.panels}": 1 to ${maxPanelsPerPage} panels`,
      );
    }
    return panels.map((panel, panelIndex) => {
      const where = `Page ${pageIndex + 1}, panel ${panelIndex + 1}`;
      if (!isJsonMap(panel)) throw new FormatException(`${where} is not an object`);
      // Only the two mapped keys are copied; a panel's other keys are left behind.
      return { brief: textOf(panel[mapping.brief], where), dialogue: textOf(panel[mapping.dialogue], where) };
    });
  });
}
