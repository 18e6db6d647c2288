import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
// The gestures keep to the left part of the sample page's bottom panel (12..170 × 178..242 mm),
// away from its box balloon.

async function toScreen(page: Page, [x, y]: Point): Promise<Point> {
  const box = (await page.getByTestId("page").boundingBox())!;
  return [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
}

/** Drags the mouse through page points in mm, pressing at the first and releasing at the last. */
async function drag(page: Page, points: Point[]): Promise<void> {
  const [first, ...rest] = points;
  await page.mouse.move(...(await toScreen(page, first!)));
  await page.mouse.down();
  for (const point of rest) await page.mouse.move(...(await toScreen(page, point)), { steps: 4 });
  await page.mouse.up();
}

/**
 * Marks on the canvas overlay within `reach` mm of the rectangle [left, top, right, bottom]'s
 * edges: with `dark`, only the marching ants' dark dashes (the overlay's other marks are the
 * accent, white or faint); else every strong mark.
 */
function marksAlong(
  page: Page,
  [left, top, right, bottom]: [number, number, number, number],
  { reach = 1, dark = true }: { reach?: number; dark?: boolean } = {},
) {
  return page.getByTestId("canvas-overlay").evaluate(
    (canvas: HTMLCanvasElement, { rect, reach, dark, trimWidth }) => {
      const scale = canvas.width / trimWidth;
      const [x0, y0] = [Math.floor((rect[0] - reach) * scale), Math.floor((rect[1] - reach) * scale)];
      const [x1, y1] = [Math.ceil((rect[2] + reach) * scale), Math.ceil((rect[3] + reach) * scale)];
      const data = canvas.getContext("2d")!.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      const inner = (reach + 0.5) * scale;
      let marks = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          // Only near an edge: the ring around the rectangle, not its inside.
          const inside =
            x > rect[0] * scale + inner &&
            x < rect[2] * scale - inner &&
            y > rect[1] * scale + inner &&
            y < rect[3] * scale - inner;
          if (inside) continue;
          const i = ((y - y0) * (x1 - x0) + (x - x0)) * 4;
          if (data[i + 3]! > 160 && (!dark || Math.max(data[i]!, data[i + 1]!, data[i + 2]!) < 70)) marks++;
        }
      }
      return marks;
    },
    { rect: [left, top, right, bottom], reach, dark, trimWidth: trim[0] },
  );
}

async function chooseTool(page: Page, name: string): Promise<void> {
  const button = page.getByRole("button", { name, exact: true });
  await button.click();
  await expect(button).toHaveAttribute("aria-pressed", "true");
}

test("a marquee drag in a panel shows marching ants around it, and a tap clears them", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await chooseTool(page, "Rectangle selection");
  const rect: [number, number, number, number] = [30, 190, 90, 230];
  expect(await marksAlong(page, rect, { dark: false })).toBe(0);

  // While dragging, the rectangle so far shows as ants before the pen lifts.
  const [sx, sy] = await toScreen(page, [rect[0], rect[1]]);
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  await page.mouse.move(...(await toScreen(page, [rect[2], rect[3]])), { steps: 10 });
  await expect.poll(() => marksAlong(page, rect)).toBeGreaterThan(50);
  await page.mouse.up();
  // The selection with its box and corner handles; the box runs along the ants.
  await expect.poll(() => marksAlong(page, rect, { dark: false })).toBeGreaterThan(100);
  // Another tool shows the selection's ants alone.
  await chooseTool(page, "Pen");
  await expect.poll(() => marksAlong(page, rect)).toBeGreaterThan(50);

  // A marquee tap in the panel outside the selection clears it.
  await chooseTool(page, "Rectangle selection");
  const [tx, ty] = await toScreen(page, [20, 236]);
  await page.mouse.click(tx, ty);
  await expect.poll(() => marksAlong(page, rect, { dark: false })).toBe(0);
});

test("a lasso drag in a panel makes a selection", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  await chooseTool(page, "Lasso selection");
  const loop: Point[] = [
    [30, 190],
    [80, 192],
    [85, 230],
    [35, 228],
    [30.5, 190.5],
  ];
  await drag(page, loop);
  const bounds: [number, number, number, number] = [30, 190, 85, 230];
  await chooseTool(page, "Pen");
  await expect.poll(() => marksAlong(page, bounds, { reach: 3 })).toBeGreaterThan(50);
});

test("a magic wand tap selects the paper the tap lies on, its ants along the panel's edges", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await chooseTool(page, "Magic wand");
  // The empty bottom panel: the engine selects its paper up to the border, around the balloon.
  const panel: [number, number, number, number] = [12, 178, 170, 242];
  expect(await marksAlong(page, panel, { reach: 2 })).toBe(0);
  const [x, y] = await toScreen(page, [50, 210]);
  await page.mouse.click(x, y);
  await chooseTool(page, "Pen");
  await expect.poll(() => marksAlong(page, panel, { reach: 2 })).toBeGreaterThan(100);
  // The tap's own spot, far from every edge, carries no ants.
  expect(await marksAlong(page, [40, 200, 60, 220], { reach: 0 })).toBe(0);
  await expect(page.getByTestId("status")).not.toContainText("not available");
});
