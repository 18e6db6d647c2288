import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { writeSupportFile } from "./support_folder";

/** The book every new account starts with. */
const sampleBook = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));

let accounts = 0;

/** A fresh e-mail address per call, so tests never meet each other's accounts. */
export function newEmail(): string {
  accounts += 1;
  return `artist-${Date.now()}-${accounts}@example.test`;
}

/** Tour progress with the welcome tour offered and hints off: a studio that no tour card covers. */
export const toursOffered = JSON.stringify({ schema: 1, offered: true, hints: false });

/**
 * Opens the app and sends the registration form; the e-mail code step follows. The support folder
 * starts with `tours` as its tour progress (none for a first start that offers the welcome tour).
 */
export async function startRegistration(
  page: Page,
  email: string,
  password = "inkwell-2026",
  { tours = toursOffered }: { tours?: string | null } = {},
) {
  await page.goto("/");
  if (tours !== null) await writeSupportFile(page, "help/tours.json", tours);
  await page.getByRole("button", { name: "Create an account" }).click();
  await page.getByLabel("Name", { exact: true }).fill("Test Artist");
  await page.getByLabel("E-mail address", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Create account" }).click();
}

/**
 * Registers through the account screen, confirms the e-mail code that `accountService` (the
 * worker's service) sent and waits for the studio.
 */
export async function registerAndOpenStudio(
  page: Page,
  accountService: string,
  email = newEmail(),
  password = "inkwell-2026",
) {
  await startRegistration(page, email, password);
  await confirmRegistration(page, accountService, email);
  return { email, password };
}

/** Enters the e-mail code of a registration started with `startRegistration` and waits for the studio. */
export async function confirmRegistration(page: Page, accountService: string, email: string) {
  const code = await emailCode(page, accountService, email);
  await page.getByLabel("E-mail code", { exact: true }).fill(code);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expectStudio(page);
}

/** The code `accountService` sent to `email`, read through its test controls. */
export async function emailCode(page: Page, accountService: string, email: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const reply = await page.request.get(
        new URL(`/api/test/email-code?email=${encodeURIComponent(email)}`, accountService).href,
      );
      if (!reply.ok()) return "";
      code = String((await reply.json()).code ?? "");
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Without the File System Access pickers the studio falls back to a download and a file input. */
export async function withoutPickers(page: Page) {
  await page.addInitScript(() => {
    const host = window as unknown as Record<string, unknown>;
    delete host.showSaveFilePicker;
    delete host.showOpenFilePicker;
    delete host.showDirectoryPicker;
  });
}

/** The studio shows the engine's page, drawn in tiles. */
export async function expectStudio(page: Page) {
  await expect(page.getByTestId("tiled-page")).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.getByTestId("page-tile").count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Makes the pen current from the toolbox, so presses on the page draw. */
export async function choosePen(page: Page) {
  const pen = page.getByRole("button", { name: "Pen", exact: true });
  await pen.click();
  await expect(pen).toHaveAttribute("aria-pressed", "true");
}

/** The revision the page's tiles show; it moves on with every repaint of the page. */
export async function shownRevision(page: Page): Promise<number> {
  return Number(await page.getByTestId("tiled-page").getAttribute("data-revision"));
}

/** The shown page as one image: its tiles drawn together at the size they were rendered for. */
export interface PageImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}

/** The page's pixels (RGBA) as its tiles show them; transparent where no tile lies. */
export async function pagePixels(page: Page): Promise<PageImage> {
  const shown = await page.getByTestId("tiled-page").evaluate((layer: HTMLElement) => {
    const width = Number(layer.dataset.renderWidth);
    const height = Number(layer.dataset.renderHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d")!;
    for (const tile of Array.from(layer.querySelectorAll<HTMLCanvasElement>("[data-testid=page-tile]"))) {
      const [x, y] = tile.dataset.tile!.split(":").map(Number) as [number, number];
      context.drawImage(tile, x, y);
    }
    const bytes = context.getImageData(0, 0, width, height).data;
    let text = "";
    for (let start = 0; start < bytes.length; start += 0x8000)
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return { width, height, base64: btoa(text) };
  });
  return { width: shown.width, height: shown.height, rgba: Buffer.from(shown.base64, "base64") };
}

/** Waits until the shown revision differs from `from`. */
export async function waitForRevisionAfter(page: Page, from: number): Promise<void> {
  await expect.poll(() => shownRevision(page), { timeout: 15_000 }).not.toBe(from);
}

/**
 * Draws one horizontal stroke with the current tool across the first panel of the sample page
 * and waits until the engine has repainted the page with it.
 */
export async function drawStroke(page: Page): Promise<void> {
  const box = (await page.getByTestId("page").boundingBox())!;
  const [trimWidth, trimHeight]: [number, number] = sampleBook.spec?.trim ?? [182, 257];
  const shape: [number, number][] = sampleBook.pages[0].panels[0].shape;
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  const y = Math.min(...ys) + (Math.max(...ys) - Math.min(...ys)) * 0.3;
  const toScreen = (x: number) => ({
    x: box.x + (x / trimWidth) * box.width,
    y: box.y + (y / trimHeight) * box.height,
  });
  const [left, right] = [Math.min(...xs), Math.max(...xs)];
  const start = await shownRevision(page);
  const first = toScreen(left + (right - left) * 0.2);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    const point = toScreen(left + (right - left) * (0.2 + 0.6 * (step / 10)));
    await page.mouse.move(point.x, point.y, { steps: 2 });
  }
  await page.mouse.up();
  await waitForRevisionAfter(page, start);
}
