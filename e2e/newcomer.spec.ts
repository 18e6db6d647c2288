import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { emailCode, newEmail, toursOffered } from "./studio_session";
import { writeSupportFile } from "./support_folder";

// What a new artist meets in the first minutes, at a desktop and a phone size, in three languages.

type Messages = Record<string, string>;

function bundledMessages(tag: string): Messages {
  if (tag === "en") return {};
  const url = new URL(`../assets/languages/ui-${tag}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, "utf8")).messages;
}

const sizes = [
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
] as const;
const languages = ["en", "de", "ja"] as const;

/** Opens the account screen in `tag` with the welcome tour already offered. */
async function openAccountScreen(page: Page, tag: string) {
  await page.goto("/");
  await writeSupportFile(page, "help/tours.json", toursOffered);
  await writeSupportFile(
    page,
    "preferences/language.json",
    JSON.stringify({ schema: 1, interface: tag, dialogue: "en" }),
  );
  await page.reload();
}

/** Registers through the account screen in the language `messages` translate to. */
async function register(page: Page, accountService: string, messages: Messages) {
  const shown = (english: string) => messages[english] ?? english;
  const email = newEmail();
  await page.getByRole("button", { name: shown("Create an account") }).click();
  await page.getByLabel(shown("Name"), { exact: true }).fill("Test Artist");
  await page.getByLabel(shown("E-mail address"), { exact: true }).fill(email);
  await page.getByLabel(shown("Password"), { exact: true }).fill("inkwell-2026");
  await page.getByRole("button", { name: shown("Create account") }).click();
  const code = await emailCode(page, accountService, email);
  await page.getByLabel(shown("E-mail code"), { exact: true }).fill(code);
  await page.getByRole("button", { name: shown("Confirm") }).click();
  await expect(page.getByTestId("tiled-page")).toBeVisible({ timeout: 30_000 });
}

/** The whole box of `locator` lies inside the window. */
async function expectInsideWindow(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  const window = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(window.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(window.height + 0.5);
}

async function expectNoSidewaysScroll(page: Page) {
  const { scroll, client } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(client);
}

for (const size of sizes) {
  for (const tag of languages) {
    test(`at ${size.width}×${size.height} in ${tag}: the account screen and the studio fit the window`, async ({
      page,
      accountService,
    }) => {
      const messages = bundledMessages(tag);
      await page.setViewportSize(size);
      await openAccountScreen(page, tag);
      const footer = page.getByTestId("account-screen").getByTestId("brenmoor-website");
      await expect(footer).toBeVisible();
      await expectInsideWindow(page, footer);
      // Clickable: nothing covers it.
      await footer.click({ trial: true, timeout: 2_000 });
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
        size.height,
      );
      await expectNoSidewaysScroll(page);

      await register(page, accountService, messages);
      await expectNoSidewaysScroll(page);

      // Every menu of the menu bar can be opened and shows whole inside the window.
      const triggers = page.getByRole("menubar").getByRole("menuitem");
      const count = await triggers.count();
      for (let index = 0; index < count; index++) {
        const trigger = triggers.nth(index);
        await expectInsideWindow(page, trigger);
        await trigger.click();
        const menu = page.getByRole("menu");
        await expect(menu).toBeVisible();
        await expectInsideWindow(page, menu);
        await page.keyboard.press("Escape");
        await expect(menu).toBeHidden();
      }
      // The phone has no menu bar; its way to every command is the command search.
      if (count === 0) {
        await page.getByRole("button", { name: messages["Find a command"] ?? "Find a command" }).click();
        await expectInsideWindow(page, page.getByRole("dialog"));
        await page.keyboard.press("Escape");
      }
      await expectNoSidewaysScroll(page);

      // The status line speaks to the artist: no engine op names ("paint_catalog").
      const statuses = await page.getByRole("status").allTextContents();
      for (const text of statuses) expect(text).not.toMatch(/\b[a-z]+_[a-z_]+\b/);
    });
  }
}
