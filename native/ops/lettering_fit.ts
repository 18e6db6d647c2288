// Whether a text fits a balloon as it stands: the overflow and missing-glyph warnings that
// lettering it would give, for checking translations against the balloons they go into.
import type { Balloon } from "../../common/book/book_types";
import { letterBalloon } from "../lettering/balloon_lettering";
import { bookHandFont, loadHarfBuzz } from "../lettering/lettering_fonts";
import { balloonStyle } from "../lettering/lettering_style";
import type { OpContext } from "./op_context";

/** The warnings of laying `text` out in `balloon` at its size, font size, direction and typesetting. */
export async function letteringFitFindings(
  context: OpContext,
  balloon: Balloon,
  text: string,
): Promise<{ message: string }[]> {
  const fonts = context.letteringFonts;
  await loadHarfBuzz();
  const hand = fonts.handFace(bookHandFont(context.document.book));
  const lettering = await letterBalloon(fonts, hand, balloon, balloonStyle(balloon, text), false);
  return lettering.warnings.map((message) => ({ message }));
}
