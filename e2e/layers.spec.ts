/*
 * Exercises the layers workspace in two independent tests, each starting from a newly opened
 * studio. The first follows one layer through adding, hiding and renaming, reading the outcome
 * from its row. The second compares the options bar's hint before and after the workspace is open,
 * to tell a selection it made itself from one made on the page.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const firstPanelId: string = book.pages[0].panels[0].id;

test("the layers panel enables layers on the first panel; a layer added from the stack is hidden and renamed in its row", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Layers & non-destructive editing", exact: true }).click();
  const panel = page.getByTestId("layers-panel");
  await expect(panel.getByTestId("layer-target-panel")).toHaveValue(firstPanelId);

  await panel.getByTestId("enable-layers").click();
  const rows = panel.getByTestId("layer-tree").getByRole("listitem");
  await expect(rows.getByTestId("layer-name")).toHaveText(["Layer 1Normal · 100%"]);

  await panel.getByTestId("add-layer").click();
  await page.getByRole("button", { name: "Create layer" }).click();
  await expect(rows).toHaveCount(2);
  // A locator is looked up again at each use, so `top` means whichever row is first at that moment
  // and survives the rename.
  const top = rows.first();
  await expect(top.getByTestId("layer-name")).toContainText("Paint layer");

  await top.getByTestId("layer-eye").click();
  // The button is named after what a click would do next, so "Show" means the layer is now hidden.
  await expect(top.getByTestId("layer-eye")).toHaveAccessibleName("Show layer Paint layer");

  await top.getByTestId("layer-name").dblclick();
  const rename = page.getByTestId("layer-name-dialog");
  // The padding checks trimming: a trailing blank left in the name would make the row read "Inks
  // Normal" instead of "InksNormal".
  await rename.getByLabel("Layer name").fill("  Inks  ");
  await rename.getByRole("button", { name: "Save" }).click();
  await expect(rows.getByTestId("layer-name")).toHaveText(["InksNormal · 100%", "Layer 1Normal · 100%"]);
  await expect(top.getByTestId("layer-eye")).toHaveAccessibleName("Show layer Inks");
});

test("the panel the layers workspace picks for itself is let go when it closes; one the artist chose stays", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const hint = page.getByTestId("drawing-options-bar").getByTestId("options-hint");
  await expect(hint).toHaveText("Select a panel or balloon to edit");
  const open = () =>
    page.getByRole("button", { name: "Layers & non-destructive editing", exact: true }).click();
  const close = () =>
    page
      .getByTestId("layers-panel")
      .getByRole("button", { name: "Close Layers & non-destructive editing", exact: true })
      .click();
  await open();
  // Confirms that opening did select something; without this, the unchanged hint after closing
  // would prove nothing.
  await expect(hint).not.toHaveText("Select a panel or balloon to edit");
  await close();
  await expect(page.getByTestId("layers-panel")).toBeHidden();
  await expect(hint).toHaveText("Select a panel or balloon to edit");

  // A panel tapped with the select tool before opening stays selected after closing.
  const box = (await page.getByTestId("page").boundingBox())!;
  // Fractions of the page's box keep the spot independent of zoom: on a 400 by 600 box it is 120
  // across and 510 down.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.85);
  // Kept as exact text, so a selection with a different hint after closing fails as surely as
  // none.
  const selected = await hint.textContent();
  expect(selected).not.toBe("Select a panel or balloon to edit");
  await open();
  await close();
  await expect(page.getByTestId("layers-panel")).toBeHidden();
  await expect(hint).toHaveText(selected!);
});
