/*
 * Builds a 200-page book in memory, opens it through the project menu and checks by pixel colour
 * that the right page is on screen. Each page carries a bar at a height set by its index, and the
 * test samples the bar positions of pages 1 and 150. One reading has to be dark and the other
 * light, so a blank page or the wrong one of the two fails.
 */
import { expect, test } from "./fixtures";
import { type PageImage, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

const trim: [number, number] = [182, 257];
const pages = 200;
type Point = [number, number];

/** Where page `index`'s thick bar crosses: ten heights, so pages 1 and 150 differ. */
const barAt = (index: number): Point => [90, 30 + (index % 10) * 22];

function stroke(id: string, points: Point[], width: number) {
  return {
    id,
    kind: "stroke",
    points,
    pressure: points.map(() => 1),
    width,
    minFraction: 1,
    taper: 0,
    color: [0, 0, 0, 255],
  };
}

/** A chapter of one-panel pages, each with thin hatching and a thick bar at its own height. */
function chapter() {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "long-chapter",
    title: "Long chapter",
    spec: { trim },
    pages: Array.from({ length: pages }, (_, index) => {
      // Index 0 gives y = 30 and index 149 gives 30 + 9 * 22 = 228. Pages ten apart share a
      // height.
      const [x, y] = barAt(index);
      // The hatching spans x 20 to 39.5, while the bar starts at x = 40 and is sampled at x = 90,
      // so hatching never darkens a sample.
      const hatching = Array.from({ length: 12 }, (_, n) =>
        stroke(
          `s${index}-${n}`,
          Array.from({ length: 40 }, (_, i): Point => [20 + i * 0.5, 235 - n * 1.5 + (i % 2) * 0.3]),
          0.3,
        ),
      );
      return {
        id: `page-${index + 1}`,
        panels: [
          {
            id: `panel-${index + 1}`,
            shape: [
              [10, 10],
              [172, 10],
              [172, 247],
              [10, 247],
            ],
            ink: [
              ...hatching,
              stroke(
                `bar-${index}`,
                [
                  [x - 50, y],
                  [x + 50, y],
                ],
                6,
              ),
            ],
          },
        ],
      };
    }),
  };
}

/** "dark", "light" or "none" (no tile there yet) at a page point (mm). */
function shade(image: PageImage, [x, y]: Point): string {
  // Four bytes per pixel, row by row. In an image of 1820 × 2570, the point [90, 30] is row 300,
  // column 900, so the offset is (300 * 1820 + 900) * 4 = 2187600.
  const at =
    (Math.round((y / trim[1]) * image.height) * image.width + Math.round((x / trim[0]) * image.width)) * 4;
  // Alpha is tested first, because an empty pixel with zero colour would otherwise read as dark.
  if (image.rgba[at + 3]! < 200) return "none";
  return image.rgba[at]! < 100 ? "dark" : "light";
}

test("a 200-page book opens on page 1 and turns to page 150 with that page's ink on screen", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  // The wait is set up before the clicks that open the chooser, or its event could be missed.
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Open project" }).click();
  await (await choosing).setFiles({
    name: "long-chapter.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(chapter())),
  });
  const cards = page.getByRole("navigation", { name: "Pages" }).locator("li > div > button");
  await expect(cards).toHaveCount(pages, { timeout: 30_000 });
  await expect(cards.nth(0)).toHaveAttribute("aria-current", "page");

  const marks = [barAt(0), barAt(149)];
  const shown = async () => {
    const image = await pagePixels(page);
    return marks.map((point) => shade(image, point));
  };
  await expect.poll(shown, { timeout: 30_000 }).toEqual(["dark", "light"]);

  await cards.nth(149).click();
  await expect(cards.nth(149)).toHaveAttribute("aria-current", "page", { timeout: 15_000 });
  // The swapped pair shows both that page 150's bar has arrived and that page 1's bar is gone.
  await expect.poll(shown, { timeout: 30_000 }).toEqual(["light", "dark"]);
});
