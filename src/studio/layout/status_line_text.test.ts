import { describe, expect, it } from "vitest";
import { notAProjectText, notInThisBuildText, statusLineText } from "./status_line_text";

const shout = (text: string) => text.toUpperCase();

describe("statusLineText", () => {
  it.each<[string, string, string | null, string]>([
    ["a plain status", "Recovery saved locally", null, "RECOVERY SAVED LOCALLY"],
    [
      "a status with the failure behind it",
      "Operation could not be completed",
      "Bad state: The page is locked",
      "OPERATION COULD NOT BE COMPLETED: Bad state: The page is locked",
    ],
    [
      "a failure that is the status already, once",
      "FormatException: The picked file is not a readable ZIP package",
      "FormatException: The picked file is not a readable ZIP package",
      shout(notAProjectText),
    ],
    [
      "an image opened as a project",
      "Operation could not be completed",
      "FormatException: The book file is not UTF-8 text",
      shout(notAProjectText),
    ],
    [
      "a part the engine lacks, named in the status",
      "Paint brushes are unavailable: Unknown operation: paint_catalog",
      null,
      "PAINT BRUSHES ARE UNAVAILABLE",
    ],
    [
      "a part the engine lacks, as the failure",
      "Operation could not be completed",
      "Bad state: Unknown operation: release_status",
      "OPERATION COULD NOT BE COMPLETED",
    ],
    ["nothing but the unknown op", "Unknown operation: paint_catalog", null, shout(notInThisBuildText)],
  ])("%s", (_, status, error, shown) => {
    const text = statusLineText(status, error, shout);
    expect(text).toBe(shown);
    // Guards against an engine op name such as paint_catalog reaching the line. The i flag matters
    // because shout would turn a leaked name in the status into PAINT_CATALOG.
    expect(text).not.toMatch(/[a-z]+_[a-z]+/i);
  });
});
