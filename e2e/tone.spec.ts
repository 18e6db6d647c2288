import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { pagePixels, registerAndOpenStudio, shownRevision, waitForRevisionAfter } from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];

/** The red channel of the page pixel under each page point (mm). */
function redsAt(image: { width: number; rgba: Uint8Array }, points: Point[]): number[] {
  const scale = image.width / trim[0];
  return points.map(
    ([x, y]) => image.rgba[(Math.round(y * scale) * image.width + Math.round(x * scale)) * 4]!,
  );
}

test("a gradient drag across a panel tones it, darkest where the drag began, and undo takes it away", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const gradient = page.getByRole("button", { name: "Gradient", exact: true });
  await gradient.click();
  await expect(gradient).toHaveAttribute("aria-pressed", "true");
  // The sample page's bottom panel, [12, 178]–[170, 242] mm, is empty down the line x = 100.
  const along: Point[] = [
    [100, 184],
    [100, 200],
    [100, 216],
    [100, 232],
  ];
  const elsewhere: Point[] = [
    [100, 170],
    [6, 200],
  ];
  const before = await pagePixels(page);
  const box = (await page.getByTestId("page").boundingBox())!;
  const toScreen = ([x, y]: Point) => [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
  const start = await shownRevision(page);
  const [sx, sy] = toScreen([100, 180]);
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  for (let y = 185; y <= 240; y += 5) {
    const [x, screenY] = toScreen([100, y]);
    await page.mouse.move(x, screenY, { steps: 2 });
  }
  // the drag's line shows on the overlay while the button is down
  const overlayAlpha = await page.getByTestId("canvas-overlay").evaluate(
    (canvas: HTMLCanvasElement, at) => {
      const x = Math.floor(at[0] * canvas.width);
      const y = Math.floor(at[1] * canvas.height);
      return canvas.getContext("2d")!.getImageData(x, y, 1, 1).data[3];
    },
    [100 / trim[0], 210 / trim[1]],
  );
  expect(overlayAlpha).toBeGreaterThan(0);
  await page.mouse.up();
  await waitForRevisionAfter(page, start);

  const toned = await pagePixels(page);
  const reds = redsAt(toned, along);
  expect(redsAt(before, along)).toEqual([255, 255, 255, 255]);
  for (let i = 1; i < reds.length; i++) expect(reds[i - 1]!).toBeLessThan(reds[i]!);
  expect(reds[0]!).toBeLessThan(140);
  expect(redsAt(toned, elsewhere)).toEqual(redsAt(before, elsewhere));

  const tonedRevision = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevisionAfter(page, tonedRevision);
  expect(redsAt(await pagePixels(page), along)).toEqual([255, 255, 255, 255]);
});
