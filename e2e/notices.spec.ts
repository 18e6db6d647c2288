/*
 * Checks in a real browser that the studio's notices stay clear of each other and of the controls
 * around them. The layout test runs once per window size: it brings up two notices while the tip
 * is showing, then measures everything together and compares the rectangles in pairs. A second
 * test opens a dialog and looks for a tooltip that should not be there. Both start from a freshly
 * registered studio with tips switched on.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { confirmRegistration, newEmail, startRegistration } from "./studio_session";

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 10 and
 * another starting at x = 10 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible, so this wait is what the non-null
  // assertion below rests on.
  await expect(locator).toBeVisible();
  return (await locator.boundingBox())!;
}

/** The studio with the tips on: "Ready to draw?" waits at the bottom for a first drawing. */
async function studioWithTips(page: Page, accountService: string) {
  const email = newEmail();
  await startRegistration(page, email, undefined, {
    tours: JSON.stringify({ schema: 1, offered: true, hints: true }),
  });
  await confirmRegistration(page, accountService, email);
}

for (const size of [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
]) {
  test(`at ${size.width}×${size.height} applied settings and a page edit notify off the menus, each apart from the others and from the tip`, async ({
    page,
    accountService,
  }) => {
    await page.setViewportSize(size);
    await studioWithTips(page, accountService);
    const header = page.locator("header").first();
    const tip = page.getByText(/^Ready to draw\?/);
    await expect(tip).toBeVisible();

    await page.getByRole("region", { name: "Inspector" }).getByRole("button", { name: "Apply" }).click();
    const applied = page.getByTestId("settings-applied-toast");
    await expect(applied).toHaveText("Settings applied successfully.");
    expect(overlaps(await boxOf(applied), await boxOf(header))).toBe(false);

    // While that notice still shows, a page edit brings its own.
    await page
      .getByRole("navigation", { name: "Pages" })
      .getByRole("button", { name: "Page 1 options" })
      .click();
    await page.getByTestId("page-actions-menu").getByRole("menuitem", { name: "Duplicate page" }).click();
    const edited = page.getByTestId("snack-bar");
    await expect(edited).toContainText("Page updated · Undo available");
    // Measured only once both notices are up. Each boxOf also asserts visibility, so a first
    // notice that had already gone would fail here rather than drop out of the comparison.
    const shown = {
      header: await boxOf(header),
      applied: await boxOf(applied),
      edited: await boxOf(edited),
      tip: await boxOf(page.getByTestId("tour-hint")),
    };
    for (const [a, b] of [
      ["applied", "header"],
      ["edited", "header"],
      ["applied", "edited"],
      ["edited", "tip"],
      ["applied", "tip"],
    ] as const) {
      expect(overlaps(shown[a], shown[b]), `${a} and ${b} overlap`).toBe(false);
    }
  });
}

test("a dialog that opens shows no Close tooltip on its first focus", async ({ page, accountService }) => {
  await studioWithTips(page, accountService);
  await page.getByTestId("studio-account").click();
  const dialog = page.getByRole("dialog", { name: "Account" });
  await expect(dialog).toBeVisible();
  // Waiting for focus first makes the pause below count from the moment a focus tooltip could
  // appear.
  await expect(dialog.getByRole("button", { name: "Close" })).toBeFocused();
  // Longer than a hovered button's tooltip waits; a focused one's would show at once.
  await page.waitForTimeout(700);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
});
