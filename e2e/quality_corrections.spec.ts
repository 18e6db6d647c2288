/*
 * Runs the quality panel over a deliberately flawed book and over the sample, following findings
 * from scan through preview, apply and undo. Corrections are judged by pixels: samePictures
 * compares the before and after images inside the page, and pagePixels compares the page itself
 * around an apply. Findings are addressed by ids built from the kind of flaw and the page, balloon
 * or panels concerned, so the tests depend on the ids in the demo book. The last test checks how
 * the panel's layout follows the window width.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * Parsed once when the module loads and shared from then on, so users must copy it before changing
 * it.
 */
const sample = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));

/** The sample book with a balloon 1 mm from the trim, 1.5-mm type, and its first page's panels numbered backwards. */
function flawedBook() {
  // A deep copy keeps the flaws out of the shared sample.
  const book = structuredClone(sample);
  // The first balloon is centred at 11 mm and 20 mm wide, so its left edge lies at 11 − 20 / 2 = 1
  // mm.
  const first = book.pages[0];
  first.balloons = [
    { id: "near", center: [11, 100], size: [20, 10], text: "Hey!", fontMm: 3.5 },
    { id: "small", center: [90, 120], size: [20, 10], text: "psst", fontMm: 1.5 },
  ];
  // The map call creates a new array, so reversing it leaves the panels themselves in their stored
  // order; the numbering alone is turned round.
  const ids = first.panels.map((panel: { id: string }) => panel.id).reverse();
  book.studioComposition = { pages: { [first.id]: { manualOrder: true, order: ids } } };
  return book;
}

async function openBook(page: Page, json: object) {
  // The chooser is awaited from before the menu clicks, because its event may fire as soon as the
  // item is pressed.
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Open project" }).click();
  await (await choosing).setFiles({
    name: "flawed.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(json)),
  });
}

async function openQuality(page: Page) {
  // Several options may begin with the same words, so the first match is taken below to satisfy
  // Playwright's single-element rule.
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Manga quality check");
  await page
    .getByRole("option", { name: /^Manga quality check/ })
    .first()
    .click();
  return page.getByTestId("quality-panel");
}

/** Whether two shown pictures hold the same pixels; null until both are drawn. */
async function samePictures(page: Page, first: string, second: string): Promise<boolean | null> {
  // The comparison runs inside the page so that the pixel arrays need not be sent to the test
  // process; only the verdict comes back.
  return page.evaluate(
    ([a, b]) => {
      const pixels = (id: string) => {
        const image = document.querySelector<HTMLImageElement>(`[data-testid="${id}"]`)!;
        // The canvas takes the image's natural size, so scaling by the layout cannot affect the
        // result.
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const shown = (id: string) =>
        (document.querySelector<HTMLImageElement>(`[data-testid="${id}"]`)?.naturalWidth ?? 0) > 0;
      // An image that has not loaded has a natural width of 0, and reading a canvas of that size
      // would throw. Null equals neither true nor false, so a polling caller keeps trying
      // whichever answer it expects.
      if (!shown(a!) || !shown(b!)) return null;
      const [left, right] = [pixels(a!), pixels(b!)];
      // The length test matters because every() on an empty array is true, which would pass two
      // empty pictures as equal.
      return (
        left.length > 0 && left.length === right.length && left.every((value, at) => value === right[at])
      );
    },
    [first, second],
  );
}

test("the scan files each flaw under its chip; a reading-order correction shows both pages, applies without moving pixels and is undone", async ({
  page,
  accountService,
}) => {
  // Triples the time limit for this test.
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await openBook(page, flawedBook());
  // Scanning before the book has opened would report on the previous project.
  await expect(page.getByTestId("status")).toContainText("Project opened");
  const panel = await openQuality(page);

  const near = panel.getByTestId("quality-finding-safe:demo-page-1:near");
  const small = panel.getByTestId("quality-finding-type:demo-page-1:small");
  const order = panel.getByTestId("quality-finding-order:demo-page-1");
  for (const [chip, row] of [
    ["print", near],
    ["dialogue", small],
    ["reading", order],
  ] as const) {
    await panel.getByTestId(`quality-chip-${chip}`).click();
    await expect(row).toBeVisible();
  }
  // The small type is an error: no creator intent, and no correction to preview.
  await panel.getByTestId("quality-chip-dialogue").click();
  // The chip's filter also leaves this finding selected, so the detail buttons checked next refer
  // to it.
  await expect(small).toHaveAttribute("aria-pressed", "true");
  await expect(panel.getByTestId("quality-record-intent")).toBeDisabled();
  await expect(panel.getByTestId("quality-preview")).toBeDisabled();
  await expect(panel.getByText(/This finding needs manual review\./)).toBeVisible();

  await panel.getByTestId("quality-chip-reading").click();
  await expect(order).toHaveAttribute("aria-pressed", "true");
  // Taken before the correction so that the page can be compared byte for byte after the apply.
  const before = await pagePixels(page);
  await panel.getByTestId("quality-preview").click();
  await expect(panel.getByTestId("quality-change")).toContainText("Reading sequence");
  await expect(panel.getByText("Review proposed correction")).toBeVisible();
  // Both images load on their own schedule, so each width is polled until it is above zero.
  for (const id of ["quality-before-image", "quality-after-image"])
    await expect
      .poll(() => panel.getByTestId(id).evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  // Renumbering panels leaves every pixel of the page where it was.
  await expect.poll(() => samePictures(page, "quality-before-image", "quality-after-image")).toBe(true);

  await panel.getByTestId("quality-apply").click();
  await expect(panel.getByTestId("quality-proposal")).toHaveCount(0);
  // The reading filter is still on, so an empty list means the order finding is gone, not that the
  // other two flaws are.
  await expect(panel.getByText("No findings in this filter")).toBeVisible();
  expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);

  await panel.getByRole("button", { name: "Undo correction / note", exact: true }).click();
  // The finding returning shows that the undo restored the backwards numbering.
  await expect(order).toBeVisible();
});

test("a gutter correction moves the panel on the page, a change elsewhere drops the report, digital thresholds, and the canvas button selects the finding's panel", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await registerAndOpenStudio(page, accountService);
  const panel = await openQuality(page);
  await expect(panel.getByTestId("quality-workspace")).toHaveAttribute("data-layout", "stacked");
  // Three findings in the untouched sample are the baseline for the count of two after the
  // correction.
  await expect(panel.getByTestId("quality-count")).toHaveText("3 displayed · 3 detected");
  const row = panel.getByTestId("quality-finding-gutter:demo-page-1:demo-p1-b:demo-p1-c");
  await expect(row).toHaveAttribute("aria-pressed", "true");
  await expect(panel.getByText(/^Suggested: Move the panel to the page's usual gutter\./)).toBeVisible();
  await panel.getByTestId("quality-preview").click();
  await expect(panel.getByTestId("quality-change")).toContainText(
    "Move the selected panel to 11.0, 92.0 mm.",
  );
  await expect(panel.getByTestId("quality-proposal-pages")).toHaveCSS("flex-direction", "column");
  // Expecting false, not merely something other than true, means both pictures were drawn and do
  // differ, since undrawn ones give null.
  await expect.poll(() => samePictures(page, "quality-before-image", "quality-after-image")).toBe(false);
  // Discarding comes first to show that it removes the proposal; the same correction is then
  // previewed again and applied.
  await panel.getByTestId("quality-discard").click();
  await expect(panel.getByTestId("quality-proposal")).toHaveCount(0);

  await panel.getByTestId("quality-preview").click();
  await panel.getByTestId("quality-apply").click();
  // The tier's gutter is now the page's usual 7 mm: two uneven gutters remain.
  await expect(panel.getByTestId("quality-count")).toHaveText("2 displayed · 2 detected");
  await expect(row).toHaveCount(0);

  // A change made elsewhere (here the undo shortcut) drops the report until the next scan.
  await page.keyboard.press("Control+z");
  await expect(panel.getByText("Scan to refresh findings")).toBeVisible();
  // The undo put the old gutter back, so a new scan has to find the same flaw again.
  await panel.getByTestId("quality-scan").click();
  await expect(row).toBeVisible();
  await panel.getByTestId("quality-profile").selectOption("digital");
  // Choosing the digital profile sets the resolution field as well as the thresholds read below.
  await expect(panel.getByTestId("quality-dpi")).toHaveValue("150");
  await panel.getByRole("button", { name: "Review thresholds", exact: true }).click();
  const thresholds = page.getByTestId("quality-thresholds");
  await expect(thresholds.getByText("Trim safety inset: 3.00 mm")).toBeVisible();
  await expect(thresholds.getByText("Minimum dialogue type: 2.00 mm")).toBeVisible();
  await thresholds.getByRole("button", { name: "Cancel", exact: true }).click();

  // A different finding from the one selected at first is picked, so locating has to follow the
  // current choice.
  await panel.getByTestId("quality-finding-gutter:demo-page-1:demo-p1-c:demo-p1-d").click();
  await panel.getByTestId("quality-locate").click();
  // Locating closes the panel and leaves the Select tool pressed on the canvas.
  await expect(panel).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Select", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("on a large window the findings sit beside the detail card", async ({ page, accountService }) => {
  // The page keeps half the width, so the wide layout needs a window of about 2,500 px.
  await page.setViewportSize({ width: 2560, height: 1440 });
  await registerAndOpenStudio(page, accountService);
  const panel = await openQuality(page);
  const workspace = panel.getByTestId("quality-workspace");
  await expect(workspace).toHaveAttribute("data-layout", "side-by-side");
  const list = await panel.getByTestId("quality-list").boundingBox();
  const detail = await panel.getByText(/^Suggested: /).boundingBox();
  // The detail text must begin to the right of the list's right edge, which confirms on screen
  // what the layout attribute claims.
  expect(detail!.x).toBeGreaterThan(list!.x + list!.width);
  // Narrowed below the wide layout's width, the cards stack again.
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The panel stays open during the resize, so the layout has to respond to the new width without
  // being reopened.
  await expect(workspace).toHaveAttribute("data-layout", "stacked");
});
