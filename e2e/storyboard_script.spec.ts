/*
 * Exercises the dialog that turns a written script into a storyboard book, from its form rules to
 * the finished page. The first test follows one path through format, title, preview and creation,
 * then looks for the balloon's lettering in the page's pixels and for the book in the recent
 * projects. The second feeds the same dialog scripts past its two limits, one in bytes and one in
 * beats, which are refused at different moments.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type PageImage, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

async function openScriptDialog(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Script to storyboard");
  await page.getByRole("option", { name: /^Script to storyboard/ }).click();
  const panel = page.getByTestId("storyboard-script-panel");
  await expect(panel).toBeVisible();
  return panel;
}

/** Dark pixels in a page rectangle given in mm. */
function darkPixels(image: PageImage, trimWidth: number, [left, top, right, bottom]: number[]): number {
  // Pixels per mm, taken from the image's width, so the count works at whatever size the page was
  // rendered.
  const scale = image.width / trimWidth;
  let count = 0;
  for (let y = Math.round(top! * scale); y < Math.round(bottom! * scale); y++)
    for (let x = Math.round(left! * scale); x < Math.round(right! * scale); x++) {
      const at = (y * image.width + x) * 4;
      // Alpha is tested first because a fully transparent pixel normally reads 0 in its colour
      // channels and would pass as dark. Only the red channel is compared, which is enough for
      // black lettering on a light ground.
      if (image.rgba[at + 3]! > 0 && image.rgba[at]! < 100) count++;
    }
  return count;
}

test("the example script previews two pages and becomes a book whose first balloon is lettered; a webtoon reads left to right", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openScriptDialog(page);

  await panel.getByTestId("storyboard-format").selectOption("webtoon");
  await expect(panel.getByTestId("storyboard-reading")).toBeDisabled();
  await expect(panel.getByTestId("storyboard-reading")).toHaveValue("left_to_right");
  // Leaving the webtoon format must release the reading direction again; it is then set
  // explicitly, since the balloon check below relies on right to left.
  await panel.getByTestId("storyboard-format").selectOption("b5");
  await expect(panel.getByTestId("storyboard-reading")).toBeEnabled();
  await panel.getByTestId("storyboard-reading").selectOption("right_to_left");

  // A single space, not an empty field, shows that blank titles are refused as well.
  await panel.getByTestId("storyboard-title").fill(" ");
  await expect(panel.getByTestId("storyboard-title-problem")).toHaveText("Enter a book title");
  await expect(panel.getByTestId("storyboard-preview")).toBeDisabled();
  await panel.getByTestId("storyboard-title").fill("Orbital dawn");

  await panel.getByTestId("storyboard-example").click();
  await panel.getByTestId("storyboard-preview").click();
  await expect(panel.getByTestId("storyboard-summary")).toHaveText("2 pages · 6 editable panel slots");
  await expect(panel.getByText("1. Dawn over an empty orbital station.")).toBeVisible();
  await panel.getByTestId("storyboard-create").click();
  await expect(panel).toBeHidden();

  // The first panel spans the B5 page's upper tier; its balloon is lettered at the right, where the page is read from.
  const top = 257 * 0.06;
  // In mm the rectangle runs from about 124.3 to 166.3 across and from 18.4 to 40.4 down: 182 *
  // 0.93 is 169.26, and top is 15.42. The inset of 3 mm keeps the panel's border out of the count.
  await expect
    .poll(
      async () =>
        darkPixels(await pagePixels(page), 182, [182 * 0.93 - 45, top + 3, 182 * 0.93 - 3, top + 25]),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(40);
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Recent projects" }).click();
  const recent = page.getByTestId("recent-projects").getByTestId("project");
  await expect(recent.filter({ hasText: "Orbital dawn" })).toHaveCount(1);
  // Creating the book adds a project; the sample stays in the list beside it.
  await expect(recent.filter({ hasText: "Sample: First Morning" })).toHaveCount(1);
});

test("a script one byte over the size cannot be previewed, and 300 beats are refused naming the cap", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openScriptDialog(page);
  const script = panel.getByTestId("storyboard-script");
  // 262,144 is 256 * 1024, and "a" takes one byte in UTF-8, so this length is exactly one over.
  await script.fill("a".repeat(262_145));
  await expect(panel.getByTestId("storyboard-preview")).toBeDisabled();
  // Blank lines separate the beats. This text is far below the byte limit, so preview is enabled
  // and the refusal comes from the beat count, at the first beat past 256.
  await script.fill(Array.from({ length: 300 }, (_, i) => `Beat ${i + 1}`).join("\n\n"));
  await panel.getByTestId("storyboard-preview").click();
  await expect(panel.getByTestId("storyboard-error")).toContainText("at most 256 beats; beat 257");
  await expect(panel.getByTestId("storyboard-create")).toHaveCount(0);
});
