/*
 * Checks the drawing options bar against both its own text and the ink that lands on the page.
 * Strokes are drawn along a fixed path, and their width is worked out from page pixels before and
 * after, so a slider that changed only its label would fail. The remaining checks follow the bar
 * through several tools and look for buttons cut short at one window size.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { across, darkening, mouseAlong, profile, strokePath, waitForRevision } from "./page_probe";
import {
  choosePen,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
} from "./studio_session";

const bar = (page: Page) => page.getByTestId("drawing-options-bar");

/** Draws the test stroke with the current tool and waits for the page to show it. */
async function stroke(page: Page): Promise<PageImage> {
  // Read before the mouse moves, because the wait below accepts any revision other than this one;
  // read later, it might already include the stroke.
  const start = await shownRevision(page);
  await mouseAlong(page, strokePath(), { press: true });
  await page.mouse.up();
  await waitForRevision(page, (revision) => revision !== start);
  return pagePixels(page);
}

/** The inked width (mm) across the middle of the test stroke, against the page before any stroke. */
function inkedWidth(before: PageImage, after: PageImage): number {
  // The path has 21 points, so index 10 is its middle. Darkness is sampled on a vertical line
  // there every 0.05 mm and summed: 13 fully dark samples give 0.65 mm. Samples reach 3 mm each
  // way, so about 6 mm is the widest that can be measured.
  const path = strokePath();
  const middle = path[Math.floor(path.length / 2)]!;
  return profile(darkening(before, after, across(middle)), middle).width;
}

test("the options bar follows the tool, and its size slider widens the next stroke's pixels", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  await expect(bar(page)).toHaveAttribute("data-tool", "pen");
  await expect(bar(page).getByTestId("options-size-text")).toHaveText("0.65 mm");
  await expect(bar(page).getByRole("button", { name: "G-pen" })).toBeVisible();

  const before = await pagePixels(page);
  const thin = inkedWidth(before, await stroke(page));
  expect(thin).toBeGreaterThan(0.3);
  expect(thin).toBeLessThan(1.1);

  // Page Up moves a tenth of the 0.05–10 mm track, twice: 0.65 → 2.64 mm.
  const size = bar(page).getByRole("slider", { name: "Tool size" });
  await size.press("PageUp");
  await size.press("PageUp");
  await expect(bar(page).getByTestId("options-size-text")).toHaveText("2.64 mm");
  // The wide stroke goes over the thin one, so the page shows its width alone.
  const wide = inkedWidth(before, await stroke(page));
  // Accepts between 2.24 and 3.04 mm, which leaves room for soft edges but lies well above the
  // thin stroke's limit of 1.1 mm.
  expect(Math.abs(wide - 2.64)).toBeLessThan(0.4);

  await bar(page).getByRole("button", { name: "Eraser", exact: true }).click();
  await expect(bar(page)).toHaveAttribute("data-tool", "eraser");
  await expect(bar(page).getByTestId("options-size-text")).toHaveText("Radius 2.0 mm");
  await expect(bar(page).getByTestId("options-ink")).toHaveCount(0);
  await bar(page).getByRole("button", { name: "Return to drawing" }).click();
  await expect(bar(page)).toHaveAttribute("data-tool", "pen");

  await page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name: "Magic wand" }).click();
  await expect(bar(page)).toHaveAttribute("data-tool", "wand");
  await expect(bar(page)).toContainText("Tolerance 32");
  await bar(page).getByRole("button", { name: "By colour" }).click();
  await expect(bar(page)).toContainText("Click an area enclosed by ink to select it");
  await expect(bar(page)).not.toContainText("Tolerance");
});

test("at 1440 × 900 the pen's options bar shows every button whole", async ({ page, accountService }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  await expect(bar(page)).toHaveAttribute("data-tool", "pen");
  const cut = await bar(page).evaluate((toolbar: HTMLElement) =>
    Array.from(toolbar.querySelectorAll<HTMLElement>("button, select"))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        const label = control.querySelector<HTMLElement>("span span:last-child") ?? control;
        // Both widths are rounded to whole pixels, hence the slack of one: content of 61 px in a
        // 60 px label passes, 62 is reported.
        return box.width < 8 || label.scrollWidth > label.clientWidth + 1;
      })
      .map((control) => control.textContent),
  );
  // Comparing the texts with an empty list makes a failure name the buttons that were cut.
  expect(cut).toEqual([]);
});
