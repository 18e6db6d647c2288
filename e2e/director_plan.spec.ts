import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

async function openDirector(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Story writing");
  await page.getByRole("option", { name: /^Story writing & storyboards/ }).click();
  const panel = page.getByTestId("director-panel");
  await expect(panel).toBeVisible();
  return panel;
}

// Two scenes of two and three shots; the durations add up to 20 s.
const plan = [
  {
    heading: "INT. STATION - NIGHT",
    shots: [
      { action: "A train pulls in", dialogue: "Is anyone there?", size: "wide", duration: "4" },
      { action: "Mika steps out", dialogue: "", size: "medium", duration: "2.25" },
    ],
  },
  {
    heading: "EXT. PLATFORM - NIGHT",
    shots: [
      { action: "Lamps flicker", dialogue: "", size: "insert", duration: "5.75" },
      { action: "A shadow moves", dialogue: "Who's there?", size: "close_up", duration: "4" },
      { action: "Mika runs", dialogue: "", size: "extreme_wide", duration: "4" },
    ],
  },
];

test("a plan of two scenes and five shots is saved, reads back as typed, previews, and is not overwritten after an Undo", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  let panel = await openDirector(page);
  await expect(panel.getByTestId("director-band")).toHaveText("Saved director plan · 0 scenes · 0 shots");
  await panel.getByTestId("director-title").fill("Last train");

  for (const scene of plan) {
    await panel.getByTestId("director-tab-1").click();
    await panel.getByTestId("director-add-scene").click();
    await panel.getByTestId("director-heading").fill(scene.heading);
    await panel.getByTestId("director-write-shots").click();
    for (const shot of scene.shots) {
      await panel.getByTestId("director-add-shot").click();
      await panel.getByTestId("director-action").fill(shot.action);
      await panel.getByTestId("director-dialogue").fill(shot.dialogue);
      await panel.getByTestId("director-size").selectOption(shot.size);
      await panel.getByTestId("director-duration").fill(shot.duration);
    }
  }
  // A duration too large to be a number is stored as 0, not lost as a broken value.
  await panel.getByTestId("director-duration").fill("1e400");
  await panel.getByTestId("director-duration").fill("4");
  await expect(panel.getByTestId("director-band")).toHaveText("Unsaved director draft · 2 scenes · 5 shots");
  await panel.getByTestId("director-save").click();
  await expect(panel.getByTestId("director-status-line")).toHaveText(
    "Director plan saved locally. Undo restores the previous plan.",
  );

  // Closed and opened again, the plan reads back as typed.
  await panel.getByRole("button", { name: "Close Story writing & storyboards" }).click();
  await expect(panel).toBeHidden();
  panel = await openDirector(page);
  await expect(panel.getByTestId("director-title")).toHaveValue("Last train");
  await panel.getByTestId("director-tab-2").click();
  for (const [sceneIndex, scene] of plan.entries()) {
    await panel
      .getByTestId("director-scene-picker")
      .selectOption({ label: `${sceneIndex + 1}. ${scene.heading}` });
    for (const [shotIndex, shot] of scene.shots.entries()) {
      await panel
        .getByTestId("director-shot-picker")
        .selectOption({ label: `${shotIndex + 1}. ${shot.action}` });
      await expect(panel.getByTestId("director-action")).toHaveValue(shot.action);
      await expect(panel.getByTestId("director-dialogue")).toHaveValue(shot.dialogue);
      await expect(panel.getByTestId("director-size")).toHaveValue(shot.size);
      await expect(panel.getByTestId("director-duration")).toHaveValue(
        shot.duration.includes(".") ? shot.duration : `${shot.duration}.0`,
      );
    }
  }

  await panel.getByTestId("director-tab-3").click();
  await panel.getByTestId("director-preview").click();
  await expect(panel.getByTestId("director-preview-line")).toHaveText(
    "2 scenes · 5 shots · 2 pages · 20.0 s planned",
  );

  // An Undo in the studio takes the stored plan back; the draft is kept and not saved over it.
  await page.getByRole("button", { name: "Undo" }).click();
  await panel.getByTestId("director-tab-0").click();
  await panel.getByTestId("director-title").fill("Last train, second cut");
  await panel.getByTestId("director-save").click();
  await expect(panel.getByTestId("director-error-line")).toHaveText(
    "The saved story plan changed or another project is open. Your writing draft is retained; it has not overwritten the newer plan.",
  );
  await expect(panel.getByTestId("director-title")).toHaveValue("Last train, second cut");
  await expect(panel.getByTestId("director-band")).toHaveText("Unsaved director draft · 2 scenes · 5 shots");
});
