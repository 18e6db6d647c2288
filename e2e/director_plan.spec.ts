import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { savedProjectBook } from "./saved_project";
import { badgeAt, boundsOf, difference, overlayPixels, type Shape, textBands } from "./storyboard_marks";
import { type PageImage, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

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

/** Types the two scenes and their shots into the workspace. */
async function writePlan(panel: Locator) {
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
}

test("a plan of two scenes and five shots is saved, reads back as typed, previews, and is not overwritten after an Undo", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  let panel = await openDirector(page);
  await expect(panel.getByTestId("director-band")).toHaveText("Saved director plan · 0 scenes · 0 shots");
  await writePlan(panel);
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

/** Dark pixels in a page rectangle given in mm: lettering or ink. */
function darkPixels(image: PageImage, trimWidth: number, [left, top, right, bottom]: number[]): number {
  const scale = image.width / trimWidth;
  let count = 0;
  for (let y = Math.round(top! * scale); y < Math.round(bottom! * scale); y++)
    for (let x = Math.round(left! * scale); x < Math.round(right! * scale); x++) {
      const at = (y * image.width + x) * 4;
      if (image.rgba[at + 3]! > 0 && image.rgba[at]! < 100) count++;
    }
  return count;
}

test("the saved plan becomes a separate manga storyboard book with a lettered dialogue balloon; both projects stay", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openDirector(page);
  await writePlan(panel);
  // A duration too large to be a number is stored as 0: the plan is 4 s shorter, not broken.
  await panel.getByTestId("director-duration").fill("1e400");
  await panel.getByTestId("director-tab-3").click();
  await panel.getByTestId("director-preview").click();
  await expect(panel.getByTestId("director-preview-line")).toHaveText(
    "2 scenes · 5 shots · 2 pages · 16.0 s planned",
  );
  const create = panel.getByTestId("director-create-boards");
  await expect(create).toBeDisabled();
  await panel.getByTestId("director-boards-confirm").check();
  await create.click();
  await expect(panel.getByTestId("director-status-line")).toHaveText(
    "Editable storyboard book created. Draw in each frame and review the artwork. The source project remains in Recent projects.",
  );
  // The workspace now holds the new book's plan, saved, on the Animatic tab.
  await expect(panel.getByTestId("director-band")).toHaveText("Saved director plan · 2 scenes · 5 shots");
  await expect(panel.getByTestId("director-tab-4")).toHaveAttribute("aria-selected", "true");

  // The first scene's linked shots become the motion timeline; the panel stays on the result.
  const build = panel.getByTestId("director-build-animatic");
  await expect(build).toBeDisabled();
  await panel.getByTestId("director-animatic-confirm").check();
  await build.click();
  await expect(panel.getByTestId("director-status-line")).toHaveText(
    "Director shot timing applied; Undo restores the earlier timeline",
  );

  // The saved project holds the first scene's two linked shots in order: 4.0 s and 2.25 s at 24 fps.
  const timeline = (book: {
    studioMotion?: { fps: number; shots: { panelId: string; frames: number }[] };
  }) =>
    book.studioMotion === undefined
      ? null
      : {
          fps: book.studioMotion.fps,
          shots: book.studioMotion.shots.map(({ panelId, frames }) => [panelId, frames]),
        };
  const linked = (book: { studioFilm: { scenes: { shots: { panelId: string }[] }[] } }, scene: number) =>
    book.studioFilm.scenes[scene]!.shots.map((shot) => shot.panelId);
  const first = await savedProjectBook(page);
  const [wide, medium] = linked(first, 0);
  expect(timeline(first)).toEqual({
    fps: 24,
    shots: [
      [wide, 96],
      [medium, 54],
    ],
  });

  // Each of the first page's three tiers shows its own number and, without art yet, its shot's brief.
  const shapes: Shape[] = first.pages[0].panels.map((shot: { shape: Shape }) => shot.shape);
  expect(shapes).toHaveLength(3);
  const image = await overlayPixels(page);
  const scale = image.width / 182;
  const badges = shapes.map((shape) => badgeAt(image, shape));
  for (const [index, badge] of badges.entries()) {
    expect(badge).not.toBeNull();
    const area = boundsOf(shapes[index]!).map((mm) => Math.round(mm * scale));
    expect(textBands(image, area, badge!.box)).toBeGreaterThan(0);
    for (const other of badges.slice(index + 1)) expect(difference(badge!, other!)).toBeGreaterThan(6);
  }

  // The second scene replaces it: 5.75 s, 4 s, and the shot stored as 0 s keeps one frame.
  await panel.getByTestId("director-scene-picker").selectOption({ label: "2. EXT. PLATFORM - NIGHT" });
  await panel.getByTestId("director-animatic-confirm").check();
  await build.click();
  await expect
    .poll(async () => timeline(await savedProjectBook(page)))
    .toEqual({ fps: 24, shots: linked(first, 1).map((id, i) => [id, [138, 96, 1][i]]) });
  // Undo gives the first scene's timeline back.
  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(async () => timeline(await savedProjectBook(page))).toEqual(timeline(first));

  // Panel 1 of the B5 page spans the live area's first tier; its balloon sits at the right, where the page is read from.
  const tierTop = 257 * 0.06;
  const balloonArea = [182 * 0.93 - 45, tierTop + 3, 182 * 0.93 - 3, tierTop + 25];
  await expect
    .poll(async () => darkPixels(await pagePixels(page), 182, balloonArea), { timeout: 15_000 })
    .toBeGreaterThan(40);
  // The opposite corner has no balloon.
  const shown = await pagePixels(page);
  const opposite = [182 * 0.07 + 3, tierTop + 3, 182 * 0.07 + 45, tierTop + 25];
  expect(darkPixels(shown, 182, opposite)).toBeLessThan(5);

  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Recent projects" }).click();
  const recent = page.getByTestId("recent-projects").getByTestId("project");
  await expect(recent.filter({ hasText: "Last train" })).toHaveCount(1);
  await expect(recent.filter({ hasText: "Sample: First Morning" })).toHaveCount(1);
});
