import { errorText } from "../../common/errors";

/** A failure's text as the status line shows it, without its first "Bad state: ". */
export function statusMessage(error: unknown): string {
  return errorText(error).replace("Bad state: ", "");
}
