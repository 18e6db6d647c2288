/*
 * Drives two planning panels, both opened through the command search, and checks the geometry they
 * draw rather than pictures of it. The reading-flow test compares the positions of numbered stops
 * and then switches a reveal on and off. The floor-plan test places a camera, drags to turn it and
 * watches a guide ray's origin move before setting the guide on the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

/**
 * The search text and the label may differ: "Floor-plan" is typed, then the option starting with
 * "Floor-plan blocking" is clicked. The label goes into the pattern unescaped, so regex characters
 * in it would act as such.
 */
async function runCommand(page: Page, search: string, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: new RegExp(`^${label}`) }).click();
}

/** The centres of the path's numbered stops, in path order. */
async function stopCentres(page: Page): Promise<[number, number][]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the caller first
  // waits for the expected number of stops.
  return page
    .getByTestId("reading-stop")
    .locator("circle")
    .evaluateAll((circles) =>
      circles.map((c) => [Number(c.getAttribute("cx")), Number(c.getAttribute("cy"))]),
    );
}

test("the reading path takes the sample page's panels in right-to-left order, and the page-turn guard warns of a reveal on a spread's second page", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Reading flow", "Reading flow");
  const panel = page.getByTestId("reading-flow-panel");
  await expect(page.getByTestId("reading-stop")).toHaveCount(4);
  const [top, second, third, bottom] = await stopCentres(page);
  // The wide top panel, then the middle tier from the right, then the bottom panel.
  expect(top![1]).toBeLessThan(second![1]);
  // A larger cx lies further right, so the second stop being right of the third is what proves the
  // right-to-left order. For cy, smaller means higher up.
  expect(second![0]).toBeGreaterThan(third![0]);
  expect(bottom![1]).toBeGreaterThan(third![1]);
  await expect(panel.getByTestId("reading-findings")).toHaveText("No reveals marked yet.");

  // The index counts from zero, so this picks the third page in the list.
  await panel.getByTestId("reading-page").selectOption({ index: 2 });
  const reveal = panel.locator('[data-testid^="reveal-"]').first();
  // The chosen page's preview renders first; the studio takes no edit meanwhile.
  await expect(panel.getByTestId("reading-page-image")).toBeVisible();
  await reveal.click();
  await expect(reveal).toHaveAttribute("aria-checked", "true");
  await expect(panel.getByTestId("reading-findings")).toContainText(
    "Readers see this reveal on the facing page",
  );
  // The same switch clears the mark, and the findings must return to their first wording.
  await reveal.click();
  await expect(panel.getByTestId("reading-findings")).toHaveText("No reveals marked yet.");
});

test("a camera placed on a new floor plan gives the panel a guide whose vanishing point moves as the camera turns, and sets the page's guide", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Floor-plan", "Floor-plan blocking");
  const panel = page.getByTestId("blocking-panel");
  await expect(panel.getByText("Create a floor plan to start.")).toBeVisible();
  await panel.getByTestId("blocking-new-plan").click();
  await expect(panel.getByTestId("blocking-plan-name")).toHaveValue("Set 1");
  const plan = panel.getByTestId("blocking-plan-canvas");
  await expect(plan.getByTestId("blocking-wall")).toHaveCount(3);

  // Used in two ways: the click below takes a position relative to the plan, while the later mouse
  // moves need page coordinates and add box.x and box.y.
  const box = (await plan.boundingBox())!;
  await plan.click({ position: { x: box.width * 0.2, y: box.height * 0.8 } });
  await expect(panel.getByTestId("blocking-guide")).toHaveText(/Guide: \d-point perspective/);
  // The attribute is text, so it is converted to a number; the poll after the drag reads it afresh
  // until it differs from the first value.
  const rayOrigin = () => panel.getByTestId("blocking-ray").first().getAttribute("x1").then(Number);
  const before = await rayOrigin();

  // Aim the camera by dragging from it towards the plan's top right.
  const camera = (await plan.getByTestId("blocking-camera").boundingBox())!;
  await page.mouse.move(camera.x + camera.width / 2, camera.y + camera.height / 2);
  await page.mouse.down();
  // The drag goes through a middle point in small steps, so the plan receives a run of move events
  // instead of one jump.
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.95, box.y + box.height * 0.1, { steps: 6 });
  await page.mouse.up();
  await expect.poll(rayOrigin).not.toBe(before);

  await panel.getByTestId("blocking-apply").click();
  await expect(page.getByText("Perspective guide set from the camera").first()).toBeVisible();
});
