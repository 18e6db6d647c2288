import { expect, test } from "./fixtures";
import { darkening, mouseAlong, type Point, strokePath, waitForRevision, wetInkAlpha } from "./page_probe";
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
  const before = await pagePixels(page);
  const startRevision = await shownRevision(page);
  const path = strokePath();

  await mouseAlong(page, path, { press: true });
  // While the pen is down the dabs of all but the last few samples are laid: read them there.
  const [left, y] = path[1]!;
  const right = path[path.length - 5]![0];
  const rows = 65;
  const grid: Point[] = [];
  for (let x = left; x <= right; x += 0.5)
    for (let row = 0; row < rows; row++) grid.push([x, y - 8 + row * 0.25]);
  const wet = await wetInkAlpha(page, grid);
  // A point and its neighbours a quarter and a half millimetre away: the overlay and the page
  // image have pixels of their own, so an edge may fall a pixel apart.
  const around = (i: number) =>
    [i, i - rows, i + rows, ...(i % rows > 0 ? [i - 1] : []), ...(i % rows < rows - 1 ? [i + 1] : [])].filter(
      (j) => j >= 0 && j < grid.length,
    );
  const wetAround = (i: number, test: (alpha: number) => boolean) => around(i).every((j) => test(wet[j]!));
  await page.mouse.up();

  await waitForRevision(page, (r) => r !== startRevision);
  const landed = darkening(before, await pagePixels(page), grid);
  const covered = grid.filter((_, i) => wet[i]! > 0.95);
  const bare = grid.filter((_, i) => wet[i] === 0);
  // The copies leave the path: some lie farther off it than any dab reaches unscattered.
  expect(covered.some(([, py]) => Math.abs(py - y) > radius + 0.5)).toBe(true);
  expect(bare.length).toBeGreaterThan(0);
  // Where a wet copy lay, paint landed; where none did, the page stayed as it was.
  const missed = grid.filter((_, i) => wetAround(i, (alpha) => alpha > 0.95) && landed[i]! < 0.5);
  const strayed = grid.filter((_, i) => wetAround(i, (alpha) => alpha === 0) && landed[i]! > 0.5);
  expect(missed).toEqual([]);
  expect(strayed).toEqual([]);
});
