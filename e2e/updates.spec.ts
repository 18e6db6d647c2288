/*
 * Runs the update dialog against a local HTTPS server whose feed and artifacts the tests control.
 * `control` posts JSON to the server's test routes, and `publish` uses it to offer a build. One
 * test follows a good update from notice to download to hand-over after a reload. The other feeds
 * the dialog faulty manifests and artifacts, and checks each error text as well as the earlier
 * download, which must survive. The server's state outlives a test, so it is reset around each
 * one.
 */
import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { request as httpsRequest } from "node:https";
import type { Page } from "@playwright/test";
import type { RunningUpdateService } from "../services/update_service";
import { expect, test } from "./fixtures";
import { expectStudio, registerAndOpenStudio, withoutPickers } from "./studio_session";
import { readSupportFile, supportFileExists } from "./support_folder";

/** A test control of the worker's update server, trusting its own certificate (no one else signed it). */
function control(
  service: RunningUpdateService,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  // Node's callback-style request is wrapped in a promise, which settles once the whole answer is
  // read or the connection fails.
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(`updates/test/${path}`, service.url),
      { method: "POST", ca: service.certificate },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          // The chunks are joined before decoding, so a character split across two of them is not
          // garbled.
          const text = Buffer.concat(chunks).toString();
          // A refused control call rejects with the server's own answer, so a bad setup fails at
          // once and not later as a puzzling dialog state.
          if (response.statusCode !== 200)
            reject(new Error(`${path} answered ${response.statusCode}: ${text}`));
          else resolve(JSON.parse(text));
        });
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

/** The app names itself build 1; the server offers newer ones. */
async function publish(service: RunningUpdateService, build: number, artifact: Buffer, listed = {}) {
  // Build 2 becomes version 0.2.0 with a matching file name. The artifact travels as base64
  // because JSON cannot carry raw bytes. `listed` passes along fields that the manifest should
  // state, which lets a test make it disagree with the artifact.
  return control(service, "publish", {
    version: `0.${build}.0`,
    build,
    filename: `tesmora-0.${build}.0.apk`,
    artifact: artifact.toString("base64"),
    listed,
  });
}

/**
 * Gives back the dialog's locator without waiting for it; the caller's first action or check does
 * that.
 */
async function openUpdates(page: Page) {
  await page.getByTestId("update-status").click();
  return page.getByTestId("update-dialog");
}

/** The Network domain slows the page's downloads, so the bar can be seen filling. */
async function throttle(page: Page, bytesPerSecond: number) {
  // A CDP session exists only in Chromium-based browsers, so a test that calls this cannot run in
  // others.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // The rate is in bytes per second, and -1 means no limit.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  // The session is handed back so that the caller can lift the limit through it later.
  return cdp;
}

test.describe("signed updates from the update server", () => {
  test.beforeEach(async ({ updateService }) => {
    await control(updateService, "reset", {});
  });
  // The server lives as long as the test worker: a build left published would be announced in
  // the next spec's studio, over whatever it taps.
  test.afterEach(async ({ updateService }) => {
    await control(updateService, "reset", {});
  });

  test("announces the new build once, downloads it with a bar, and hands it over at the next launch", async ({
    page,
    accountService,
    updateService,
  }) => {
    // At 150,000 bytes per second these 600,000 bytes take about 4 seconds, long enough to catch
    // the bar partly filled.
    const artifact = randomBytes(600_000);
    const published = await publish(updateService, 2, artifact);
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);

    // The check 2 s after the studio starts announces the build once.
    const notice = page.getByTestId("snack-bar").filter({ hasText: "Version 0.2.0 is available." });
    // The count is exact: a second notice for the same build would fail here.
    await expect(notice).toHaveCount(1);
    await expect(page.getByTestId("update-status")).toHaveAccessibleName("Update available");
    await notice.getByTestId("snack-bar-action").click();
    const dialog = page.getByTestId("update-dialog");
    await expect(dialog).toContainText("Installed version 0.1.0 (1)");

    // The limit is set once the studio is up, so it slows the download and not the page's start.
    const cdp = await throttle(page, 150_000);
    await dialog.getByRole("button", { name: "Download update" }).click();
    const bar = dialog.getByTestId("update-progress");
    await expect(bar).toHaveAttribute("data-state", "loading");
    // A missing attribute reads as null, which `Number` turns into 0, so the poll simply goes on.
    await expect.poll(async () => Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
    await expect(dialog.getByRole("button", { name: "Check for updates" })).toBeDisabled();
    // The bar has been seen moving; the rest of the download may run at full speed.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(dialog.getByTestId("update-dialog-status")).toHaveText(
      "Version 0.2.0 is ready. Installation starts on the next launch when scheduled.",
    );
    // Once the file is ready it cannot be downloaded again, and there is no button to install at
    // once: what is offered is the next launch.
    await expect(dialog.getByRole("button", { name: "Download update" })).toHaveCount(0);
    await expect(dialog.getByRole("button", { name: "Install update" })).toHaveCount(0);
    await dialog.getByRole("button", { name: "Install on next launch" }).click();
    await expect(dialog.getByRole("button", { name: "Cancel scheduled installation" })).toBeVisible();
    await expect(page.getByTestId("update-status")).toHaveAccessibleName("Update ready");

    // At the next launch the browser hands the verified file to the user.
    const downloading = page.waitForEvent("download");
    // The wait for the download is set up before the reload, because an event fired earlier than
    // that would be missed.
    await page.reload();
    const download = await downloading;
    await expect(
      page.getByRole("status").filter({ hasText: "The update installer has started." }),
    ).toBeVisible();
    expect(download.suggestedFilename()).toBe("tesmora-0.2.0.apk");
    // `sha256sum` prints the digest, then the file name; the part before the first space is the
    // digest. The command has to exist on the machine that runs the tests.
    const digest = execFileSync("sha256sum", [(await download.path())!], { encoding: "utf8" }).split(" ")[0];
    // Two comparisons: with the digest the server reported on publishing, and with one computed
    // here from the original bytes.
    expect(digest).toBe(published.sha256);
    expect(digest).toBe(createHash("sha256").update(artifact).digest("hex"));
  });

  test("faults give their texts and keep the earlier download", async ({
    page,
    accountService,
    updateService,
  }) => {
    const earlier = randomBytes(2048);
    await publish(updateService, 2, earlier);
    await registerAndOpenStudio(page, accountService);
    // The check 2 s after start would otherwise land between two steps and clear an error shown.
    await expect(page.getByTestId("update-status")).toHaveAccessibleName("Update available");
    const dialog = await openUpdates(page);
    const status = dialog.getByTestId("update-dialog-status");
    const error = dialog.getByTestId("update-dialog-error");
    await dialog.getByRole("button", { name: "Check for updates" }).click();
    await dialog.getByRole("button", { name: "Download update" }).click();
    await expect(status).toHaveText(
      "Version 0.2.0 is ready. Installation starts on the next launch when scheduled.",
    );
    // The record of the finished download, kept as text. The last checks compare it with the file
    // again, so a fault that rewrites it would show.
    const receipt = await readSupportFile(page, "updates/pending.json");

    const artifact = randomBytes(1024);
    const digest = createHash("sha256").update(artifact).digest("hex");
    // No two steps in a row share an error text: a step is done when its own error shows.
    const checkFaults: [string, Record<string, unknown>, () => Promise<unknown>, string][] = [
      [
        "a redirect",
        {},
        () => control(updateService, "fault", { path: "feed", statuses: [302] }),
        "Update server returned a redirect.",
      ],
      [
        "a missing feed",
        {},
        () => control(updateService, "fault", { path: "feed", statuses: [404] }),
        "Update server returned 404.",
      ],
      [
        "a feed over 128 KiB",
        {},
        () => control(updateService, "fault", { feed: "oversize" }),
        "Update feed exceeds 128 KiB.",
      ],
      [
        "a flipped signature byte",
        {},
        () => control(updateService, "fault", { feed: "flip" }),
        "Update signature was not verified.",
      ],
      [
        "another platform",
        { platform: "android" },
        async () => {},
        "The update is for platform android, not web",
      ],
      [
        "an unknown key",
        {},
        () => control(updateService, "fault", { feed: "unknown-key" }),
        "Update signature was not verified.",
      ],
      [
        "an http address",
        { downloadUrl: "http://127.0.0.1/x.apk" },
        async () => {},
        "Updates require an HTTPS publisher URL.",
      ],
      [
        "a name outside the folder",
        { filename: "../x" },
        async () => {},
        "The update names a file outside its folder.",
      ],
    ];
    // The order inside a step matters. The reset clears what the last step left, the build is
    // published with its altered fields, and the fault comes last, since a reset after it would
    // undo it.
    for (const [name, listed, fault, text] of checkFaults) {
      await test.step(name, async () => {
        await control(updateService, "reset", {});
        await publish(updateService, 3, artifact, listed);
        await fault();
        await dialog.getByRole("button", { name: "Check for updates" }).click();
        await expect(status).toHaveText("Could not check for updates. Try again later.");
        await expect(error).toHaveText(text);
        // Lifts the feed fault, so that it does not stay in force after the step.
        await control(updateService, "fault", { feed: null });
      });
    }
    // The artifact has 1024 bytes. Listed as 1025, it ends too early; listed as 1023, it runs
    // over. For the wrong digest the first hex digit is swapped, 0 for 1 and anything else for 0,
    // so it differs but stays well formed.
    const downloadFaults: [string, Record<string, unknown>, string][] = [
      [
        "an artifact a byte short",
        { bytes: artifact.length + 1 },
        "Update download was interrupted. Retry the download.",
      ],
      ["an artifact a byte long", { bytes: artifact.length - 1 }, "Update exceeds its signed size."],
      [
        "a wrong digest",
        { sha256: digest.replace(/^./, digest[0] === "0" ? "1" : "0") },
        "Update checksum mismatch.",
      ],
    ];
    for (const [name, listed, text] of downloadFaults) {
      await test.step(name, async () => {
        await control(updateService, "reset", {});
        await publish(updateService, 3, artifact, listed);
        await dialog.getByRole("button", { name: "Check for updates" }).click();
        // The button of the last step stays until this check has read the new manifest.
        await expect(status).toHaveText("Version 0.3.0 is available.");
        // Here the manifest itself is accepted; the fault shows only once the bytes arrive.
        await dialog.getByRole("button", { name: "Download update" }).click();
        await expect(status).toHaveText("Download failed. Your installed app is unchanged.");
        await expect(error).toHaveText(text);
        // A failed download must not leave its partial file behind.
        expect(await supportFileExists(page, "updates/tesmora-0.3.0.apk.partial")).toBe(false);
      });
    }
    // None of it touched the earlier download.
    expect(await readSupportFile(page, "updates/pending.json")).toBe(receipt);
    expect(await supportFileExists(page, "updates/tesmora-0.2.0.apk")).toBe(true);
    // From inside `updates`, the name `../x` would have landed here, one folder up.
    expect(await supportFileExists(page, "x")).toBe(false);
    // The studio must still start after all these faults, with the earlier download in storage.
    await page.reload();
    await expectStudio(page);
  });
});
