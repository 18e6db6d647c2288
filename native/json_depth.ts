// JSON text nested deeper than any request or book needs is refused before it is parsed: walking
// such a value (validation, replies) would overflow the stack.
import { FormatException } from "../common/errors";
import { MAX_JSON_DEPTH, tooDeepMessage } from "../common/json_depth";

/** Refuses `text` when its arrays and objects nest deeper than `MAX_JSON_DEPTH`; `what` names it. */
export function checkJsonDepth(text: string, what: string): void {
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    // Digits, signs, commas, colons and spaces (all below "[") neither nest nor quote: most of
    // a book's text is numbers, so they are passed with one comparison.
    if (code < 0x5b) {
      if (code !== 0x22) continue;
      // A string: on to its closing quote, past escaped characters.
      for (i++; i < length; i++) {
        const inner = text.charCodeAt(i);
        if (inner === 0x5c) i++;
        else if (inner === 0x22) break;
      }
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw new FormatException(tooDeepMessage(what));
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}
