// A lettering command turned into the balloon it makes and that balloon's layout, the same
// for the proof and for the edit that applies it.
import type { Balloon, Book } from "../../common/book/book_types";
import { type BalloonLettering, letterBalloonNow } from "./balloon_lettering";
import { commandBalloon, type LetteringCommand } from "./lettering_command";
import { bookHandFont, type LetteringFonts, loadHarfBuzz } from "./lettering_fonts";
import { prefersJapanese } from "./lettering_layout";
import { balloonStyle } from "./lettering_style";

export interface CommandLettering {
  /** The balloon as it will be stored, its size fitted when the command asks. */
  readonly balloon: Balloon;
  readonly lettering: BalloonLettering;
}

/** Loads the shaper and the fonts the command's text needs in this book. */
export async function loadCommandFonts(
  fonts: LetteringFonts,
  book: Book,
  command: LetteringCommand,
): Promise<void> {
  await loadHarfBuzz();
  const hand = fonts.handFace(bookHandFont(book));
  await fonts.load(
    command.text,
    hand,
    prefersJapanese({ vertical: command.vertical, language: command.language }),
  );
}

/** The command's balloon (`id` its id) and layout; `loadCommandFonts` must have run. */
export function letterCommand(
  fonts: LetteringFonts,
  book: Book,
  command: LetteringCommand,
  id: string,
): CommandLettering {
  const hand = fonts.handFace(bookHandFont(book));
  const draft = commandBalloon(command, id, command.size ?? [1, 1]);
  const lettering = letterBalloonNow(fonts, hand, draft, balloonStyle(draft), command.autoFit);
  return { balloon: commandBalloon(command, id, lettering.size), lettering };
}
