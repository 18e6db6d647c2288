/*
 * Checks two layouts of the studio in a 390 × 844 viewport: the bottom bar's tools button, whose
 * text follows the chosen tool, and the command search, whose rows must not reach past their list.
 * Each test starts with a freshly opened studio.
 */
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

test.describe("on a phone", () => {
  test.beforeEach(async ({ page, accountService }) => {
    // Set before the studio opens, so its first layout is already the narrow one.
    await page.setViewportSize({ width: 390, height: 844 });
    await registerAndOpenStudio(page, accountService);
  });

  test("the bottom bar names the current tool on its tools button", async ({ page }) => {
    const navigation = page.getByTestId("phone-navigation");
    const tools = navigation.getByRole("button", { name: /^All tools/ });
    await expect(tools).toHaveText("Select");
    await expect(tools).toHaveAccessibleName("All tools · Select");
    await tools.click();
    // The word boundary keeps a name such as "Pencil" from matching.
    await page.getByRole("button", { name: /^Pen\b/ }).click();
    await expect(tools).toHaveText("Pen");
  });

  test("the command search's rows, descriptions and keys stay inside the dialog", async ({ page }) => {
    await page.getByRole("button", { name: "Find a command", exact: true }).click();
    await page.getByRole("combobox", { name: "Search commands" }).fill("layer");
    const list = page.getByRole("listbox", { name: "Commands" });
    await expect(list.getByRole("option").first()).toBeVisible();
    const overflow = await list.evaluate((box: HTMLElement) => {
      const right = box.getBoundingClientRect().right;
      // Half a pixel of slack absorbs fractional layout; the texts of offending elements are
      // returned so a failure names them.
      const beyond = Array.from(box.querySelectorAll<HTMLElement>("[role=option], [role=option] *")).filter(
        (element) => element.getBoundingClientRect().right > right + 0.5,
      );
      return {
        scrolls: box.scrollWidth > box.clientWidth,
        beyond: beyond.map((element) => element.textContent),
      };
    });
    expect(overflow).toEqual({ scrolls: false, beyond: [] });
  });
});
