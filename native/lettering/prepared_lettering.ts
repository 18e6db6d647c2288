// Every balloon's lettering laid out before the page is painted: painting is synchronous,
// while fonts load and the shaper starts asynchronously. A layout is kept per balloon
// object (a changed balloon is a new object) and the hand font it was made with.
import type { Balloon, Book, Page } from "../../common/book/book_types";
import { letterBalloon } from "./balloon_lettering";
import { bookHandFont, type LetteringFonts, loadHarfBuzz } from "./lettering_fonts";
import type { LetteringLayout } from "./lettering_layout";
import { balloonStyle } from "./lettering_style";

const prepared = new WeakMap<
  Balloon,
  { hand: string | null; layout: LetteringLayout; warnings: readonly string[] }
>();

/** The layout the page paints for `balloon`, or null before it was prepared or without text. */
export function preparedLayout(balloon: Balloon): LetteringLayout | null {
  return prepared.get(balloon)?.layout ?? null;
}

/** The warnings of the page's prepared balloons, each with its balloon's index. */
export function pageLetteringWarnings(page: Page): { balloon: number; message: string }[] {
  return (page.balloons ?? []).flatMap((balloon, index) =>
    (prepared.get(balloon)?.warnings ?? []).map((message) => ({ balloon: index, message })),
  );
}

/**
 * Lays out every balloon of the book's pages among `pageIds` (every page for null) that has
 * no layout for its current hand font yet; true when a balloon laid out before was laid out
 * anew for another hand font, so pages painted with the old one are out of date.
 */
export async function prepareBookLettering(
  fonts: LetteringFonts,
  book: Book | null,
  pageIds: ReadonlySet<string> | null = null,
): Promise<boolean> {
  return (await letterPages(fonts, book, pageIds, true)).relaid;
}

/**
 * Lays out the book's balloons that have no layout at all, leaving those laid out for another
 * hand font to `prepareBookLettering`, which tells their pages are out of date; true when
 * every lettered balloon of the book now has a layout for its hand font.
 */
export async function prepareUnletteredBalloons(fonts: LetteringFonts, book: Book | null): Promise<boolean> {
  return !(await letterPages(fonts, book, null, false)).stale;
}

async function letterPages(
  fonts: LetteringFonts,
  book: Book | null,
  pageIds: ReadonlySet<string> | null,
  relay: boolean,
): Promise<{ relaid: boolean; stale: boolean }> {
  const outcome = { relaid: false, stale: false };
  if (book === null) return outcome;
  const handFont = bookHandFont(book);
  await loadHarfBuzz();
  const hand = fonts.handFace(handFont);
  const handKey = hand === null ? null : hand.key;
  for (const page of book.pages) {
    if (pageIds !== null && !pageIds.has(page.id)) continue;
    for (const balloon of page.balloons ?? []) {
      const known = prepared.get(balloon);
      if (typeof balloon.text !== "string" || balloon.text === "" || known?.hand === handKey) continue;
      if (known !== undefined && !relay) {
        outcome.stale = true;
        continue;
      }
      outcome.relaid ||= known !== undefined;
      try {
        const lettering = await letterBalloon(fonts, hand, balloon, balloonStyle(balloon), false);
        // Lettering between requests never replaces a layout a request made meanwhile.
        if (relay || !prepared.has(balloon))
          prepared.set(balloon, { hand: handKey, layout: lettering.layout, warnings: lettering.warnings });
      } catch {
        // A font that cannot be loaded leaves the balloon unlettered; the next request tries again.
      }
    }
  }
  return outcome;
}
