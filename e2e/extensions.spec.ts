import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

const starter = (kind: string) =>
  readFileSync(new URL(`../assets/extensions/${kind}.zudavid-extension.json`, import.meta.url), "utf8");

async function openExtensions(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("extension SDK");
  await page.getByRole("option", { name: /^Free extension SDK/ }).click();
  return page.getByTestId("extensions-panel");
}

test.describe("extensions from the plugin server", () => {
  test.beforeEach(async ({ pluginService }) => {
    await fetch(new URL("plugins/test/reset", pluginService.url), { method: "POST" });
  });

  async function publish(server: string, body: Record<string, unknown>) {
    const reply = await fetch(new URL("plugins/test/publish", server), {
      method: "POST",
      body: JSON.stringify(body),
    });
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
    await publish(pluginService.url, { id: "starter.brush", text: starter("brush") });
    await publish(pluginService.url, { id: "starter.importer", text: `\uFEFF${starter("importer")}` });
    await panel.getByTestId("extensions-sync").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Installed 2 and updated 0 plugins from the Tesmora server. Review permissions to enable them.",
    );
    await expect(panel.getByTestId("extensions-entry-starter.brush")).toHaveText(/Disabled/);
    await expect(panel.getByTestId("extensions-entry-starter.importer")).toHaveText(/Disabled/);

    await panel.getByTestId("extensions-entry-starter.brush").click();
    await expect(panel.getByTestId("extension-use-brush")).toBeDisabled();
    await panel.getByTestId("extension-grant-brush.use").check();
    await panel.getByTestId("extension-enabled").check();
    await panel.getByTestId("extension-save").click();
    await expect(panel.getByTestId("extensions-entry-starter.brush")).toHaveText(/Enabled/);
    await panel.getByTestId("extension-use-brush").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText("Extension brush loaded into the pen.");

    await panel.getByTestId("extensions-entry-starter.importer").click();
    await panel.getByTestId("extension-grant-document.append").check();
    await panel.getByTestId("extension-enabled").check();
    await panel.getByTestId("extension-save").click();
    await expect(panel.getByTestId("extensions-entry-starter.importer")).toHaveText(/Enabled/);
    await panel.getByTestId("extension-load-example").click();
    await expect(panel.getByTestId("extension-input")).toHaveValue(/harbour at dawn/);
    await panel.getByTestId("extension-prepare").click();
    await expect(panel.getByTestId("extension-preview-summary")).toHaveText(
      "2 pages with 3 panels will be appended",
    );
    await panel.getByTestId("extension-apply").click();
    await expect(panel.getByTestId("extensions-message")).toHaveText(
      "Imported pages appended. Use Undo to restore the previous book.",
    );
  });

  test("start-up installs published plugins quietly and disabled", async ({
    page,
    accountService,
    pluginService,
  }) => {
    await publish(pluginService.url, { id: "starter.brush", text: starter("brush") });
    await registerAndOpenStudio(page, accountService);
    const panel = await openExtensions(page);
    await expect(async () => {
      await panel.getByTestId("extensions-refresh").click();
      await expect(panel.getByTestId("extensions-entry-starter.brush")).toHaveText(/Disabled/, {
        timeout: 1000,
      });
    }).toPass();
    await expect(panel.getByTestId("extension-grant-brush.use")).not.toBeChecked();
  });

  for (const [name, listed, message] of [
    ["a path to another host", { listedPath: "https://other/x.json" }, "outside the plugin folder"],
    ["a climbing path", { listedPath: "../x" }, "outside the plugin folder"],
    ["a wrong digest", { listedSha256: "0".repeat(64) }, "does not match the signed plugin catalogue."],
  ] as const) {
    test(`${name} installs nothing`, async ({ page, accountService, pluginService }) => {
      await publish(pluginService.url, { id: "starter.brush", text: starter("brush"), ...listed });
      const asked: string[] = [];
      page.on("request", (request) => asked.push(request.url()));
      await registerAndOpenStudio(page, accountService);
      const panel = await openExtensions(page);
      await panel.getByTestId("extensions-sync").click();
      await expect(panel.getByTestId("extensions-error")).toContainText(message);
      await expect(panel.locator('[data-testid^="extensions-entry-"]')).toHaveCount(0);
      expect(asked.filter((url) => url.startsWith("https://other/") || url.endsWith("/x"))).toEqual([]);
    });
  }
});
