/**
 * The characters the lettering sets, by code point: each line without its furigana readings
 * (《…》 runs) and without the "｜" or "|" base markers. Line breaks add nothing, so a kerning
 * pair may span one.
 */
export function letteringBaseCharacters(text: string): string[] {
  return text.split("\n").flatMap((line) => [...line.replace(/《[^《》\r\n]*》/g, "").replace(/[｜|]/g, "")]);
}
