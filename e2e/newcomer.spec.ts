import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, emailCode, newEmail, toursOffered } from "./studio_session";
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
async function openAccountScreen(page: Page, tag: string, tours = toursOffered) {
  await page.goto("/");
  await writeSupportFile(page, "help/tours.json", tours);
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

test("no enabled tool leaves the page unchanged without a visible reason", async ({
  page,
  accountService,
}) => {
  // It walks every tool, each with a stroke and its undo: half a minute alone, more on a busy machine.
  test.setTimeout(180_000);
  await page.setViewportSize(sizes[0]);
  await openAccountScreen(page, "en");
  await register(page, accountService, {});
  await expect.poll(() => page.getByTestId("page-tile").count()).toBeGreaterThan(0);
  const toolbox = page.getByRole("navigation", { name: "Tools" });
  const names = await toolbox
    .locator("[data-tour-target^='tool.'] button:enabled")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
  expect(names.length).toBeGreaterThan(0);
  // The knife goes last: its cut changes the panel the other tools are tried in.
  names.sort((a, b) => Number(a === "Panel knife") - Number(b === "Panel knife"));
  // Page millimetres inside the sample's bottom panel, left of its balloon.
  const trim = [182, 257];
  const toScreen = async ([x, y]: number[]) => {
    const box = (await page.getByTestId("page").boundingBox())!;
    return [box.x + (x! / trim[0]!) * box.width, box.y + (y! / trim[1]!) * box.height] as const;
  };
  /** The window once two screenshots in a row agree, the pointer off the page. */
  const settled = async () => {
    await page.mouse.move(2, 2);
    let shot = await page.screenshot();
    for (const deadline = Date.now() + 15_000; Date.now() < deadline; ) {
      const next = await page.screenshot();
      if (next.equals(shot)) return next;
      shot = next;
    }
    throw new Error("The window kept changing for 15 s");
  };
  /** Whether the window settles other than `before` within a few seconds: a slow mark still counts. */
  const changedFrom = async (before: Buffer) => {
    for (const deadline = Date.now() + 5_000; Date.now() < deadline; )
      if (!before.equals(await settled())) return true;
    return false;
  };
  const silent: string[] = [];
  for (const name of names) {
    await toolbox.getByRole("button", { name, exact: true }).click();
    const before = await settled();
    // A tap, then a loop: each tool is tried the way it is first used.
    await page.mouse.click(...(await toScreen([40, 200])));
    await page.mouse.move(...(await toScreen([30, 190])));
    await page.mouse.down();
    for (const point of [
      [90, 195],
      [90, 230],
      [35, 228],
      [31, 192],
    ]) {
      await page.mouse.move(...(await toScreen(point)), { steps: 5 });
    }
    await page.mouse.up();
    if (!(await changedFrom(before))) silent.push(name);
    // The next tool starts from the whole page again, with nothing selected and this tool's
    // marks taken back, so paint laid over a fill of the same ink still shows.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+d");
    await page.keyboard.press("Control+0");
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+z");
  }
  expect(silent).toEqual([]);
});

for (const tag of ["en", "de"] as const) {
  test(`in ${tag}, opening an image or a broken package as a project says so in one sentence`, async ({
    page,
    accountService,
  }) => {
    const messages = bundledMessages(tag);
    const shown = (english: string) => messages[english] ?? english;
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).showOpenFilePicker;
      delete (window as unknown as Record<string, unknown>).showDirectoryPicker;
    });
    await page.setViewportSize(sizes[0]);
    await openAccountScreen(page, tag);
    await register(page, accountService, messages);
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
      "base64",
    );
    for (const file of [
      { name: "sketch.png", mimeType: "image/png", buffer: png },
      { name: "broken.zip", mimeType: "application/zip", buffer: Buffer.from("PK\u0003\u0004 not a zip") },
    ]) {
      const choosing = page.waitForEvent("filechooser");
      await page
        .getByRole("menubar")
        .getByRole("menuitem", { name: shown("Project"), exact: true })
        .click();
      await page.getByRole("menuitem", { name: shown("Open project"), exact: true }).click();
      await (await choosing).setFiles(file);
      await expect(page.getByTestId("status")).toHaveText(
        shown(
          "This file is not a Tesmora Studio project. Open a project folder, its .zip package or its book.json.",
        ),
      );
    }
  });
}

test("the tip that invites a first drawing goes once the artist has drawn", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize(sizes[0]);
  await openAccountScreen(page, "en", JSON.stringify({ schema: 1, offered: true, hints: true }));
  await register(page, accountService, {});
  const tip = page.getByText(/^Ready to draw\?/);
  await expect(tip).toBeVisible();
  await choosePen(page);
  await drawStroke(page);
  await expect(tip).toBeHidden();
});

for (const size of sizes) {
  test(`at ${size.width}×${size.height} the full-page preview shows the whole page above its controls`, async ({
    page,
    accountService,
  }) => {
    await page.setViewportSize(size);
    await openAccountScreen(page, "en");
    await register(page, accountService, {});
    await page.keyboard.press("f");
    const controls = page.getByRole("toolbar", { name: "Preview controls" });
    await expect(controls).toBeVisible();
    await expect
      .poll(async () => {
        const sheet = (await page.getByTestId("page").boundingBox())!;
        const panel = (await controls.boundingBox())!;
        return sheet.y + sheet.height <= panel.y + 0.5 && sheet.y >= 0;
      })
      .toBe(true);
  });
}
