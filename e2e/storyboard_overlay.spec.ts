/*
 * Drives the studio in a browser and judges the storyboard overlay by its pixels: panel numbers
 * that follow the reading order, and briefs shown in empty panels. Both tests change the book
 * through the interface, read the overlay canvas, then scale panel shapes from mm to canvas pixels
 * to find badges and lines of text. The first test learns how the four numbers look from the
 * sample's opening state and recognises later badges against them, so that capture must come
 * before the order is changed. The second measures the briefs while the panels are empty, then
 * draws a stroke, and reads the facing pages last.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { savedProjectBook } from "./saved_project";
import {
  type Badge,
  badgeAt,
  boundsOf,
  difference,
  numberOf,
  overlayPixels,
  type Shape,
  textBands,
} from "./storyboard_marks";
import {
  choosePen,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
  withoutPickers,
} from "./studio_session";

const sampleBook = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trimWidth = 182;

/**
 * Enter runs the first result, so the command's key is checked on that row before the press;
 * without the check a similar label could run instead.
 */
async function runCommand(page: Page, label: string, key: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  const search = page.getByRole("dialog", { name: "Find a command" });
  await expect(search.getByRole("option").first()).toHaveAttribute("data-key", key);
  await page.keyboard.press("Enter");
}

test("the page's badges follow its reading order: right to left, left to right and a moved panel", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  // The sample's first page: a wide panel, two side by side, a wide one.
  const [wide, left, right, bottom] = sampleBook.pages[0].panels.map(
    (panel: { shape: Shape }) => panel.shape,
  );
  // Results keep the book's panel order, not the reading order, so position 0 is the wide panel
  // whatever number it shows.
  const badges = async () => {
    const image = await overlayPixels(page);
    return [wide, left, right, bottom].map((shape) => badgeAt(image, shape));
  };
  // The overlay may not be painted yet when the studio opens; badgeAt gives null until an opaque
  // pixel sits at the badge's spot.
  await expect
    .poll(async () => (await badges()).every((badge) => badge !== null), { timeout: 15_000 })
    .toBe(true);

  // Right to left the right-hand panel of the middle row is read second.
  const [one, three, two, four] = (await badges()) as Badge[];
  // These references hold only for the right-to-left state just read. The map stays fixed, so
  // later reads compare new badges with these four.
  const numbers = new Map([
    [1, one!],
    [2, two!],
    [3, three!],
    [4, four!],
  ]);
  // Four different numbers: each differs from the others far more than a badge from itself.
  for (const [n, badge] of numbers)
    for (const [m, other] of numbers) if (n !== m) expect(difference(badge, other)).toBeGreaterThan(6);
  // numberOf picks the nearest reference and never reports "no match", which is why the references
  // were first shown to be clearly apart.
  const shownNumbers = async () => (await badges()).map((badge) => numberOf(badge, numbers));

  await runCommand(page, "Page composition", "composition");
  const composition = page.getByTestId("page-composition");
  await composition.getByTestId("reading-direction").selectOption("left_to_right");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(composition.getByTestId("order-label")).toHaveText("Automatic left-to-right order");
  await expect.poll(shownNumbers, { timeout: 15_000 }).toEqual([1, 2, 3, 4]);

  // Moving the third panel to the front gives the order [2, 0, 1, 3].
  await composition.getByRole("button", { name: "Move panel 3 earlier", exact: true }).click();
  await expect(composition.getByTestId("order-label")).toHaveText("Manual order");
  // The button is named after the panel, not its place: the first press gives [0, 2, 1, 3], the
  // second [2, 0, 1, 3]. Read per panel, panel 0 is then second, panel 1 third, panel 2 first and
  // panel 3 fourth, hence 2, 3, 1, 4.
  await composition.getByRole("button", { name: "Move panel 3 earlier", exact: true }).click();
  await expect.poll(shownNumbers, { timeout: 15_000 }).toEqual([2, 3, 1, 4]);
});

// Words of x-height letters only, so the brief's lines are bands with clear gaps between them.
const longBrief = Array.from(
  { length: 90 },
  (_, i) => ["seven", "snow", "crows", "soar", "over", "a", "wave"][i % 7],
).join(" ");

test("an empty panel shows its brief cut to five lines inside the panel, until the panel gets ink", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Script to storyboard");
  await page.getByRole("option", { name: /^Script to storyboard/ }).click();
  const dialog = page.getByTestId("storyboard-script-panel");
  await dialog.getByTestId("storyboard-title").fill("Snow crows");
  await dialog
    .getByTestId("storyboard-script")
    .fill(`${longBrief}\n\nA crow lands\nDIALOGUE: Caw!\n\nSnow falls`);
  await dialog.getByTestId("storyboard-preview").click();
  await dialog.getByTestId("storyboard-create").click();
  await expect(dialog).toBeHidden();

  const book = await savedProjectBook(page);
  const shapes: Shape[] = book.pages[0].panels.map((panel: { shape: Shape }) => panel.shape);
  const [first] = book.pages[0].panels;
  // The stored brief stays whole; the cut to five lines concerns only what the overlay draws.
  expect(first.artPrompt).toBe(longBrief);

  await expect.poll(async () => badgeAt(await overlayPixels(page), shapes[0]!) !== null).toBe(true);
  // One snapshot serves the checks up to the stroke, so the scale, the badge box and the bands
  // belong to the same canvas size.
  let image = await overlayPixels(page);
  const scale = image.width / trimWidth;
  const pixels = ([l, t, r, b]: number[]) => [l! * scale, t! * scale, r! * scale, b! * scale].map(Math.round);
  const panelArea = pixels(boundsOf(shapes[0]!));
  const badge = badgeAt(image, shapes[0]!)!;
  // The badge's box is left out because its pixels would otherwise count as inked rows and add or
  // join bands.
  expect(textBands(image, panelArea, badge.box)).toBe(5);

  // Nothing of the overlay lies outside the panels.
  const areas = shapes.map((shape) => pixels(boundsOf(shape)));
  let outside = 0;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      if (image.rgba[(y * image.width + x) * 4 + 3] === 0) continue;
      // One pixel of slack on each side absorbs the rounding of mm to pixels and smoothed edges.
      if (!areas.some(([l, t, r, b]) => x >= l! - 1 && x <= r! + 1 && y >= t! - 1 && y <= b! + 1)) outside++;
    }
  expect(outside).toBe(0);
  // The other empty panels show their briefs too.
  const second = pixels(boundsOf(shapes[1]!));
  expect(textBands(image, second, badgeAt(image, shapes[1]!)!.box)).toBeGreaterThan(0);

  // A stroke across the first panel: its brief goes, its badge stays.
  await choosePen(page);
  const box = (await page.getByTestId("page").boundingBox())!;
  const [l, t, r, b] = boundsOf(shapes[0]!);
  const toScreen = (x: number, y: number) => ({
    x: box.x + (x / trimWidth) * box.width,
    y: box.y + (y / 257) * box.height,
  });
  const start = await shownRevision(page);
  const from = toScreen(l + (r - l) * 0.2, t + (b - t) * 0.8);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // The stroke runs at 80% of the panel's height from 20% of its width to 80%: step 10 gives 0.2
    // + 0.6. It therefore stays inside the first panel.
    const point = toScreen(l + (r - l) * (0.2 + 0.06 * step), t + (b - t) * 0.8);
    await page.mouse.move(point.x, point.y, { steps: 2 });
  }
  await page.mouse.up();
  await waitForRevisionAfter(page, start);
  await expect
    .poll(async () => {
      image = await overlayPixels(page);
      // With no badge the skipped box falls back to the canvas corner, so leftover ink in the
      // panel still counts.
      return textBands(image, panelArea, badgeAt(image, shapes[0]!)?.box ?? [0, 0, 0, 0]);
    })
    .toBe(0);
  // Zero bands would also hold if the badge had vanished with the brief, so its presence is
  // checked separately on the last image polled.
  expect(badgeAt(image, shapes[0]!)).not.toBeNull();

  // The facing pages show the same marks over each page.
  await runCommand(page, "Facing pages", "facingPages");
  const spreads = page.getByTestId("spread-dialog");
  await expect(spreads.getByTestId("spread-overlay-0")).toBeVisible();
  await expect
    .poll(async () => {
      const spread = await overlayPixels(page, "spread-overlay-0");
      const at = (shape: Shape) => {
        // This canvas has its own width, so the scale is worked out again instead of reusing the
        // one from the page view.
        const s = spread.width / trimWidth;
        return boundsOf(shape).map((value) => Math.round(value * s));
      };
      const mark = badgeAt(spread, shapes[1]!);
      return [
        badgeAt(spread, shapes[0]!) !== null,
        textBands(spread, at(shapes[0]!), badgeAt(spread, shapes[0]!)?.box ?? [0, 0, 0, 0]),
        mark !== null && textBands(spread, at(shapes[1]!), mark.box) > 0,
      ];
    })
    .toEqual([true, 0, true]);
});
