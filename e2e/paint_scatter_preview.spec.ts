import { expect, test } from "./fixtures";
import {
  darkening,
  mouseAlong,
  type Point,
  strokePath,
  trim,
  waitForRevision,
  wetInkAlpha,
} from "./page_probe";
import { pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";

test("a scattered paint stroke lands its copies where its wet copies lay", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const brush = page.getByRole("button", { name: "Paint brush", exact: true });
  await brush.click();
  await expect(brush).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("tab", { name: "Brushes", exact: true }).click();
  await page.getByRole("tab", { name: "Paint brushes", exact: true }).click();
  await page.getByText("Scattering", { exact: true }).click();
  const scatter = page.getByRole("slider", { name: "Scatter", exact: true });
  await scatter.focus();
  await scatter.press("PageUp");
  await expect(page.getByText("Scatter · 1.00", { exact: true })).toBeVisible();
  const sizeCaption = await page.getByText(/^Size · [\d.]+ mm$/).textContent();
  const radius = Number(/([\d.]+) mm/.exec(sizeCaption ?? "")![1]) / 2;
  const path = strokePath();
  // While the pen is down the dabs of all but the last few samples are laid: read them there,
  // clear of the stroke's first and last dabs, which the live head draws by its own rules.
  const [left, y] = path[3]!;
  const right = path[path.length - 7]![0];
  const rows = 65;
  const grid: Point[] = [];
  for (let x = left; x <= right; x += 0.5)
    for (let row = 0; row < rows; row++) grid.push([x, y - 8 + row * 0.25]);
  // The page's tiles must be in before the stroke, or nothing would seem to land.
  let before = await pagePixels(page);
  await expect
    .poll(async () => {
      before = await pagePixels(page);
      // A pixel no tile has covered yet is transparent.
      const scale = before.width / trim[0];
      return grid.every(
        ([x, py]) =>
          before.rgba[(Math.round(py * scale) * before.width + Math.round(x * scale)) * 4 + 3]! > 0,
      );
    })
    .toBe(true);
  const startRevision = await shownRevision(page);

  await mouseAlong(page, path, { press: true });
  // On a busy machine the canvas may still be taking in the moves, its head dab at a point the
  // stroke has passed: read the wet ink once it holds still.
  let wet = await wetInkAlpha(page, grid);
  await expect
    .poll(async () => {
      const previous = wet;
      wet = await wetInkAlpha(page, grid);
      return wet.every((alpha, i) => alpha === previous[i]);
    })
    .toBe(true);
  // A point and its neighbours a quarter and a half millimetre away: the overlay and the page
  // image have pixels of their own, so an edge may fall a pixel apart.
  const around = (i: number) =>
    [i, i - rows, i + rows, ...(i % rows > 0 ? [i - 1] : []), ...(i % rows < rows - 1 ? [i + 1] : [])].filter(
      (j) => j >= 0 && j < grid.length,
    );
  const wetAround = (i: number, test: (alpha: number) => boolean) => around(i).every((j) => test(wet[j]!));
  await page.mouse.up();

  await waitForRevision(page, (r) => r !== startRevision);
  let landed = darkening(before, await pagePixels(page), grid);
  const covered = grid.filter((_, i) => wet[i]! > 0.95);
  const bare = grid.filter((_, i) => wet[i] === 0);
  // The copies leave the path: some lie farther off it than any dab reaches unscattered.
  expect(covered.some(([, py]) => Math.abs(py - y) > radius + 0.5)).toBe(true);
  expect(bare.length).toBeGreaterThan(0);
  // Where a wet copy lay, paint landed (a tile may arrive a moment after the revision does);
  // where none did, the page stayed as it was. A copy that failed to land leaves a point and
  // all its neighbours bare; a gap in the paint smaller than the overlay's pixels, which the
  // overlay shows filled and the page's finer pixels do not, leaves one point bare alone.
  const landedAround = (i: number) => around(i).some((j) => landed[j]! >= 0.5);
  await expect
    .poll(
      async () => {
        landed = darkening(before, await pagePixels(page), grid);
        return grid.filter((_, i) => wetAround(i, (alpha) => alpha > 0.95) && !landedAround(i));
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
  const strayed = grid.filter((_, i) => wetAround(i, (alpha) => alpha === 0) && landed[i]! > 0.5);
  expect(strayed).toEqual([]);
});
