/** What opening a file that is no project says, in place of the reader's own failure. */
export const notAProjectText =
  "This file is not a Tesmora Studio project. Open a project folder, its .zip package or its book.json.";
/** What a failure of an engine part this build does not have says. */
export const notInThisBuildText = "This part of the studio is not available in this build yet.";

// The readers' failures for a picked file that is no project (an image, a broken package).
const notAProject = /The book file is not UTF-8 text|is not a readable ZIP package|The book file is not JSON/;
// The engine's answer to a request it has no handler for; the op's name means nothing to an artist.
const unknownOperation = /:?\s*(Bad state: )?Unknown operation: \w+/;

/**
 * The status line: the status, and the failure behind it when it adds something. A file that is
 * no project gets one plain sentence, and no engine op name is ever shown.
 */
export function statusLineText(
  status: string,
  error: string | null,
  translate: (english: string) => string,
): string {
  const parts = error === null || error === "" || status.includes(error) ? [status] : [status, error];
  if (parts.some((part) => notAProject.test(part))) return translate(notAProjectText);
  const [shown, failure] = parts.map((part) => part.replace(unknownOperation, "").trim());
  if (shown === undefined || shown === "") return translate(notInThisBuildText);
  return failure ? `${translate(shown)}: ${failure}` : translate(shown);
}
