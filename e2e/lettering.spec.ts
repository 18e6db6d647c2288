import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
// The engine keeps every page 4,096 pixels across its trim: the proof's resolution.
const proofScale = 4096 / trim[0];

// A blank part of the sample page's bottom panel, and the square box balloon lettered there.
const spot: Point = [60, 222];
const boxSize: Point = [30, 30];

async function toScreen(page: Page, [x, y]: Point): Promise<Point> {
  const box = (await page.getByTestId("page").boundingBox())!;
  return [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
}

/** Taps the page with the balloon tool; the lettering dialog opens for a new balloon there. */
async function tapBalloon(page: Page, at: Point): Promise<Locator> {
  const tool = page.getByRole("button", { name: "Balloon", exact: true });
  await tool.click();
  await expect(tool).toHaveAttribute("aria-pressed", "true");
  const [x, y] = await toScreen(page, at);
  await page.mouse.click(x, y);
  const dialog = page.getByTestId("lettering-dialog");
  await expect(dialog).toBeVisible();
  // The balloon starts where the pointer landed; the test then puts it exactly on `at`.
  for (const [axis, value] of [
    ["x", at[0]],
    ["y", at[1]],
  ] as const) {
    const field = dialog.getByTestId(`lettering-center-${axis}-mm`);
    expect(Math.abs(Number(await field.inputValue()) - value)).toBeLessThan(0.5);
    await field.fill(String(value));
  }
  return dialog;
}

/** A box balloon of `size` without tail or fitting, set in `fontMm`. */
async function boxBalloon(dialog: Locator, size: Point, fontMm: number) {
  await dialog.getByTestId("lettering-shape").selectOption("box");
  await dialog.getByTestId("lettering-tail").click();
  await dialog.getByTestId("lettering-auto-fit").click();
  await dialog.getByTestId("lettering-width-mm").fill(String(size[0]));
  await dialog.getByTestId("lettering-height-mm").fill(String(size[1]));
  await dialog.getByTestId("lettering-font-size-mm").fill(String(fontMm));
}

/** "Review lettering", then the proof picture's pixels once it shows. */
async function reviewProof(dialog: Locator): Promise<PageImage> {
  await dialog.getByTestId("lettering-review").click();
  const proof = dialog.getByTestId("lettering-proof");
  await expect(proof).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId("lettering-warnings")).toBeVisible();
  const shown = await proof.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = "";
    for (let start = 0; start < bytes.length; start += 0x8000)
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  });
  return { width: shown.width, height: shown.height, rgba: Buffer.from(shown.base64, "base64") };
}

/** How dark a pixel is, 0 (white) to 1 (black). */
function darkness(image: PageImage, x: number, y: number): number {
  return (255 - image.rgba[(y * image.width + x) * 4]!) / 255;
}

/**
 * The ink of `image` (drawn `scale` pixels per mm, its left top at page point `origin`) in 1 mm
 * cells over the page rectangle `area` [left, top, right, bottom], row by row.
 */
function inkCells(image: PageImage, scale: number, origin: Point, area: [number, number, number, number]) {
  const cells: number[] = [];
  for (let top = area[1]; top < area[3]; top++) {
    for (let left = area[0]; left < area[2]; left++) {
      let ink = 0;
      for (
        let y = Math.floor((top - origin[1]) * scale);
        y < Math.floor((top + 1 - origin[1]) * scale);
        y++
      ) {
        for (
          let x = Math.floor((left - origin[0]) * scale);
          x < Math.floor((left + 1 - origin[0]) * scale);
          x++
        ) {
          if (x >= 0 && y >= 0 && x < image.width && y < image.height) ink += darkness(image, x, y);
        }
      }
      cells.push(ink / (scale * scale));
    }
  }
  return cells;
}

function correlation(a: number[], b: number[]): number {
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const [ma, mb] = [mean(a), mean(b)];
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < a.length; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/** The inside of a box balloon about `center`, kept clear of its outline: [left, top, right, bottom] in mm. */
function insideBox(center: Point, size: Point): [number, number, number, number] {
  return [
    Math.round(center[0] - size[0] / 2 + 2),
    Math.round(center[1] - size[1] / 2 + 2),
    Math.round(center[0] + size[0] / 2 - 2),
    Math.round(center[1] + size[1] / 2 - 2),
  ];
}

/** The proof's page origin: a box balloon without a tail sits in the middle of its proof. */
function proofOrigin(proof: PageImage, center: Point): Point {
  return [center[0] - proof.width / proofScale / 2, center[1] - proof.height / proofScale / 2];
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

async function runCommand(page: Page, label: string, key: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  const search = page.getByRole("dialog", { name: "Find a command" });
  await expect(search.getByRole("option").first()).toHaveAttribute("data-key", key);
  await page.keyboard.press("Enter");
}

test.describe("lettering", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("a vertical Japanese balloon with furigana is proofed, applied where the proof showed it, and deleted", async ({
    page,
  }) => {
    const before = await pagePixels(page);
    const pageScale = before.width / trim[0];
    const inside = insideBox(spot, boxSize);
    expect(sum(inkCells(before, pageScale, [0, 0], inside))).toBeLessThan(1);

    const dialog = await tapBalloon(page, spot);
    await dialog.getByTestId("lettering-language-tag").fill("ja");
    const dialogue = dialog.getByTestId("lettering-dialogue");
    await dialogue.fill("です");
    // The caret goes before the text, where the reading's base is inserted.
    await dialogue.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(0, 0));
    await dialog.getByTestId("lettering-furigana-base").fill("漢字");
    await dialog.getByTestId("lettering-furigana-reading").fill("かんじ");
    await dialog.getByTestId("lettering-insert-furigana").click();
    await expect(dialogue).toHaveValue("｜漢字《かんじ》です");
    await dialog.getByTestId("lettering-vertical").click();
    await boxBalloon(dialog, boxSize, 5);

    const proof = await reviewProof(dialog);
    await expect(dialog.getByTestId("lettering-warnings")).toContainText("No lettering warnings found.");
    const origin = proofOrigin(proof, spot);
    const proofInk = inkCells(proof, proofScale, origin, inside);
    // The text sits inside the balloon, set in a column: taller than it is wide.
    expect(sum(proofInk)).toBeGreaterThan(5);
    const width = inside[2] - inside[0];
    const inkedRows = new Set(
      proofInk.flatMap((ink, cell) => (ink > 0.05 ? [Math.floor(cell / width)] : [])),
    );
    const inkedColumns = new Set(proofInk.flatMap((ink, cell) => (ink > 0.05 ? [cell % width] : [])));
    expect(inkedRows.size).toBeGreaterThan(inkedColumns.size);

    const revision = await shownRevision(page);
    await dialog.getByTestId("lettering-apply").click();
    await expect(dialog).toBeHidden();
    await waitForRevisionAfter(page, revision);
    const lettered = await pagePixels(page);
    const pageInk = inkCells(lettered, pageScale, [0, 0], inside);
    expect(correlation(proofInk, pageInk)).toBeGreaterThan(0.85);
    expect(sum(pageInk)).toBeGreaterThan(sum(proofInk) * 0.7);
    expect(sum(pageInk)).toBeLessThan(sum(proofInk) * 1.3);

    // The new balloon is selected: the command opens it, and it can be deleted.
    await runCommand(page, "Lettering studio", "lettering");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId("lettering-dialogue")).toHaveValue("｜漢字《かんじ》です");
    const letteredRevision = await shownRevision(page);
    await dialog.getByTestId("lettering-delete").click();
    await page.getByTestId("lettering-confirm-delete").click();
    await expect(dialog).toBeHidden();
    await waitForRevisionAfter(page, letteredRevision);
    expect(sum(inkCells(await pagePixels(page), pageScale, [0, 0], inside))).toBeLessThan(1);
  });

  test("overflowing text in a fixed balloon warns and applies only as an accepted draft", async ({
    page,
  }) => {
    const dialog = await tapBalloon(page, spot);
    await dialog
      .getByTestId("lettering-dialogue")
      .fill("とても長いセリフがこの小さな吹き出しには入りきりません。");
    await boxBalloon(dialog, [10, 8], 5);
    await reviewProof(dialog);
    const warnings = dialog.getByTestId("lettering-warnings");
    await expect(warnings).toContainText(/\d+ lettering warning\(s\)/);
    await expect(warnings).toContainText("The text does not fit the balloon");
    const apply = dialog.getByTestId("lettering-apply");
    await expect(apply).toBeDisabled();
    await dialog.getByTestId("lettering-accept-warnings").click();
    const revision = await shownRevision(page);
    await apply.click();
    await expect(dialog).toBeHidden();
    await waitForRevisionAfter(page, revision);
  });

  test("Arabic dialogue is set right to left", async ({ page }) => {
    const dialog = await tapBalloon(page, spot);
    await dialog.getByTestId("lettering-language-tag").fill("ar");
    // A short word, then a long one: read right to left, the short one stands at the right.
    await dialog.getByTestId("lettering-dialogue").fill("بب بببببببببب");
    await expect(dialog.getByTestId("lettering-dialogue")).toHaveAttribute("dir", "rtl");
    const size: Point = [60, 14];
    await boxBalloon(dialog, size, 5);
    const proof = await reviewProof(dialog);
    const origin = proofOrigin(proof, spot);
    const [left, top, right, bottom] = insideBox(spot, size);
    // Ink per column of the proof's pixels across the inside of the balloon.
    const columns: number[] = [];
    for (let x = Math.ceil((left - origin[0]) * proofScale); x < (right - origin[0]) * proofScale; x++) {
      let ink = 0;
      for (let y = Math.ceil((top - origin[1]) * proofScale); y < (bottom - origin[1]) * proofScale; y++)
        ink += darkness(proof, x, y);
      columns.push(ink);
    }
    const inked = columns.flatMap((ink, x) => (ink > 0.5 ? [x] : []));
    const [first, last] = [inked[0]!, inked.at(-1)!];
    // The widest blank run between the first and the last inked column is the word space.
    let gap = { start: 0, length: 0 };
    for (let x = first, run = 0; x <= last; x++) {
      run = columns[x]! > 0.5 ? 0 : run + 1;
      if (run > gap.length) gap = { start: x - run + 1, length: run };
    }
    expect(gap.length).toBeGreaterThan(2);
    expect(gap.start + gap.length / 2).toBeGreaterThan((first + last) / 2);
    await dialog.getByTestId("lettering-cancel").click();
    await expect(dialog).toBeHidden();
  });
});
