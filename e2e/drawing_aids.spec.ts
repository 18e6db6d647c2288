import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { darkening, mouseAlong, type Point, waitForRevision, wetInkAlpha } from "./page_probe";
import { choosePen, expectStudio, pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";
import { readSupportFile, supportFileExists, writeSupportFile } from "./support_folder";

/** Runs a command through the command search, as a user who knows its name would. */
async function runCommand(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  await page.keyboard.press("Enter");
}

function toolButton(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true });
}

/** Opens the shortcuts sheet and records `keys` (as Playwright names them) for the command's row. */
async function rebind(page: Page, command: string, keys: string): Promise<void> {
  await page.getByTestId(`controls-change-${command}`).click();
  await expect(page.getByTestId("key-capture")).toBeFocused();
  await page.keyboard.press(keys);
  await expect(page.getByTestId("key-capture")).toHaveCount(0);
}

test.describe("input controls", () => {
  test("rebinding Pen to K makes K choose the pen, and P no longer does; the binding survives a reload", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "pen", "k");
    await expect(page.getByTestId("controls-binding-pen")).toHaveText("K");
    await page.getByRole("button", { name: "Close Shortcuts, pen buttons & radial menu" }).first().click();

    const pen = toolButton(page, "Pen");
    await toolButton(page, "Select").click();
    await page.keyboard.press("p");
    await expect(pen).toHaveAttribute("aria-pressed", "false");
    await page.keyboard.press("k");
    await expect(pen).toHaveAttribute("aria-pressed", "true");

    expect(JSON.parse(await readSupportFile(page, "input/controls.json")).keys.pen).toEqual({
      key: "k".codePointAt(0),
      primary: false,
      shift: false,
      alt: false,
    });
    await page.reload();
    await expectStudio(page);
    await toolButton(page, "Select").click();
    await page.keyboard.press("k");
    await expect(pen).toHaveAttribute("aria-pressed", "true");
  });

  test("a shortcut taken from another command moves with a notice, and the old owner shows none", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "redo", "Control+z");
    await expect(page.getByTestId("controls-notice")).toHaveText('Ctrl + Z moved from "Undo".');
    await expect(page.getByTestId("controls-binding-undo")).toHaveText("No shortcut");
    await expect(page.getByTestId("controls-binding-redo")).toHaveText("Ctrl + Z");
    expect(JSON.parse(await readSupportFile(page, "input/controls.json")).keys.undo).toBeNull();
  });

  test("an unreadable controls file is kept aside, and the user is told their shortcuts were reset", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    const broken = '{"schema": 1, "keys": {"pen": ';
    await writeSupportFile(page, "input/controls.json", broken);
    await page.reload();
    await expectStudio(page);
    await expect(page.getByTestId("status")).toContainText("Your shortcuts could not be read");
    expect(await readSupportFile(page, "input/controls.json.unreadable")).toBe(broken);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "pen", "k");
    expect(await readSupportFile(page, "input/controls.json.unreadable")).toBe(broken);
    expect(await supportFileExists(page, "input/controls.json")).toBe(true);
  });
});

/** Draws through page points (mm) with the mouse and waits for the stroke's revision. */
async function drawAndCommit(page: Page, path: Point[], beforeUp?: () => Promise<void>): Promise<void> {
  const start = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  await beforeUp?.();
  await page.mouse.up();
  await waitForRevision(page, (revision) => revision !== start);
}

test.describe("drawing aids", () => {
  test("a horizontal straight edge commits a wobbly drag as a straight line", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Measuring rulers");
    await page.getByTestId("straight-edge-horizontal").click();
    await page.getByTestId("rulers-apply").click();
    await expect(page.getByTestId("status")).toHaveText("Horizontal straight edge enabled");
    await choosePen(page);
    const before = await pagePixels(page);
    const wobble: Point[] = Array.from({ length: 21 }, (_, i) => [40 + i * 5, i % 2 === 0 ? 60 : 64]);
    await drawAndCommit(page, wobble);
    const after = await pagePixels(page);
    const line = Array.from({ length: 17 }, (_, i): Point => [50 + i * 5, 60]);
    const off = Array.from({ length: 17 }, (_, i): Point => [50 + i * 5, 64]);
    for (const value of darkening(before, after, line)) expect(value).toBeGreaterThan(0.3);
    for (const value of darkening(before, after, off)) expect(value).toBe(0);
  });

  test("4-way symmetry commits four copies exactly where the wet ink showed them", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Symmetry & asymmetric drawing");
    await page.getByTestId("symmetry-mode").selectOption("4");
    await page.getByRole("button", { name: "Close Symmetry & asymmetric drawing" }).first().click();
    await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");
    const before = await pagePixels(page);
    // About the trim's middle (91, 128.5): one copy in each of four panels, clear of balloons.
    const stroke = Array.from({ length: 11 }, (_, i): Point => [71 + i, 68.5]);
    const copies: Point[] = [
      [76, 68.5],
      [151, 113.5],
      [106, 188.5],
      [31, 143.5],
    ];
    // Beside each copy, across its direction: the turned copies run down the page.
    const gaps: Point[] = copies.map(([x, y], i) => (i % 2 === 0 ? [x, y + 2.5] : [x + 2.5, y]));
    let wet: number[] = [];
    await drawAndCommit(page, stroke, async () => {
      wet = await wetInkAlpha(page, [...copies, ...gaps]);
    });
    const committed = darkening(before, await pagePixels(page), [...copies, ...gaps]);
    expect(wet.map((alpha) => alpha > 0.3)).toEqual([true, true, true, true, false, false, false, false]);
    expect(committed.map((value) => value > 0.3)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  test("a sketch grid set on a page shows after a reload", async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    await expect(page.getByTestId("sketch-grid-overlay")).toHaveCount(0);
    await runCommand(page, "Sketch grid");
    await page.getByTestId("sketch-grid-visible").click();
    await page.getByTestId("sketch-grid-apply").click();
    await expect(page.getByTestId("sketch-grid-overlay")).toBeVisible();
    await page.reload();
    await expectStudio(page);
    const overlay = page.getByTestId("sketch-grid-overlay");
    await expect(overlay).toBeVisible();
    const inked = await overlay.evaluate(async (canvas: HTMLCanvasElement) => {
      await new Promise(requestAnimationFrame);
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
      return count;
    });
    expect(inked).toBeGreaterThan(0);
    expect(JSON.parse(await readSupportFile(page, "guides/sketch-grids.json")).schema).toBe(1);
  });
});
