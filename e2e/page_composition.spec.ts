import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  drawStroke,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

// The sample book: three pages of 182 × 257 mm; the first has four panels.
const mmPerPage = 182;

async function runCommand(page: Page, label: string, key: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  const search = page.getByRole("dialog", { name: "Find a command" });
  await expect(search.getByRole("option").first()).toHaveAttribute("data-key", key);
  await page.keyboard.press("Enter");
}

const composition = (page: Page) => page.getByTestId("page-composition");
const sequenceRows = (page: Page) => composition(page).getByTestId("panel-sequence").getByRole("listitem");
const undo = (page: Page) => page.getByRole("button", { name: "Undo", exact: true }).first().click();

/** Columns (in mm) along the row at `y` mm between `from` and `to` where the page is dark. */
async function darkColumns(page: Page, y: number, from: number, to: number): Promise<number[]> {
  const image = await pagePixels(page);
  const scale = image.width / mmPerPage;
  const row = Math.round(y * scale);
  const dark: number[] = [];
  for (let x = Math.round(from * scale); x <= Math.round(to * scale); x++) {
    if (image.rgba[(row * image.width + x) * 4]! < 100) dark.push(x / scale);
  }
  return dark;
}

/** The runs of neighbouring dark columns, as [first, last] in mm. */
function darkRuns(columns: number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const x of columns) {
    const last = runs[runs.length - 1];
    if (last !== undefined && x - last[1] < 0.5) last[1] = x;
    else runs.push([x, x]);
  }
  return runs;
}

async function openComposition(page: Page) {
  await runCommand(page, "Page composition", "composition");
  await expect(composition(page)).toBeVisible();
  await expect(sequenceRows(page)).toHaveCount(4);
}

async function fill(field: Locator, text: string) {
  await field.fill(text);
  await expect(field).toHaveValue(text);
}

test.describe("page composition", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("lays the page out as 2-1-2 with 5 mm gutters, and undo gives the old panels back", async ({
    page,
  }) => {
    await openComposition(page);
    // One panel would leave the drawn panels 2 to 4 without a place: refused, nothing changes.
    await fill(composition(page).getByTestId("tier-pattern"), "1");
    await composition(page).getByTestId("apply-layout").click();
    await expect(composition(page).getByTestId("layout-message")).toContainText(
      "fewer than the page's drawn panels",
    );
    await expect(sequenceRows(page)).toHaveCount(4);

    const before = await shownRevision(page);
    await fill(composition(page).getByTestId("tier-pattern"), "2-1-2");
    await fill(composition(page).getByTestId("panel-gutter"), "5");
    await fill(composition(page).getByTestId("row-gutter"), "5");
    await composition(page).getByTestId("apply-layout").click();
    await expect(sequenceRows(page)).toHaveCount(5);
    await waitForRevisionAfter(page, before);
    // The bottom row's two panels stand 5 mm apart: two frame lines across the gutter with
    // paper between them. The live area starts 12.74 mm in and each panel is 75.76 mm wide, so
    // the frames stand at 88.5 and 93.5 mm.
    const frames = async () =>
      darkRuns(await darkColumns(page, 235, 84, 98)).map(([first, last]) => (first + last) / 2);
    await expect.poll(frames).toHaveLength(2);
    const [left, right] = (await frames()) as [number, number];
    expect(left).toBeCloseTo(88.5, 0);
    expect(right - left).toBeCloseTo(5, 0);
    await expect(composition(page).getByText("Current: 2-1-2")).toBeVisible();

    await undo(page);
    await expect(sequenceRows(page)).toHaveCount(4);
    await expect.poll(async () => darkRuns(await darkColumns(page, 235, 84, 98))).toHaveLength(0);
  });

  test("flips the reading direction and reorders panels, each undone in one step", async ({ page }) => {
    await openComposition(page);
    const label = composition(page).getByTestId("order-label");
    await expect(label).toHaveText("Automatic right-to-left order");

    await composition(page).getByTestId("reading-direction").selectOption("left_to_right");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    // The middle tier reads from its left panel (unnamed) when the book reads left to right.
    await expect(label).toHaveText("Automatic left-to-right order");
    await expect(sequenceRows(page).nth(1)).toContainText("2. Panel 2");
    await undo(page);
    await expect(label).toHaveText("Automatic right-to-left order");
    await expect(sequenceRows(page).nth(1)).toContainText("2. Slanted");

    // The sample page's first panel is named "Skyline"; right to left, "Slanted" follows it.
    await expect(sequenceRows(page).first()).toContainText("1. Skyline");
    await composition(page).getByRole("button", { name: "Move panel 1 later", exact: true }).click();
    await expect(label).toHaveText("Manual order");
    await expect(sequenceRows(page).first()).toContainText("1. Slanted");
    await expect(sequenceRows(page).nth(1)).toContainText("2. Skyline");
    await undo(page);
    await expect(label).toHaveText("Automatic right-to-left order");
    await expect(sequenceRows(page).first()).toContainText("1. Skyline");
  });

  test("keeps typed page notes across a stroke drawn meanwhile, saves them, and undo takes them back", async ({
    page,
  }) => {
    await openComposition(page);
    const notes = composition(page).getByTestId("page-script");
    await fill(notes, "Beat 1: she looks up.\n");
    await choosePen(page);
    await drawStroke(page);
    await expect(notes).toHaveValue("Beat 1: she looks up.\n");

    await composition(page).getByTestId("save-script").click();
    await expect(composition(page).getByTestId("composition-error")).toBeHidden();
    // The field, untouched since the save, follows the page's notes back.
    await undo(page);
    await expect(notes).toHaveValue("");
  });

  test("shows the book as facing pages, the opening page alone, and opens a tapped page", async ({
    page,
  }) => {
    await runCommand(page, "Facing pages", "facingPages");
    const spreads = page.getByTestId("spread-dialog");
    await expect(spreads.getByTestId("spread-position")).toHaveText("Spread 1 / 2");
    await expect(spreads.getByText("Intentionally blank")).toBeVisible();
    // A real render of the page, 600 px wide, loaded into the side.
    const opening = spreads.getByRole("img", { name: "Page 1" });
    await expect.poll(() => opening.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);
    await spreads.getByRole("button", { name: "Next spread" }).click();
    await expect(spreads.getByTestId("spread-position")).toHaveText("Spread 2 / 2");
    await expect(spreads.getByRole("img", { name: "Page 3" })).toBeVisible();
    await spreads.getByRole("button", { name: "Edit page 3" }).click();
    await expect(spreads).toBeHidden();
    await runCommand(page, "Page composition", "composition");
    await expect(composition(page).getByTestId("composition-page")).toHaveText("Page 3 / 3");
  });
});
