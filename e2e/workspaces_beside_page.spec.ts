/*
 * Checks that the studio's tool panels open beside the page and leave it usable, at two window
 * sizes. A table pairs each workspace with a way to open it and the locator that shows it is open.
 * One test takes them in turn through layout, pen stroke, Escape and undo, so each must leave the
 * page ready for the next. The transform workspace has its own test, because it needs layers
 * enabled and is worked by dragging on the page.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { enableLayers, firstPanelBox, largestDifference, layersPanel, repainted, undo } from "./layer_panel";
import { darkening, mouseAlong, type Point, strokePath, trim } from "./page_probe";
import {
  choosePen,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

const canvasArea = (page: Page) => page.getByRole("region", { name: "Page canvas" });

/**
 * Runs the first option the search offers, so the label must be specific enough to bring the
 * wanted command to the top.
 */
async function runCommand(page: Page, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  await page.getByRole("dialog", { name: "Find a command" }).getByRole("option").first().click();
}

/** The page area keeps half the window's width beside the open panel, and the page shows in it. */
async function expectPageBeside(page: Page, panel: Locator) {
  await expect(panel).toBeVisible();
  const width = page.viewportSize()!.width;
  const area = (await canvasArea(page).boundingBox())!;
  const dock = (await page.getByRole("region", { name: "Tool dock" }).boundingBox())!;
  const sheet = (await page.getByTestId("page").boundingBox())!;
  // At 1440 wide the area must be at least 720, and at 1024 at least 512. The half pixel allowed
  // in the edge checks below absorbs fractional layout positions.
  expect(area.width).toBeGreaterThanOrEqual(width / 2);
  // Beside it, not over it.
  expect(dock.x).toBeGreaterThanOrEqual(area.x + area.width - 0.5);
  expect(sheet.x).toBeGreaterThanOrEqual(area.x - 0.5);
  expect(sheet.x + sheet.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
  // Fitting inside the area isn't enough, since a page shrunk to almost nothing would fit too. At
  // 1440 wide it must be wider than 288 pixels.
  expect(sheet.width).toBeGreaterThan(width / 5);
}

/** A pen stroke across the page darkens the page under it; undone afterwards, for the next one. */
async function expectStrokeLands(page: Page) {
  await choosePen(page);
  // Waits until the page takes strokes; one begun earlier could be lost.
  await expect(page.getByTestId("page")).toHaveAttribute("data-drawable", "true");
  const path = strokePath();
  const before = await pagePixels(page);
  // Taken before the stroke, so the wait below can tell the stroke's revision from the one already
  // shown.
  const start = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevisionAfter(page, start);
  const after = await pagePixels(page);
  // Leaves out two points at each end of the path, yet the count is held against the whole path.
  // Of 20 points 16 are looked at, and at least 11 must have darkened.
  const inked = darkening(before, after, path.slice(2, -2)).filter((amount) => amount > 0.5);
  expect(inked.length).toBeGreaterThan(path.length / 2);
  return after;
}

/**
 * Each `open` starts from a page with no panel showing and returns a locator that must be visible
 * while the workspace is open and hidden after Escape.
 */
const workspaces: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: "the Lettering studio",
    open: async (page) => {
      await runCommand(page, "Lettering studio");
      return page.getByTestId("lettering-dialog");
    },
  },
  {
    name: "the balloon tool's lettering panel",
    open: async (page) => {
      await page.getByRole("button", { name: "Balloon", exact: true }).click();
      const box = (await page.getByTestId("page").boundingBox())!;
      // A point in the units of `trim`, turned into a share of the page's box and so into screen
      // pixels. That works while the page isn't rotated.
      const [x, y]: Point = [60, 222];
      await page.mouse.click(box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height);
      return page.getByTestId("lettering-dialog");
    },
  },
  {
    name: "layers",
    open: async (page) => {
      await page.getByRole("button", { name: "Layers & non-destructive editing", exact: true }).click();
      return layersPanel(page);
    },
  },
  {
    name: "tone",
    open: async (page) => {
      await runCommand(page, "Tone & color adjustments");
      return page.getByRole("region", { name: "Tool dock" }).getByText("Tone & color adjustments").first();
    },
  },
  {
    name: "translation",
    open: async (page) => {
      await runCommand(page, "Translation studio");
      return page.getByTestId("translation-panel");
    },
  },
];

for (const size of [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test("each workspace opens beside the page, a stroke lands on the page, and Escape closes it", async ({
      page,
      accountService,
    }) => {
      // Five workspaces, each with a stroke and an undo, run in this one test, so it gets three
      // minutes.
      test.setTimeout(180_000);
      await registerAndOpenStudio(page, accountService);
      for (const workspace of workspaces) {
        await test.step(workspace.name, async () => {
          const panel = await workspace.open(page);
          await expectPageBeside(page, panel);
          await expectStrokeLands(page);
          // Measured again because choosing the pen and drawing must neither close the panel nor
          // push the page under it.
          await expectPageBeside(page, panel);
          await page.keyboard.press("Escape");
          await expect(panel).toBeHidden();
          await expect(page.getByRole("region", { name: "Tool dock" })).toBeHidden();
          // Takes the stroke back once the dock is gone, so the next workspace's stroke isn't
          // drawn over ink that is already dark.
          await undo(page);
        });
      }
    });

    test("the transform workspace opens beside the page, its handles drag on the page, and Escape closes it", async ({
      page,
      accountService,
    }) => {
      await registerAndOpenStudio(page, accountService);
      await enableLayers(page);
      // The layers panel has to be closed first, so that the checks below see the transform
      // workspace alone.
      await page.keyboard.press("Escape");
      await expect(layersPanel(page)).toBeHidden();

      const workspace = page.getByTestId("transform-workspace");
      await runCommand(page, "Free transform & warp layer");
      await expectPageBeside(page, workspace);
      // The first opening is left without applying anything; the second one carries the drag
      // through to the end.
      await page.keyboard.press("Escape");
      await expect(workspace).toBeHidden();

      await runCommand(page, "Free transform & warp layer");
      await expectPageBeside(page, workspace);
      // Read with the workspace already open, so the difference at the end comes from the drag and
      // its applying, not from the opening.
      const before = await pagePixels(page);
      // The box's top-left corner, dragged on the page towards the opposite one, shrinks the layer.
      const box = (await page.getByTestId("page").boundingBox())!;
      // Maps a point in `trim` units onto the screen, using the page's box as measured after the
      // workspace opened and the layout settled beside it.
      const at = ([x, y]: Point) => ({
        x: box.x + (x / trim[0]) * box.width,
        y: box.y + (y / trim[1]) * box.height,
      });
      const corner = at([firstPanelBox.left, firstPanelBox.top]);
      const inward = at([firstPanelBox.left + 60, firstPanelBox.top + 26]);
      await page.mouse.move(corner.x, corner.y);
      await page.mouse.down();
      await page.mouse.move(inward.x, inward.y, { steps: 10 });
      await page.mouse.up();
      await expect(page.getByTestId("transform-apply")).toBeEnabled();
      // The click goes through `repainted` because the pixels are compared straight afterwards and
      // must show the applied layer.
      await repainted(page, () => page.getByTestId("transform-apply").click());
      await expect(workspace).toBeHidden();
      expect(largestDifference(before, await pagePixels(page))).toBeGreaterThan(100);
      // Its notice keeps off the menu bar.
      await expect(page.getByTestId("settings-applied-toast")).toBeVisible();
      const notice = (await page.getByTestId("settings-applied-toast").boundingBox())!;
      const header = (await page.locator("header").first().boundingBox())!;
      expect(notice.y).toBeGreaterThanOrEqual(header.y + header.height);
    });
  });
}
