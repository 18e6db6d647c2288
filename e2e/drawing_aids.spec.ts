import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectStudio, registerAndOpenStudio } from "./studio_session";
import { readSupportFile, supportFileExists, writeSupportFile } from "./support_folder";

/** Runs a command through the command search, as a user who knows its name would. */
async function runCommand(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  await page.keyboard.press("Enter");
}

function toolButton(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true });
}

/** Opens the shortcuts sheet and records `keys` (as Playwright names them) for the command's row. */
async function rebind(page: Page, command: string, keys: string): Promise<void> {
  await page.getByTestId(`controls-change-${command}`).click();
  await expect(page.getByTestId("key-capture")).toBeFocused();
  await page.keyboard.press(keys);
  await expect(page.getByTestId("key-capture")).toHaveCount(0);
}

test.describe("input controls", () => {
  test("rebinding Pen to K makes K choose the pen, and P no longer does; the binding survives a reload", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "pen", "k");
    await expect(page.getByTestId("controls-binding-pen")).toHaveText("K");
    await page.getByRole("button", { name: "Close Shortcuts, pen buttons & radial menu" }).first().click();

    const pen = toolButton(page, "Pen");
    await toolButton(page, "Select").click();
    await page.keyboard.press("p");
    await expect(pen).toHaveAttribute("aria-pressed", "false");
    await page.keyboard.press("k");
    await expect(pen).toHaveAttribute("aria-pressed", "true");

    expect(JSON.parse(await readSupportFile(page, "input/controls.json")).keys.pen).toEqual({
      key: "k".codePointAt(0),
      primary: false,
      shift: false,
      alt: false,
    });
    await page.reload();
    await expectStudio(page);
    await toolButton(page, "Select").click();
    await page.keyboard.press("k");
    await expect(pen).toHaveAttribute("aria-pressed", "true");
  });

  test("a shortcut taken from another command moves with a notice, and the old owner shows none", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "redo", "Control+z");
    await expect(page.getByTestId("controls-notice")).toHaveText('Ctrl + Z moved from "Undo".');
    await expect(page.getByTestId("controls-binding-undo")).toHaveText("No shortcut");
    await expect(page.getByTestId("controls-binding-redo")).toHaveText("Ctrl + Z");
    expect(JSON.parse(await readSupportFile(page, "input/controls.json")).keys.undo).toBeNull();
  });

  test("an unreadable controls file is kept aside, and the user is told their shortcuts were reset", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    const broken = '{"schema": 1, "keys": {"pen": ';
    await writeSupportFile(page, "input/controls.json", broken);
    await page.reload();
    await expectStudio(page);
    await expect(page.getByTestId("status")).toContainText("Your shortcuts could not be read");
    expect(await readSupportFile(page, "input/controls.json.unreadable")).toBe(broken);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "pen", "k");
    expect(await readSupportFile(page, "input/controls.json.unreadable")).toBe(broken);
    expect(await supportFileExists(page, "input/controls.json")).toBe(true);
  });
});
