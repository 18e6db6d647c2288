/*
 * Checks the full-page preview from outside, by the boxes of its parts and by the browser's
 * full-screen state. The first test compares the page, rulers and controls on a window of known
 * size; the second opens and closes the preview and watches the full-screen element come and go.
 */
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

test("the full-page preview's rulers measure the page unstretched above its controls, which leave the page most of the height", async ({
  page,
  accountService,
}) => {
  // A fixed height gives the limit below its meaning: the controls must stay under 900 / 4 = 225
  // pixels.
  await page.setViewportSize({ width: 1440, height: 900 });
  await registerAndOpenStudio(page, accountService);
  await page
    .getByRole("toolbar", { name: "Document" })
    .getByRole("button", { name: "Full page preview" })
    .click();
  const controls = page.getByRole("toolbar", { name: "Preview controls" });
  await expect(controls).toBeVisible();
  const controlsBox = (await controls.boundingBox())!;
  expect(controlsBox.height).toBeLessThan(900 / 4);
  const pageBox = (await page.getByTestId("page").boundingBox())!;
  expect(pageBox.y + pageBox.height).toBeLessThanOrEqual(controlsBox.y);
  for (const testId of ["ruler-left", "ruler-top"]) {
    // A bitmap as long as its strip: one ruler pixel per screen pixel, so its millimetres are the page's.
    await expect
      .poll(() =>
        page.getByTestId(testId).evaluate((canvas: HTMLCanvasElement) => {
          // On a screen with a ratio of 2, a strip 800 CSS pixels long needs a bitmap of 1600:
          // 1600 / 2 − 800 = 0. Any other result means the browser stretches the bitmap.
          const box = canvas.getBoundingClientRect();
          const ratio = window.devicePixelRatio || 1;
          return [
            Math.round(canvas.width / ratio - box.width),
            Math.round(canvas.height / ratio - box.height),
          ];
        }),
      )
      .toEqual([0, 0]);
  }
  const ruler = (await page.getByTestId("ruler-left").boundingBox())!;
  expect(ruler.y + ruler.height).toBeLessThanOrEqual(controlsBox.y);
});

test("the preview takes the display full screen and gives it back when it closes", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  // Null while nothing is full screen. "HTML" means the whole document went full screen and not a
  // single element inside it.
  const fullscreenElement = () => page.evaluate(() => document.fullscreenElement?.tagName ?? null);
  expect(await fullscreenElement()).toBeNull();
  await page
    .getByRole("toolbar", { name: "Document" })
    .getByRole("button", { name: "Full page preview" })
    .click();
  // Entering full screen finishes some time after the click, so the state is polled and not read
  // once.
  await expect.poll(fullscreenElement).toBe("HTML");
  await page
    .getByRole("toolbar", { name: "Preview controls" })
    .getByRole("button", { name: "Exit preview" })
    .click();
  await expect.poll(fullscreenElement).toBeNull();
  await expect(page.getByRole("toolbar", { name: "Preview controls" })).toBeHidden();
});
