import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { test as base } from "@playwright/test";
import type { AccountServiceLink } from "../services/account_directory";
import { startAccountService } from "../services/account_service";
import { startAppServer } from "../services/app_server";
import { startCollabService } from "../services/collab_service";
import { type RunningPluginService, startPluginService } from "../services/plugin_service";
import { type RunningUpdateService, startUpdateService } from "../services/update_service";

export { expect } from "@playwright/test";

const builtApp = fileURLToPath(new URL("../dist", import.meta.url));

interface WorkerServices {
  /** This worker's collaboration service, which `accountService` passes its paths on to. */
  collabService: { url: string; accounts: AccountServiceLink };
  /** This worker's account service, with its test controls: "http://127.0.0.1:<port>/". */
  accountService: string;
  /** This worker's plugin server, with its test controls. */
  pluginService: RunningPluginService;
  /** This worker's update server (HTTPS with its own certificate), with its test controls. */
  updateService: RunningUpdateService;
  /** This worker's app server: the built app, pointed at `accountService`. */
  appUrl: string;
}

interface TestServices {
  /** Spends none of the limits of this worker's account service that the tests before spent. */
  unspentLimits: undefined;
}

/**
 * Browser tests with services of their own: every worker starts an account service and an app
 * server on free ports, so workers run side by side, and beside `npm start`. Each test starts
 * with the service's rate limits unspent, as each registers from the same loopback client.
 */
export const test = base.extend<TestServices, WorkerServices>({
  collabService: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      // Told the account service's address once that service listens.
      const accounts = { url: "", secret: randomBytes(32).toString("base64url") };
      const service = await startCollabService({
        port: 0,
        accounts,
        // On PostgreSQL where one is given, as `npm start` would run it.
        database: process.env.TESMORA_COLLAB_DATABASE || null,
        log: () => {},
      });
      await use({ url: service.url, accounts });
      await service.close();
    },
    { scope: "worker" },
  ],
  accountService: [
    async ({ collabService }, use) => {
      // Its log holds the e-mail codes, which the tests read through the test controls instead.
      const service = await startAccountService({
        port: 0,
        testControls: true,
        log: () => {},
        collab: { url: collabService.url, secret: collabService.accounts.secret },
      });
      collabService.accounts.url = service.url;
      await use(service.url);
      await service.close();
    },
    { scope: "worker" },
  ],
  pluginService: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const service = await startPluginService({
        port: 0,
        testControls: true,
        dataFolder: null,
        log: () => {},
      });
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  updateService: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const service = await startUpdateService({
        port: 0,
        testControls: true,
        dataFolder: null,
        log: () => {},
      });
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  appUrl: [
    async ({ accountService, pluginService, updateService }, use) => {
      const app = await startAppServer({
        folder: builtApp,
        port: 0,
        services: {
          onlineService: accountService,
          pluginService: pluginService.url,
          updateFeed: updateService.feedTemplate,
        },
        pluginKeys: pluginService.publicKeys,
        publisherKeys: updateService.publicKeys,
      });
      await use(app.url);
      await app.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ appUrl }, use) => use(appUrl),
  unspentLimits: [
    async ({ accountService }, use) => {
      const reset = await fetch(new URL("api/test/reset-limits", accountService), { method: "POST" });
      if (!reset.ok) throw new Error(`Resetting the rate limits answered ${reset.status}`);
      await use(undefined);
    },
    { auto: true },
  ],
});
