/*
 * Opens small books built in the tests and checks what the Story checks panel says about their
 * rhythm, binding, shots, tails and cast, and what its actions change. Each test calls
 * withoutPickers, opens the studio, loads its book through the file chooser and waits for the
 * right number of page cards, which shows that the new book has replaced the old one, before it
 * opens the panel. Edits reach the page image later than the click, so pixel checks poll.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { savedProjectBook } from "./saved_project";
import {
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  withoutPickers,
} from "./studio_session";

type Point = [number, number];
const trim: Point = [182, 257];
/**
 * Leaves a 10 mm margin on every side of the trim, so the panel measures 162 × 237 mm. The tails
 * test works out its mouth point from these numbers.
 */
const fullPanel = (id: string) => ({
  id,
  shape: [
    [10, 10],
    [172, 10],
    [172, 247],
    [10, 247],
  ] as Point[],
});
/**
 * The result has exactly the given number of words: 3 gives "word0 word1 word2", and 0 gives an
 * empty text.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `word${i}`).join(" ");

/**
 * The extra fields are spread last, so one with the name of a field before it would replace that
 * field.
 */
function book(id: string, pages: object[], extra: object = {}) {
  return { format: "tesmora.book", schema: 1, id, title: id, spec: { trim }, pages, ...extra };
}

async function openBook(page: Page, json: object) {
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the event.
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Open project" }).click();
  await (await choosing).setFiles({
    name: "story.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(json)),
  });
}

async function openStoryChecks(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Story checks");
  const search = page.getByRole("dialog", { name: "Find a command" });
  // Enter runs the first option, so the test waits until the filtered list has Story checks on
  // top; pressed sooner, it could run another command.
  await expect(search.getByRole("option").first()).toHaveAttribute("data-key", "storyChecks");
  await page.keyboard.press("Enter");
  return page.getByTestId("story-checks-panel");
}

/**
 * The child selectors take only a button directly inside an item's own div, so the count equals
 * the number of pages, and nth counts them from zero.
 */
const pageCards = (page: Page) =>
  page.getByRole("navigation", { name: "Pages" }).locator("li > div > button");

test("the rhythm strip scales word bars, darkens a filled page's square and turns pages", async ({
  page,
  accountService,
}) => {
  // Triples the time limit of this test.
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const balloon = (id: string, count: number, y: number) => ({
    id,
    center: [90, y],
    size: [60, 30],
    text: words(count),
  });
  // The pages carry 0, 20 + 30 = 50, 100 and 0 words, so one is the longest, one half as long and
  // two are empty.
  await openBook(
    page,
    book("rhythm", [
      { id: "p1", panels: [fullPanel("a")] },
      { id: "p2", panels: [fullPanel("b")], balloons: [balloon("x", 20, 60), balloon("y", 30, 150)] },
      { id: "p3", panels: [fullPanel("c")], balloons: [balloon("z", 100, 100)] },
      { id: "p4", panels: [fullPanel("d")] },
    ]),
  );
  await expect(pageCards(page)).toHaveCount(4, { timeout: 30_000 });
  const panel = await openStoryChecks(page);
  const bars = panel.getByTestId("rhythm-bar");
  await expect(bars).toHaveCount(4, { timeout: 15_000 });
  const heights = async () =>
    Promise.all((await bars.all()).map(async (bar) => Math.round((await bar.boundingBox())!.height)));
  // The longest page gets 92 pixels and an empty one still 2. Half the words lie halfway: 2 + 90 ×
  // 50 / 100 = 47.
  expect(await heights()).toEqual([2, 47, 92, 2]);

  // Columns count from zero, so this is the fourth page.
  await panel.getByTestId("rhythm-column-3").click();
  await expect(pageCards(page).nth(3)).toHaveAttribute("aria-current", "page");

  // Fill the first page's only panel: its ink square darkens once the checks reload.
  await panel.getByTestId("rhythm-column-0").click();
  await expect(pageCards(page).nth(0)).toHaveAttribute("aria-current", "page");
  const square = panel.getByTestId("rhythm-ink").first();
  // Takes the first number of a colour such as "rgb(240, 240, 240)", its red part. Without a
  // number the result is -1, which fails the check for a light square below.
  const shade = async () =>
    Number(
      (await square.evaluate((element) => getComputedStyle(element).backgroundColor)).match(/\d+/)?.[0] ?? -1,
    );
  const before = await shade();
  expect(before).toBeGreaterThan(200);
  await panel.getByRole("button", { name: "Close Story checks" }).click();
  const fill = page.getByRole("button", { name: "Fill bucket", exact: true });
  await fill.click();
  // Read before the click, so that any other value afterwards means the fill is on the page.
  const start = await shownRevision(page);
  const box = (await page.getByTestId("page").boundingBox())!;
  // The middle of the page lies inside the full panel, so the bucket fills that panel.
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.5);
  await expect.poll(() => shownRevision(page), { timeout: 15_000 }).not.toBe(start);
  await openStoryChecks(page);
  await expect.poll(shade, { timeout: 15_000 }).toBeLessThan(before - 100);
});

test("a stapled book shows its most creep and a balloon close to the spine", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  // Read right to left, the second page lies on the right of its spread: its spine is its left edge.
  const pages = Array.from({ length: 16 }, (_, index) => ({
    id: `p${index + 1}`,
    panels: [{ id: `panel${index}`, shape: fullPanel("").shape.map(([x, y]) => [Math.max(x, 20), y]) }],
    balloons:
      index === 1 ? [{ id: "near", center: [3 + 15, 100], size: [30, 20], text: "Close to the spine" }] : [],
  }));
  // The second page's balloon is centred at 18 mm and 30 mm wide, so its edge is 18 - 15 = 3 mm
  // from the spine. The panels start at 20 mm instead of 10, further from that edge.
  await openBook(page, book("stapled", pages));
  await expect(pageCards(page)).toHaveCount(16, { timeout: 30_000 });
  const panel = await openStoryChecks(page);
  await panel.getByRole("tab", { name: "Binding" }).click();
  // Creep is shown only once the stapled binding is chosen, while the balloon is found under both
  // bindings. The exact list also proves that nothing else is reported.
  await expect(panel.getByTestId("binding-creep")).toHaveCount(0);
  await expect(panel.getByTestId("story-finding")).toHaveText([
    "A balloon sits too close to the spine.Page 2 · ",
  ]);
  await panel.getByRole("button", { name: "Stapled", exact: true }).click();
  await expect(panel.getByTestId("binding-creep")).toHaveText("Most creep: 0.3 mm");
  await expect(panel.getByTestId("story-finding")).toHaveText([
    "A balloon sits too close to the spine.Page 2 · ",
  ]);
});

test("shot tags are kept, a blocked panel shows its camera's and a long run of one size is found", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  // Four bands fit on a page, each 50 mm high with 10 mm between them: index 0 spans 10 to 60 and
  // index 3 spans 190 to 240. map hands over the id and the index in this order.
  const band = (id: string, index: number) => ({
    id,
    shape: [
      [10, 10 + index * 60],
      [172, 10 + index * 60],
      [172, 60 + index * 60],
      [10, 60 + index * 60],
    ],
  });
  // The blocking is keyed by panel id and names its plan by id, so "e" and "room" have to match
  // the panel and the plan. Only the second page's panel has a camera.
  await openBook(
    page,
    book(
      "shots",
      [
        { id: "p1", panels: ["a", "b", "c", "d"].map(band) },
        { id: "p2", panels: [band("e", 0)] },
      ],
      {
        studioBlocking: {
          plans: [{ id: "room", name: "Room", size: [8, 6] }],
          shots: {
            e: {
              planId: "room",
              camera: [1, 1],
              yaw: 45,
              pitch: -30,
              figures: [{ name: "Rama", at: [4, 3] }],
            },
          },
        },
      },
    ),
  );
  await expect(pageCards(page)).toHaveCount(2, { timeout: 30_000 });
  let panel = await openStoryChecks(page);
  await panel.getByRole("tab", { name: "Shots" }).click();
  const angle = (id: string) => panel.getByTestId(`shot-${id}`).getByRole("combobox", { name: "Angle" });
  const size = (id: string) => panel.getByTestId(`shot-${id}`).getByRole("combobox", { name: "Shot size" });
  await angle("a").selectOption({ label: "High angle" });
  // An enabled box is the sign waited for before the panel is closed on the new tag.
  await expect(angle("a")).toBeEnabled();
  await panel.getByRole("button", { name: "Close Story checks" }).click();
  // angle and size read this variable each time they are called, so they follow the reopened
  // panel.
  panel = await openStoryChecks(page);
  await panel.getByRole("tab", { name: "Shots" }).click();
  await expect(angle("a")).toHaveValue("high");

  // No finding may exist beforehand, so the one below comes from the four equal sizes set here.
  // Each choice waits until its box is enabled again before the next is made.
  await expect(panel.getByTestId("story-finding")).toHaveCount(0);
  for (const id of ["a", "b", "c", "d"]) {
    await size(id).selectOption({ label: "Medium" });
    await expect(size(id)).toHaveValue("medium");
    await expect(size(id)).toBeEnabled();
  }
  // One run gives one finding, and it names the run's first panel.
  await expect(panel.getByTestId("story-finding")).toHaveText([
    "The same shot size holds for several panels in a row.Page 1 · Panel 1",
  ]);
  // Setting the size has to leave the angle of the same panel alone.
  await expect(angle("a")).toHaveValue("high");

  // The tab follows the page on show: the first page's shots disappear and the blocked panel takes
  // its place.
  await pageCards(page).nth(1).click();
  await expect(panel.getByTestId("shot-e")).toContainText("From the camera");
  await expect(panel.getByTestId("shot-a")).toHaveCount(0);
});

/** How many dark pixels the shown page has within `radius` mm of `at`. */
function inkNear(image: PageImage, [x, y]: Point, radius = 2): number {
  // The area is a square with sides of twice the radius, both ends included: at 10 pixels per mm,
  // (150, 200) with radius 2 covers columns 1480 to 1520 and rows 1980 to 2020. Only the red
  // channel is read, which suits black ink on white paper. Points must lie at least the radius
  // inside the page, since columns beyond the right edge would run into the next row.
  const scale = image.width / trim[0];
  let dark = 0;
  for (let py = Math.floor((y - radius) * scale); py <= (y + radius) * scale; py++)
    for (let px = Math.floor((x - radius) * scale); px <= (x + radius) * scale; px++)
      if (image.rgba[(py * image.width + px) * 4]! < 128) dark++;
  return dark;
}

test("a speaker's far tail is listed, aimed at the mouth point in one step, and undone", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const center: Point = [120, 60];
  const oldTip: Point = [150, 200];
  // The speaker is the name before the colon in the balloon's text. The tail ends far down the
  // page, well away from where the mouth point will be, so the ink at the two tips cannot be
  // confused.
  await openBook(
    page,
    book("tails", [
      {
        id: "p1",
        panels: [fullPanel("a")],
        balloons: [{ id: "r", center, size: [40, 20], text: "RAMA: Over here!", tail: oldTip }],
      },
    ]),
  );
  await expect(pageCards(page)).toHaveCount(1, { timeout: 30_000 });
  const panel = await openStoryChecks(page);
  await panel.getByRole("tab", { name: "Tails" }).click();
  await expect(panel.getByText("No balloon here has a speaker with a mouth point yet.")).toBeVisible();
  await expect(panel.getByTestId("tails-aim")).toBeDisabled();

  // Saving needs a name that is more than spaces, as the next steps show.
  await expect(panel.getByTestId("anchor-save")).toBeDisabled();
  await panel.getByTestId("anchor-panel").selectOption({ label: "Panel 1" });
  await panel.getByTestId("anchor-name").fill("   ");
  await expect(panel.getByTestId("anchor-save")).toBeDisabled();
  // The saved name matches the balloon's RAMA in spite of the letter case and the spaces around
  // it.
  await panel.getByTestId("anchor-name").fill(" Rama ");
  await panel.getByTestId("anchor-save").click();
  await expect(panel.getByTestId("tail-entry")).toHaveText(["!Balloon 1 · RAMA: Points far from the mouth"]);

  // Across 0.5 and down 0.4 of the panel's box; the tip stops 3 mm short, towards the balloon.
  const mouth: Point = [10 + 162 * 0.5, 10 + 237 * 0.4];
  // The mouth is at (91, 104.8) and the balloon's centre 53.4 mm away at (120, 60). Moving 3 mm
  // along that line gives a new tip at about (92.6, 102.3).
  const length = Math.hypot(center[0] - mouth[0], center[1] - mouth[1]);
  const newTip: Point = [
    mouth[0] + ((center[0] - mouth[0]) * 3) / length,
    mouth[1] + ((center[1] - mouth[1]) * 3) / length,
  ];
  const inkAtTips = async () => {
    const image = await pagePixels(page);
    return [inkNear(image, oldTip) > 0, inkNear(image, newTip) > 0];
  };
  // The starting state is checked first: ink at the old tip and none at the new one. Otherwise the
  // result after aiming could come from ink that was already there.
  await expect.poll(inkAtTips, { timeout: 15_000 }).toEqual([true, false]);

  await panel.getByTestId("tails-aim").click();
  await expect(panel.getByTestId("tail-entry")).toHaveText(["✓Balloon 1 · RAMA: Points at the speaker"]);
  // With the only tail on target there is nothing left to aim.
  await expect(panel.getByTestId("tails-aim")).toBeDisabled();
  await expect.poll(inkAtTips, { timeout: 15_000 }).toEqual([false, true]);

  // A single undo has to bring back both the drawn tail and the entry in the list.
  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(inkAtTips, { timeout: 15_000 }).toEqual([true, false]);
  await expect(panel.getByTestId("tail-entry")).toHaveText(["!Balloon 1 · RAMA: Points far from the mouth"]);
});

test("a cast page letters the bible's characters and a recap page holds the starred briefs", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  // approvedVersion refers to a version by its number, so it has to match the single version given
  // here. The name and role in that version are what the cast page letters.
  const character = (id: string, name: string, role: string) => ({
    id,
    kind: "character",
    archived: false,
    approvedVersion: 1,
    aliases: [],
    versions: [{ number: 1, name, description: "", traits: { role }, image: null, variants: [] }],
  });
  // Each panel is 110 mm high, so tops at 10 and 130 give 10 to 120 and 130 to 240 without
  // overlap. The art prompt is the brief that the recap page repeats.
  const half = (id: string, top: number, artPrompt: string) => ({
    id,
    artPrompt,
    shape: [
      [10, top],
      [172, top],
      [172, top + 110],
      [10, top + 110],
    ],
  });
  await openBook(
    page,
    book(
      "cast",
      [
        { id: "p1", panels: [half("a", 10, "Rama leaves the palace"), half("b", 130, "The forest road")] },
        { id: "p2", panels: [half("c", 10, "Sita looks back")] },
      ],
      {
        studioContinuity: {
          entities: [character("r", "Rama", "Prince"), character("s", "Sita", "Princess")],
        },
      },
    ),
  );
  await expect(pageCards(page)).toHaveCount(2, { timeout: 30_000 });
  const panel = await openStoryChecks(page);
  await panel.getByRole("tab", { name: "Cast & recap" }).click();
  // A recap needs at least one starred brief, so the button is off until the first is ticked.
  await expect(panel.getByTestId("recap-page")).toBeDisabled();
  await panel.getByTestId("beat-a").click();
  await expect(panel.getByTestId("beat-a")).toBeChecked();
  await expect(panel.getByTestId("recap-page")).toBeEnabled();
  // The list shows the beats of the current page, so the second star needs a page turn. The recap
  // made afterwards has to hold the star from the first page too.
  await pageCards(page).nth(1).click();
  await expect(panel.getByTestId("beat-c")).not.toBeChecked();
  await panel.getByTestId("beat-c").click();
  await expect(panel.getByTestId("beat-c")).toBeChecked();

  await panel.getByTestId("recap-page").click();
  await expect(pageCards(page)).toHaveCount(3);
  // The recap page goes to the end and the cast page to the front, so the order becomes cast, p1,
  // p2, recap. That is why the texts below are read at 0 and 3.
  await panel.getByTestId("cast-page").click();
  await expect(pageCards(page)).toHaveCount(4);
  await expect(pageCards(page).nth(0)).toHaveAttribute("aria-current", "page");

  const saved = await savedProjectBook(page);
  const texts = (index: number) =>
    saved.pages[index].balloons.map((balloon: { text: string }) => balloon.text);
  // The page numbers still count p1 as page 1, although the cast page now stands before it. Each
  // is the page whose brief names the character.
  expect(texts(0)).toEqual(["Rama\nPrince · page 1", "Sita\nPrincess · page 2"]);
  expect(texts(3)).toEqual(["Rama leaves the palace", "Sita looks back"]);
  // The cast page on show letters the names: ink where each caption is.
  const captionsInked = async () => {
    const image = await pagePixels(page);
    // A caption's exact centre can fall between letters, so ink is looked for in a square of 8 mm
    // instead of the default 4.
    return saved.pages[0].balloons.map((balloon: { center: Point }) => inkNear(image, balloon.center, 4) > 0);
  };
  await expect.poll(captionsInked, { timeout: 15_000 }).toEqual([true, true]);
});
