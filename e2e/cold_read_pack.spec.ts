/*
 * Takes the reader pack through a full round trip: the HTML is built from the demo book, read in a
 * browser, and its downloaded results are parsed and turned into a report. The browser part taps
 * one known spot on the second page, and the report must give that spot back as a fraction of that
 * page. The title is a script, so the same run shows that titles are treated as text.
 */
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { encodeBase64 } from "../common/base64";
import type { Book } from "../common/book/book_types";
import type { JsonMap } from "../common/json_map";
import { encodePng } from "../native/png/png_encoder";
import { coldReadPackHtml } from "../native/review/cold_read_pack";
import { coldReadReport, parsedResults } from "../native/review/cold_read_results";
import { expect, test } from "./fixtures";

test("the reader pack, opened and tapped through in a page of its own, returns results that import as page rows; a script title shows as text", async ({
  page,
}) => {
  // Resolved against this module's own location, so the test does not depend on the directory it
  // is started from.
  const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8")) as Book;
  // Plain pages stand in for the engine's renders: the pack is what is under test here.
  const png = encodeBase64(await encodePng(900, 1271, new Uint8Array(900 * 1271 * 4).fill(255)));
  // The pages share one white image of 900 by 1271 pixels, but keep the book's ids, because the
  // results are matched to pages by id.
  const pages = book.pages.map((entry) => ({ id: entry.id, png }));
  await page.setContent(coldReadPackHtml(book.id, "<script>window.hijacked = true</script>", pages));

  await expect(page.locator("#title")).toHaveText("<script>window.hijacked = true</script>");
  // Visible text alone would not rule out that the script also ran; the flag it would set must be
  // missing too.
  expect(await page.evaluate(() => (window as unknown as { hijacked?: boolean }).hijacked)).toBeUndefined();
  await page.getByRole("button", { name: "Start reading" }).click();
  const shown = page.getByRole("img", { name: "Page" });
  for (let at = 1; at <= 3; at++) {
    await expect(page.locator("#counter")).toHaveText(`${at} / 3`);
    // A natural width of 900 means that the embedded image has been decoded, so the tap below
    // lands on a page that is really shown.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(900);
    // Lost on the second page, a quarter of the way across and half way down.
    if (at === 2) {
      // The tap is placed as a fraction of the image's box on screen, so the expected 0.25 and 0.5
      // hold at whatever size the page is laid out.
      const box = (await shown.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
      await expect(page.locator("#marked")).toHaveText("Marked");
    }
    await page.getByRole("button", { name: "Next page" }).click();
  }
  await page.getByRole("textbox", { name: "Your name" }).fill("Ren");
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save results" }).click();
  const results = JSON.parse(await readFile((await (await downloading).path())!, "utf8"));

  const read = parsedResults(book, results, "read-1");
  // The report is made from a copy of the book with the read attached; the loaded book itself
  // stays unchanged.
  const report = coldReadReport({ ...book, studioColdRead: { reads: [read] } });
  expect(report.readers).toEqual([{ id: "read-1", reader: "Ren" }]);
  const rows = report.pages as JsonMap[];
  expect(rows.map((row) => row.pageId)).toEqual(["demo-page-1", "demo-page-2", "demo-page-3"]);
  const [x, y] = (rows[1]!.lost as number[][])[0]!;
  // One digit allows a difference below 0.05, room enough for the rounding of the tap to screen
  // pixels.
  expect(x).toBeCloseTo(0.25, 1);
  expect(y).toBeCloseTo(0.5, 1);
  expect(rows[1]!.flags).toContain("lost");
  expect(rows.every((row) => typeof row.medianMs === "number")).toBe(true);
});
