/*
 * Takes a photo with the browser's simulated camera and follows it into the photo treatment. The
 * launch options set up the camera before the browser starts; the test then opens the treatment,
 * takes and accepts a still, and waits for the working image. At the end it reads the picture's
 * pixels to show that real camera content arrived.
 */
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

// Chromium's fake camera: a moving test pattern, and access granted without a prompt.
test.use({
  // Launch arguments already configured are kept and the two camera switches are added after them.
  // Setting args alone would drop the others, since the later key replaces the spread one.
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    });
  },
});

test("a photo taken with the camera arrives in the photo treatment as the camera's picture", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Photo to sketch");
  await page
    .getByRole("option", { name: /^Photo to sketch/ })
    .first()
    .click();
  const sheet = page.getByTestId("photo-workspace");
  await sheet.getByTestId("photo-camera").click();

  const camera = page.getByTestId("camera-capture");
  await expect(camera.getByTestId("camera-preview")).toBeVisible();
  await expect(camera.getByTestId("camera-take")).toBeEnabled();
  await camera.getByTestId("camera-take").click();
  await expect(camera.getByTestId("camera-still")).toBeVisible();
  await camera.getByTestId("camera-use").click();
  await expect(camera).toBeHidden();

  await expect(sheet.getByTestId("photo-size")).toHaveText(/^\d+ × \d+ source → \d+ × \d+ working image$/);
  // Once the first preview has come, "Before" shows the working image itself.
  await expect(sheet.getByTestId("photo-apply")).toBeEnabled();
  await sheet.getByRole("button", { name: "Before", exact: true }).click();
  const preview = sheet.getByTestId("photo-preview");
  // The alternative text tells which picture is shown, so the pixels read next are not those of
  // the treated preview.
  await expect(preview).toHaveAttribute("alt", "Before");
  // The working image is the camera's frame: many colours, not a blank or one-colour picture.
  const seen = await preview.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    let chroma = 0;
    // Looks at one pixel in seven, 28 bytes apart, which is plenty for a count of colours.
    for (let at = 0; at < data.length; at += 4 * 7) {
      // Keeps the top four bits of each channel, so slight noise does not count as new colours.
      // For example, 210, 30, 40 becomes 13, 1, 2 and the key 3346.
      colours.add((data[at]! >> 4) * 256 + (data[at + 1]! >> 4) * 16 + (data[at + 2]! >> 4));
      // The gap between the strongest and weakest channel is 0 for grey and 180 for 210, 30, 40.
      // The largest gap tells a coloured picture from a grey one.
      chroma = Math.max(
        chroma,
        Math.max(data[at]!, data[at + 1]!, data[at + 2]!) - Math.min(data[at]!, data[at + 1]!, data[at + 2]!),
      );
    }
    return { width: canvas.width, colours: colours.size, chroma };
  });
  expect(seen.width).toBeGreaterThan(0);
  expect(seen.colours, "distinct colours in the shot").toBeGreaterThan(8);
  expect(seen.chroma, "the fake camera's pattern is coloured").toBeGreaterThan(60);
  await expect(sheet.getByTestId("photo-error")).toHaveCount(0);
});
