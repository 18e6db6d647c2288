// JSON text nested deeper than any request or book needs is refused before it is parsed: walking
// such a value (validation, replies) would overflow the stack.
import { FormatException } from "../common/errors";
import { MAX_JSON_DEPTH, tooDeepMessage } from "../common/json_depth";

/** Refuses `text` when its arrays and objects nest deeper than `MAX_JSON_DEPTH`; `what` names it. */
export function checkJsonDepth(text: string, what: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw new FormatException(tooDeepMessage(what));
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}
