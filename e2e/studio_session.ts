import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { decodePng } from "../native/raster/png_decoder";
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

/** The studio shows the engine's page preview. */
export async function expectStudio(page: Page) {
  await expect(page.getByTestId("page-preview")).toBeVisible({ timeout: 30_000 });
}

/** Makes the pen current from the toolbox, so presses on the page draw. */
export async function choosePen(page: Page) {
  const pen = page.getByRole("button", { name: "Pen", exact: true });
  await pen.click();
  await expect(pen).toHaveAttribute("aria-pressed", "true");
}

/** The engine preview's revision; it moves on with every repaint of the page. */
export async function previewRevision(page: Page): Promise<number> {
  return Number(await page.getByTestId("page-preview").getAttribute("data-revision"));
}

/** The page preview's pixels (RGBA), decoded from the PNG the page shows. */
export async function previewPixels(page: Page): Promise<Buffer> {
  const base64 = await page.getByTestId("page-preview").evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(decodePng(Uint8Array.from(Buffer.from(base64, "base64"))).rgba);
}

/** Waits until the preview's revision differs from `from`. */
export async function waitForRevisionAfter(page: Page, from: number): Promise<void> {
  await expect.poll(() => previewRevision(page), { timeout: 15_000 }).not.toBe(from);
}

/**
 * Draws one horizontal stroke with the current tool across the first panel of the sample page
 * and waits until the engine has repainted the preview with it.
 */
export async function drawStroke(page: Page): Promise<void> {
  const preview = page.getByTestId("page-preview");
  const box = (await preview.boundingBox())!;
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
  const start = await previewRevision(page);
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
