/*
 * Exercises the preparation that runs before painting, with the bundled fonts and a demo book.
 * Layouts are remembered per balloon object, so each test parses its own copy of the book and
 * begins with none prepared.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { demoBook } from "../ops/op_session_fixture";
import { overflowWarning } from "./balloon_lettering";
import { handFontFrom, testFonts } from "./lettering_test_fonts";
import { pageLetteringWarnings, prepareBookLettering, preparedLayout } from "./prepared_lettering";

const devanagari =
  "../../node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf";

describe("prepareBookLettering", () => {
  it("lays out every lettered balloon, again only when the hand font changes", async () => {
    const book = JSON.parse(demoBook) as Book;
    const balloons = book.pages.flatMap((page) => page.balloons ?? []);
    expect(await prepareBookLettering(testFonts, book)).toBe(false);
    // A balloon that fails to letter is skipped without an error, so a failure shows here as a
    // count of 0.
    for (const balloon of balloons) expect(preparedLayout(balloon)?.glyphs.length ?? 0).toBeGreaterThan(0);
    const first = preparedLayout(balloons[0]!);
    // The spread makes a new book around the same balloon objects, so their layouts are found
    // again; `toBe` proves none was rebuilt.
    expect(await prepareBookLettering(testFonts, { ...book })).toBe(false);
    expect(preparedLayout(balloons[0]!)).toBe(first);
    const handed: Book = {
      ...book,
      studioTools: { letteringFont: { name: "Mine", ...handFontFrom(devanagari, "f1") } },
    };
    // True because these balloons already had layouts, made under a null hand key.
    expect(await prepareBookLettering(testFonts, handed)).toBe(true);
    expect(preparedLayout(balloons[0]!)!.faces.map((face) => face.key)).toEqual([
      expect.stringMatching(/^hand:f1:/),
    ]);
  });

  it("keeps each balloon's warnings for the page", async () => {
    const book = JSON.parse(demoBook) as Book;
    const page = book.pages[1]!;
    page.balloons = [{ id: "tight", center: [40, 40], size: [8, 6], text: "Far too much to say here" }];
    await prepareBookLettering(testFonts, book);
    expect(pageLetteringWarnings(page)).toEqual([{ balloon: 0, message: overflowWarning() }]);
  });
});
