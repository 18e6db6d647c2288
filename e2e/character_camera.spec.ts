/*
 * Checks the short way from the character library's artwork tab to a running camera. The simulated
 * camera is set up at launch, and the test ends once the preview shows and a picture could be
 * taken, without taking one.
 */
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

// Chromium's fake camera: a moving test pattern, and access granted without a prompt.
test.use({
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

test("the character library's camera button opens the manga treatment with the camera running", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await page.evaluate(() => {
    // Changing only the hash opens the library inside the running studio, with no page load that
    // would drop its state.
    window.location.hash = "#character-library";
  });
  const library = page.getByTestId("character-library");
  await library.getByRole("tab", { name: "Artwork" }).click();
  await library.getByTestId("capture-manga-character").click();
  const camera = page.getByTestId("camera-capture");
  await expect(camera.getByTestId("camera-preview")).toBeVisible();
  await expect(camera.getByTestId("camera-take")).toBeEnabled();
});
