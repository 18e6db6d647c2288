/*
 * Checks two panels opened through the command search: the drawing profile and the large-book
 * read-out. For the profile, `recordConfigures` wraps the message port inside the page so that
 * `configures` can tell what was really sent, beside what the panel shows and what the support
 * file holds. The recorder has to be installed before the studio opens, or the start-up message
 * would be lost.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, registerAndOpenStudio } from "./studio_session";
import { readSupportFile } from "./support_folder";

/**
 * `name` is a pattern, so an option is found by the start of its label whatever text follows.
 */
async function openCommand(page: Page, search: string, name: RegExp) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name }).click();
}

/** Keeps every message to the engine that asks for "performance_configure". */
async function recordConfigures(page: Page) {
  // An init script runs before the page's own scripts on every load, so the wrapper is in place
  // before a port can be used. Each load also begins with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { configures: string[] }).configures = seen;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
      // `JSON.stringify(undefined)` gives undefined, on which `includes` would throw inside the
      // page; `?? null` turns it into the text "null".
      const text = JSON.stringify(message ?? null);
      if (text.includes('"performance_configure"')) seen.push(text);
      // Passes on the port and the remaining arguments, such as a list of transferred buffers, so
      // the wrapped call still delivers as before.
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as MessagePort["postMessage"];
  });
}

/**
 * The list keeps the order of sending: `at(-1)` is the newest message, and a slice from an earlier
 * length holds those sent since.
 */
const configures = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { configures: string[] }).configures]);

test("a profile is applied, saved and shown again; one that cannot be saved is taken back", async ({
  page,
  accountService,
}) => {
  await recordConfigures(page);
  await registerAndOpenStudio(page, accountService);
  // Start-up sends the stored profile once.
  await expect.poll(async () => (await configures(page)).length).toBe(1);

  await openCommand(page, "Graphics", /^Graphics & Performance/);
  const panel = page.getByTestId("graphics-panel");
  await expect(panel.getByTestId("graphics-notice")).toHaveText("Hardware refreshed.");
  await expect(panel.getByTestId("graphics-hardware")).toContainText("web · web");
  await expect(panel.getByTestId("graphics-policy")).toContainText("Applied detail workers · 1");
  await panel.getByTestId("drawing-profile").selectOption("battery");
  await panel.getByTestId("graphics-apply").click();
  await expect(panel.getByTestId("graphics-notice")).toHaveText(
    "Drawing profile applied to the next detail render. Export quality is unchanged.",
  );
  // The notice above is awaited first, so the file is read after the panel has reported its
  // result. The comparison takes the whole object, and an extra or missing field would fail it.
  expect(JSON.parse(await readSupportFile(page, "hardware/drawing-performance.json"))).toEqual({
    schema: 1,
    mode: "battery",
    workers: 1,
  });
  expect((await configures(page)).at(-1)).toContain('"mode":"battery"');
  await panel.getByRole("button", { name: "Close graphics settings" }).click();
  await expect(panel).toBeHidden();

  // A folder where the profile's temporary file goes makes the save fail.
  await page.evaluate(async () => {
    // Opened without `create`: the studio's own folder must be there already, and a wrong name
    // would throw here instead of quietly blocking nothing.
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
    const hardware = await support.getDirectoryHandle("hardware", { create: true });
    await hardware.getDirectoryHandle("drawing-performance.json.pending", { create: true });
  });
  await openCommand(page, "Graphics", /^Graphics & Performance/);
  await expect(panel.getByTestId("drawing-profile")).toHaveValue("battery");
  await expect(panel.getByTestId("drawing-profile")).toBeEnabled();
  // Taken after the panel has reopened with the saved profile, so messages sent earlier are left
  // out of the count below.
  const before = (await configures(page)).length;
  await panel.getByTestId("drawing-profile").selectOption("responsive");
  await panel.getByTestId("graphics-apply").click();
  await expect(panel.getByTestId("graphics-error")).toHaveText(
    "The drawing profile could not be applied and saved. Your artwork is unchanged.",
  );
  // Two messages, in this order: the new profile reaches the engine, the save fails, and the old
  // one is sent again. One message would leave the engine on a profile that was not saved.
  const sent = (await configures(page)).slice(before);
  expect(sent).toHaveLength(2);
  expect(sent[0]).toContain('"mode":"responsive"');
  expect(sent[1]).toContain('"mode":"battery"');
});

test("the large-book read-out shows the book, the undo history and a response measurement", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  // A single stroke gives the known history the read-out is checked against: one step to undo,
  // none to redo.
  await choosePen(page);
  await drawStroke(page);
  await openCommand(page, "Large-book", /^Large-book performance/);
  const panel = page.getByTestId("performance-panel");
  // Finds a card by its exact label, so a card that merely mentions the word in a longer text is
  // not picked.
  const metric = (label: string) =>
    panel.getByTestId("performance-metric").filter({ has: page.getByText(label, { exact: true }) });
  await expect(metric("Undo")).toContainText(/1 steps · \d+\.\d\d MiB \/ 16 MiB/);
  await expect(metric("Redo")).toContainText("0 steps · 0.00 MiB / 16 MiB");
  await expect(metric("Book")).toContainText(/\d+ pages/);
  await panel.getByTestId("performance-measure").click();
  // Times differ from run to run, so the pattern fixes their form and the count of 7 requests, and
  // leaves the figures open.
  await expect(panel.getByTestId("performance-measurement")).toHaveText(
    /^Workspace response · median \d+\.\d\d ms · slowest \d+\.\d\d ms · 7 requests$/,
  );
});
