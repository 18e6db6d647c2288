import { expect, test } from "./fixtures";
import { darkening, mouseAlong, type Point, redAt, waitForRevision, wetInkAlpha } from "./page_probe";
import { choosePen, expectStudio, pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";

// The sample's third page has a panel around the trim's middle, so all four copies fall in it.
const centre: Point = [91, 128.5];

/** `point` turned by `quarter` quarter turns about the centre, as 4-way symmetry turns its copies. */
function turned([x, y]: Point, quarter: number): Point {
  const [dx, dy] = [x - centre[0], y - centre[1]];
  const [cos, sin] = [
    Math.round(Math.cos((quarter * Math.PI) / 2)),
    Math.round(Math.sin((quarter * Math.PI) / 2)),
  ];
  return [centre[0] + cos * dx - sin * dy, centre[1] + sin * dx + cos * dy];
}

test("a 4-way symmetric paint stroke lands its copies where its wet copies lay", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const chase = page.getByRole("button", { name: "Page 3 Chase", exact: true });
  await chase.click();
  await expect(chase).toHaveAttribute("aria-current", "page");
  await expectStudio(page);
  await choosePen(page);
  await page.getByRole("combobox", { name: /^Drawing mode/ }).selectOption("4");
  const brush = page.getByRole("button", { name: "Paint brush", exact: true });
  await brush.click();
  await expect(brush).toHaveAttribute("aria-pressed", "true");
  const path: Point[] = Array.from({ length: 21 }, (_, i) => [74 + i * 0.5, 118.5]);
  // While the pen is down the dabs of all but the last few samples are laid: read them there,
  // on a grid about the stroke and the same grid turned with each copy.
  const [left, y] = path[1]!;
  const right = path[path.length - 5]![0];
  const rows = 41;
  const own: Point[] = [];
  for (let x = left; x <= right; x += 0.5)
    for (let row = 0; row < rows; row++) own.push([x, y - 5 + row * 0.25]);
  const grid = [0, 1, 2, 3].flatMap((quarter) => own.map((point) => turned(point, quarter)));
  // The page's tiles must be in before the stroke, or nothing would seem to land.
  let before = await pagePixels(page);
  await expect
    .poll(async () => {
      before = await pagePixels(page);
      return grid.every((point) => redAt(before, point) > 0);
    })
    .toBe(true);
  const startRevision = await shownRevision(page);

  await mouseAlong(page, path, { press: true });
  const wet = await wetInkAlpha(page, grid);
  await page.mouse.up();

  await waitForRevision(page, (r) => r !== startRevision);
  const landed = async () => darkening(before, await pagePixels(page), grid);
  // Every copy shows wet, and every copy leaves the page bare beside it.
  for (let quarter = 0; quarter < 4; quarter++) {
    const copy = wet.slice(quarter * own.length, (quarter + 1) * own.length);
    expect(
      copy.some((alpha) => alpha > 0.95),
      `copy ${quarter} shows wet`,
    ).toBe(true);
    expect(
      copy.some((alpha) => alpha === 0),
      `copy ${quarter} leaves bare page`,
    ).toBe(true);
  }
  // A point and its neighbours a quarter millimetre away in its copy's grid: the overlay and
  // the page image have pixels of their own, so an edge may fall a pixel apart.
  const around = (i: number) => {
    const base = i - (i % own.length);
    const j = i % own.length;
    return [j, j - rows, j + rows, ...(j % rows > 0 ? [j - 1] : []), ...(j % rows < rows - 1 ? [j + 1] : [])]
      .filter((k) => k >= 0 && k < own.length)
      .map((k) => base + k);
  };
  const wetAround = (i: number, test: (alpha: number) => boolean) => around(i).every((j) => test(wet[j]!));
  // Where a wet copy lay, paint landed (tiles away from the first copy may arrive a moment after
  // the revision does); where none did, the page stayed as it was.
  await expect
    .poll(
      async () => {
        const now = await landed();
        return grid.filter((_, i) => wetAround(i, (alpha) => alpha > 0.95) && now[i]! < 0.5);
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
  const after = await landed();
  const strayed = grid.filter((_, i) => wetAround(i, (alpha) => alpha === 0) && after[i]! > 0.5);
  expect(strayed).toEqual([]);
});
