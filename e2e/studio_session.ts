import { expect, type Page } from "@playwright/test";

/** The local account service the built app points at (assets/release/build.json), started with its test flag. */
export const accountService = "http://127.0.0.1:4174";

let accounts = 0;

/** A fresh e-mail address per call, so tests never meet each other's accounts. */
export function newEmail(): string {
  accounts += 1;
  return `artist-${Date.now()}-${accounts}@example.test`;
}

/** Opens the app and sends the registration form; the e-mail code step follows. */
export async function startRegistration(page: Page, email: string, password = "inkwell-2026") {
  await page.goto("/");
  await page.getByRole("button", { name: "Create an account" }).click();
  await page.getByLabel("Name", { exact: true }).fill("Test Artist");
  await page.getByLabel("E-mail address", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Create account" }).click();
}

/** Registers through the account screen, confirms the e-mail code and waits for the studio. */
export async function registerAndOpenStudio(page: Page, email = newEmail(), password = "inkwell-2026") {
  await startRegistration(page, email, password);
  const code = await emailCode(page, email);
  await page.getByLabel("E-mail code", { exact: true }).fill(code);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expectStudio(page);
  return { email, password };
}

export async function emailCode(page: Page, email: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const reply = await page.request.get(
        `${accountService}/api/test/email-code?email=${encodeURIComponent(email)}`,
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
