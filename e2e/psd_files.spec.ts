/*
 * Draws a stroke, exports the page as a PSD through the Project menu and has ImageMagick list the
 * file's frames, which are checked against the expected layer names and the count in the status
 * line.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, expectStudio, registerAndOpenStudio } from "./studio_session";

const identify = "/usr/bin/identify";

test("a page exported as a Photoshop file opens in ImageMagick with its layers", async ({
  page,
  accountService,
}) => {
  // A machine without the program skips the test instead of failing it.
  test.skip(!existsSync(identify), `needs ${identify}`);
  // Init scripts run before the page's own scripts, so this must be registered before the studio
  // opens. With no save picker, the export arrives as a download event.
  await page.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).showSaveFilePicker;
  });
  await registerAndOpenStudio(page, accountService);
  await expectStudio(page);
  await choosePen(page);
  await drawStroke(page);
  const downloading = page.waitForEvent("download");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Export Photoshop file" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/ - page 1\.psd$/);
  const file = await download.path();
  // One line is printed per frame and the part before the bar is kept: "|800x600" gives an empty
  // label and "Paper|800x600" gives "Paper". The bar also keeps the unlabelled first line from
  // being trimmed away.
  const frames = execFileSync(identify, ["-format", "%l|%wx%h\n", file], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((frame) => frame.split("|")[0]);
  // The composite (without a label), then the layers bottom to top.
  expect(frames[1]).toBe("Paper");
  // The composite is a frame but not a layer, hence the minus one below: four frames mean three
  // exported layers.
  expect(frames.at(-1)).toBe("Lines and balloons");
  await expect(page.getByTestId("status")).toHaveText(
    new RegExp(`^Exported ${frames.length - 1} Photoshop layers$`),
  );
});
