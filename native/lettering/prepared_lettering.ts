// Every balloon's lettering laid out before the page is painted: painting is synchronous,
// while fonts load and the shaper starts asynchronously. A layout is kept per balloon
// object (a changed balloon is a new object) and the hand font it was made with.
import type { Balloon, Book } from "../../common/book/book_types";
import { letterBalloon } from "./balloon_lettering";
import { bookHandFont, type LetteringFonts } from "./lettering_fonts";
import type { LetteringLayout } from "./lettering_layout";
import { balloonStyle } from "./lettering_style";

const prepared = new WeakMap<Balloon, { hand: string | null; layout: LetteringLayout }>();

/** The layout the page paints for `balloon`, or null before it was prepared or without text. */
export function preparedLayout(balloon: Balloon): LetteringLayout | null {
  return prepared.get(balloon)?.layout ?? null;
}

/** Lays out every balloon of the book that has no layout for its current hand font yet. */
export async function prepareBookLettering(fonts: LetteringFonts, book: Book | null): Promise<void> {
  if (book === null) return;
  const handFont = bookHandFont(book);
  const hand = await fonts.handFace(handFont);
  const handKey = hand === null ? null : hand.key;
  for (const page of book.pages)
    for (const balloon of page.balloons ?? []) {
      if (typeof balloon.text !== "string" || balloon.text === "" || prepared.get(balloon)?.hand === handKey)
        continue;
      try {
        const lettering = await letterBalloon(fonts, hand, balloon, balloonStyle(balloon), false);
        prepared.set(balloon, { hand: handKey, layout: lettering.layout });
      } catch {
        // A font that cannot be loaded leaves the balloon unlettered; the next request tries again.
      }
    }
}
