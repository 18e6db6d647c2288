/*
 * Checks how extension recipes reach the studio, from the plugin server, from the bundled starters
 * and from a picked file, and what they may do once there. Recipes are handled as raw text, so a
 * test can change an id, pad the size or raise a version before handing them over. Server tests
 * first set up what the plugin service will answer, then start a sync and read the panel's message
 * or error. Installed extensions start disabled, and tests that use one grant its permissions,
 * tick enabled and save, in that order.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, registerAndOpenStudio, withoutPickers } from "./studio_session";

const identify = "/usr/bin/identify";

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter. The text is returned unparsed because callers edit it or measure its bytes.
 */
const starter = (kind: string) =>
  readFileSync(new URL(`../assets/extensions/${kind}.zudavid-extension.json`, import.meta.url), "utf8");
/** A starter recipe under a server id of its own, so start-up's seeded starters stay apart. */
const serverRecipe = (kind: string) => starter(kind).replace(`"starter.${kind}"`, `"server.${kind}"`);

async function openExtensions(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("extension SDK");
  await page.getByRole("option", { name: /^Free extension SDK/ }).click();
  return page.getByTestId("extensions-panel");
}

test.describe("extensions from the plugin server", () => {
  test.beforeEach(async ({ pluginService }) => {
    // Tests below publish recipes and queue faults on this service, so it is asked to reset before
    // each one.
    await fetch(new URL("plugins/test/reset", pluginService.url), { method: "POST" });
  });

  async function publish(server: string, body: Record<string, unknown>) {
    const reply = await fetch(new URL("plugins/test/publish", server), {
      method: "POST",
      body: JSON.stringify(body),
    });
    // A rejected publish stops the test here, instead of showing up later as a puzzling missing
    // plugin.
    expect(reply.status).toBe(200);
  }

  test("a sync installs both plugins disabled; granted, the importer appends pages", async ({
    page,
    accountService,
    pluginService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    // Published once start-up's own sync found nothing, so this sync installs them.
    await panel.getByTestId("extensions-sync").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText("Plugins are up to date.");
    await publish(pluginService.url, { id: "server.brush", text: serverRecipe("brush") });
    // The importer's text begins with a byte order mark, which JSON.parse alone would reject. The
    // count of 2 installed below shows that such a package is still accepted.
    await publish(pluginService.url, { id: "server.importer", text: `\uFEFF${serverRecipe("importer")}` });
    await panel.getByTestId("extensions-sync").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Installed 2 and updated 0 plugins from the Tesmora server. Review permissions to enable them.",
    );
    await expect(panel.getByTestId("extensions-entry-server.brush")).toHaveText(/Disabled/);
    await expect(panel.getByTestId("extensions-entry-server.importer")).toHaveText(/Disabled/);

    await panel.getByTestId("extensions-entry-server.brush").click();
    // Before the permission is granted and saved, the brush is listed but its use button stays
    // disabled.
    await expect(panel.getByTestId("extension-use-brush")).toBeDisabled();
    await panel.getByTestId("extension-grant-brush.use").check();
    await panel.getByTestId("extension-enabled").check();
    // The ticked boxes are followed by a save before the entry is expected to read Enabled.
    await panel.getByTestId("extension-save").click();
    await expect(panel.getByTestId("extensions-entry-server.brush")).toHaveText(/Enabled/);
    await panel.getByTestId("extension-use-brush").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Brush loaded: Bold pen. Close this workspace to draw.",
    );
    await expect(page.getByTestId("options-size-text")).toHaveText("1.20 mm");

    await panel.getByTestId("extensions-entry-server.importer").click();
    await panel.getByTestId("extension-grant-document.append").check();
    await panel.getByTestId("extension-enabled").check();
    await panel.getByTestId("extension-save").click();
    await expect(panel.getByTestId("extensions-entry-server.importer")).toHaveText(/Enabled/);
    await panel.getByTestId("extension-load-example").click();
    await expect(panel.getByTestId("extension-input")).toHaveValue(/harbour at dawn/);
    // The page count is read from the label instead of being assumed. If it reads "of 3", the
    // import must give "of 5" and the undo "of 3" again; the $ in those patterns keeps 5 from
    // matching 50.
    const pagesBefore = Number((await page.getByTestId("page-label").textContent())!.match(/of (\d+)/)![1]);
    await panel.getByTestId("extension-prepare").click();
    await expect(panel.getByTestId("extension-preview-summary")).toHaveText(
      "2 pages with 3 panels will be appended",
    );
    await panel.getByTestId("extension-apply").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Imported pages appended. Use Undo to restore the previous book.",
    );
    await expect(page.getByTestId("page-label")).toHaveText(new RegExp(`of ${pagesBefore + 2}$`));
    // A single undo has to remove both appended pages together.
    await page.getByRole("button", { name: "Undo" }).first().click();
    await expect(page.getByTestId("page-label")).toHaveText(new RegExp(`of ${pagesBefore}$`));
  });

  test("start-up installs published plugins quietly and disabled", async ({
    page,
    accountService,
    pluginService,
  }) => {
    // Published before the studio opens, so that the sync at start-up is the one that finds it;
    // this test never presses the sync button.
    await publish(pluginService.url, { id: "server.brush", text: serverRecipe("brush") });
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    // Nothing announces when the start-up sync is done, so the list is refreshed until the entry
    // appears. The inner limit of 1 s ends a fruitless look early, so the block can click refresh
    // again.
    await expect(async () => {
      await panel.getByTestId("extensions-refresh").click();
      await expect(panel.getByTestId("extensions-entry-server.brush")).toHaveText(/Disabled/, {
        timeout: 1000,
      });
    }).toPass();
    await expect(panel.getByTestId("extension-grant-brush.use")).not.toBeChecked();
  });

  test("start-up seeds the three starters once, disabled; a removed one stays removed", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    let panel = await openExtensions(page);
    await expect(panel.getByTestId("extensions-installed-count")).toHaveText("INSTALLED  /  3");
    for (const kind of ["brush", "importer", "exporter"]) {
      await expect(panel.getByTestId(`extensions-entry-starter.${kind}`)).toHaveText(/Disabled/);
    }
    await panel.getByTestId("extensions-entry-starter.exporter").click();
    await expect(panel.getByTestId("extension-grant-file.export")).not.toBeChecked();

    const confirm = page.getByRole("dialog").filter({ hasText: "Remove this extension?" });
    await panel.getByTestId("extension-remove").click();
    // Cancelling must leave the entry in place; only the second pass, confirmed with Remove, takes
    // the count from 3 to 2.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await expect(panel.getByTestId("extensions-entry-starter.exporter")).toBeVisible();
    await panel.getByTestId("extension-remove").click();
    await confirm.getByRole("button", { name: "Remove" }).click();
    await expect(panel.getByTestId("extensions-installed-count")).toHaveText("INSTALLED  /  2");

    // Loading the page again runs start-up a second time. If it seeded afresh, the count would
    // return to 3, so 2 proves the removal was remembered.
    await page.reload();
    panel = await openExtensions(page);
    await expect(panel.getByTestId("extensions-entry-starter.brush")).toBeVisible();
    await expect(panel.getByTestId("extensions-installed-count")).toHaveText("INSTALLED  /  2");
  });

  test("two busy answers are retried after 2 s and 4 s; a missing package or a stranger's signature ends the run", async ({
    page,
    accountService,
    pluginService,
  }) => {
    // The statuses are handed out for the given path one request at a time, so two entries of 503
    // make two requests fail before the third gets a normal answer.
    const fault = (body: Record<string, unknown>) =>
      fetch(new URL("plugins/test/fault", pluginService.url), { method: "POST", body: JSON.stringify(body) });
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    // Retry messages replace one another, and an ordinary assertion could miss one. An observer
    // inside the page records them as they change, and it must be in place before the sync starts.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window because a later evaluate call runs as a separate function and could not
      // reach a local variable of this one.
      (window as unknown as { extensionMessages: string[] }).extensionMessages = seen;
      new MutationObserver(() => {
        const shown = document.querySelector("[data-testid=extensions-message]")?.textContent ?? "";
        // The observer fires for changes anywhere in the body, so a text is stored only when it
        // differs from the last one stored.
        if (shown !== seen.at(-1)) seen.push(shown);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await fault({ path: "catalog.json", statuses: [503, 503] });
    await panel.getByTestId("extensions-sync").click();
    // The two waits alone take 2 + 4 = 6 s, longer than the 5 s Playwright allows an assertion by
    // default.
    await expect(panel.getByTestId("extensions-message")).toHaveText("Plugins are up to date.", {
      timeout: 20_000,
    });
    const seen = await page.evaluate(
      () => (window as unknown as { extensionMessages: string[] }).extensionMessages,
    );
    // Other messages are filtered out and the order is checked. Numbering starts at 2 because the
    // first request counts as attempt 1.
    expect(seen.filter((text) => text.startsWith("Connection lost"))).toEqual([
      "Connection lost. Retrying in 2 s (attempt 2)",
      "Connection lost. Retrying in 4 s (attempt 3)",
    ]);

    await publish(pluginService.url, { id: "server.brush", text: serverRecipe("brush") });
    // The catalogue now lists the plugin, but its package answers 404. Unlike the 503 answers,
    // this is reported as an error.
    await fault({ path: "packages/server.brush.json", statuses: [404] });
    await panel.getByTestId("extensions-sync").click();
    await expect(panel.getByTestId("extensions-error")).toHaveText(
      "Bad state: The plugin server returned HTTP 404 for /plugins/v1/packages/server.brush.json.",
    );
    await fault({ path: "none", statuses: [], strangerSigns: true });
    await panel.getByTestId("extensions-sync").click();
    await expect(panel.getByTestId("extensions-error")).toContainText(
      "The signature does not verify with a trusted key",
    );
    // Neither failed run may leave a plugin behind. The prefix limits the check to server ids,
    // since the seeded starters are listed in the same panel.
    await expect(panel.locator('[data-testid^="extensions-entry-server."]')).toHaveCount(0);
  });

  // Each row overrides one field of what the catalogue lists for an otherwise ordinary recipe, so
  // the expected message can only come from that field.
  for (const [name, listed, message] of [
    ["a path to another host", { listedPath: "https://other/x.json" }, "outside the plugin folder"],
    ["a climbing path", { listedPath: "../x" }, "outside the plugin folder"],
    ["a wrong digest", { listedSha256: "0".repeat(64) }, "does not match the signed plugin catalogue."],
  ] as const) {
    test(`${name} installs nothing`, async ({ page, accountService, pluginService }) => {
      await publish(pluginService.url, { id: "server.brush", text: serverRecipe("brush"), ...listed });
      // Listening begins before the studio opens, so requests made by the start-up sync are
      // recorded as well as those of the sync pressed below.
      const asked: string[] = [];
      page.on("request", (request) => asked.push(request.url()));
      await registerAndOpenStudio(page, accountService);
      const panel = await openExtensions(page);
      await panel.getByTestId("extensions-sync").click();
      await expect(panel.getByTestId("extensions-error")).toContainText(message);
      await expect(panel.locator('[data-testid^="extensions-entry-server."]')).toHaveCount(0);
      // An error message alone would not show that the address was left alone. Resolved against
      // /plugins/v1/, "../x" becomes /plugins/x, which is why an ending of "/x" is looked for. The
      // digest row uses neither address, so for it the list is empty anyway.
      expect(asked.filter((url) => url.startsWith("https://other/") || url.endsWith("/x"))).toEqual([]);
    });
  }
});

test.describe("starter extensions", () => {
  async function installStarter(
    panel: ReturnType<Page["getByTestId"]>,
    kind: string,
    id: string,
    grants: string[],
  ) {
    await panel.getByTestId(`extensions-starter-${kind}`).click();
    // Looked up from the whole page, because the inspection dialog need not sit inside the panel.
    await panel.page().getByTestId("extension-inspect-install").click();
    // Start-up already lists the starters as disabled, so the entry's state alone would not show
    // that this install took place; the message does.
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Installed disabled. Choose permissions and save settings to enable.",
    );
    await expect(panel.getByTestId(`extensions-entry-${id}`)).toHaveText(/Disabled/);
    for (const grant of grants) await panel.getByTestId(`extension-grant-${grant}`).check();
    await panel.getByTestId("extension-enabled").check();
    await panel.getByTestId("extension-save").click();
    await expect(panel.getByTestId(`extensions-entry-${id}`)).toHaveText(/Enabled/);
  }

  test("the exporter's download opens as SVG", async ({ page, accountService }) => {
    // The format check needs ImageMagick's identify at that path; on machines without it the test
    // is skipped instead of failing.
    test.skip(!existsSync(identify), `needs ${identify}`);
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    await installStarter(panel, "exporter", "starter.exporter", ["document.read", "file.export"]);
    await panel.getByTestId("extension-prepare").click();
    await expect(panel.getByTestId("extension-preview-summary")).toHaveText("Page 1 as an SVG proof");
    // The wait begins before the click and is awaited afterwards; started later, it could miss a
    // quick download.
    const downloading = page.waitForEvent("download");
    await panel.getByTestId("extension-export").click();
    const file = await (await downloading).path();
    // Playwright stores a download under a random name without an extension, so the format has to
    // be recognised from the content. With -format the output has no line break, hence the exact
    // match.
    expect(execFileSync(identify, ["-format", "%m", file], { encoding: "utf8" })).toBe("SVG");
    await expect(panel.getByTestId("extensions-message")).toHaveText(/^Saved .*extension-exports\/\d+\.svg$/);
  });

  test("a stroke during an import preview discards it", async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    await installStarter(panel, "importer", "starter.importer", ["document.append"]);
    await panel.getByTestId("extension-load-example").click();
    await panel.getByTestId("extension-prepare").click();
    await expect(panel.getByTestId("extension-preview")).toBeVisible();
    // Drawing happens while the preview is still open. The preview was prepared for the document
    // as it was, so any edit has to void it rather than let it be applied to a changed book.
    await choosePen(page);
    await drawStroke(page);
    await expect(panel.getByTestId("extension-preview")).toHaveCount(0);
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Document changed. Preview the contribution again.",
    );
  });
});

test.describe("picked recipes", () => {
  async function pickRecipe(page: Page, panel: ReturnType<Page["getByTestId"]>, text: string) {
    // As with downloads, the chooser is awaited from before the click that opens it. The recipe is
    // passed from memory, so no temporary file is needed.
    const choosing = page.waitForEvent("filechooser");
    await panel.getByTestId("extensions-install-file").click();
    await (await choosing).setFiles({
      name: "recipe.json",
      mimeType: "application/json",
      buffer: Buffer.from(text),
    });
  }

  test("a recipe over 512 KiB is refused and an incompatible one cannot be installed", async ({
    page,
    accountService,
  }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    const brush = starter("brush");
    // The limit is 512 × 1024 = 524,288 bytes and the padding brings the file to 524,289, one byte
    // over. Trailing spaces are valid JSON, so size is the sole reason to refuse it. The length is
    // taken in bytes because a character outside ASCII needs more than one in UTF-8.
    await pickRecipe(page, panel, `${brush}${" ".repeat(524_289 - Buffer.byteLength(brush))}`);
    await expect(panel.getByTestId("extensions-error")).toHaveText(
      "Bad state: Choose JSON smaller than 512 KiB.",
    );
    const newer = JSON.parse(brush);
    // Only the required SDK version changes, to 9 against the studio's 1. Unlike the oversized
    // file, this recipe still reaches the inspection dialog, which gives the reason and keeps its
    // install button disabled.
    newer.manifest.sdkVersion = 9;
    await pickRecipe(page, panel, JSON.stringify(newer));
    const dialog = page.getByTestId("extension-inspect");
    await expect(dialog.getByTestId("extension-inspect-compatibility")).toHaveText(
      "Compatibility check failed: Needs SDK 9; this studio has SDK 1.",
    );
    await expect(dialog.getByTestId("extension-inspect-install")).toBeDisabled();
  });
});
