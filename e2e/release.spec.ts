/*
 * Checks two promises of the release panel: an exported source PDF keeps the imported image's
 * exact pixels, and an update manifest is accepted only with a matching signature. The first test
 * imports a patterned PNG, exports it, unpacks the download and compares the extracted image using
 * the command-line tools pdfimages and compare, which must be installed. The second publishes a
 * build on the test update server, hands the resulting feed to the panel, then hands over spoiled
 * copies of it. Both pass their files in through `choose`.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { encodePng } from "../native/png/png_encoder";
import type { RunningUpdateService } from "../services/update_service";
import { expect, test } from "./fixtures";
import { enableLayers, layersPanel, repainted } from "./layer_panel";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

/** A request to the worker's update server, trusting its own certificate. */
function call(service: RunningUpdateService, method: string, path: string, body?: unknown): Promise<string> {
  // Resolves with the body text whatever the status code; only a failed request rejects.
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(path, service.url),
      { method, ca: service.certificate },
      (response) => {
        // Chunks are joined before decoding, so a character whose bytes are split between two of
        // them stays whole.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(Buffer.concat(chunks).toString()));
      },
    );
    request.on("error", reject);
    // Without a body the request ends empty, as the feed's GET does; an empty object is still
    // sent, as two braces.
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function openRelease(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Release & recovery");
  await page.getByRole("option", { name: /^Release & recovery/ }).click();
  return page.getByTestId("release-panel");
}

async function choose(page: Page, open: () => Promise<void>, name: string, buffer: Buffer) {
  // The wait begins before `open` runs, since the event is not repeated for a late listener.
  const choosing = page.waitForEvent("filechooser");
  await open();
  await (await choosing).setFiles({
    name,
    buffer,
    mimeType: name.endsWith(".png") ? "image/png" : "application/json",
  });
}

test.beforeEach(async ({ page, accountService }) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
});

test("the exact source copy holds the imported page image pixel for pixel", async ({ page }) => {
  const width = 61;
  const height = 29;
  const pixels = new Uint8Array(width * height * 4);
  // `at` is a byte offset, so the second pixel has at = 4 and the colour 28, 52, 116. Neighbours
  // in a row differ in all three channels, so smoothing or resampling would change values.
  for (let at = 0; at < pixels.length; at += 4)
    pixels.set([(at * 7) % 256, (at * 13) % 256, (at * 29) % 256, 255], at);
  const png = Buffer.from(await encodePng(width, height, pixels));
  await enableLayers(page);
  await repainted(page, () =>
    choose(
      page,
      () => layersPanel(page).getByRole("button", { name: "Import image layer" }).click(),
      "scan.png",
      png,
    ),
  );

  const panel = await openRelease(page);
  await panel.getByTestId("release-check-source").click();
  await expect(panel.getByTestId("release-source-report")).toHaveText(
    "1 source pages verified. Original pixels remain unchanged.",
  );
  await panel.getByTestId("release-export-source").click();
  const dialog = page.getByTestId("source-copy-dialog");
  await expect(dialog).toContainText("1 original page images will be preserved without resampling.");
  const downloading = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Choose new PDF" }).click();
  const download = await downloading;
  // Either ending of the save is accepted, because the bytes compared below come from the download
  // and not from the chosen document.
  await expect(panel.getByTestId("release-notice")).toHaveText(
    /^(Source copy saved to the selected document\.|Save cancelled\. The source PDF remains staged locally\.)$/,
  );

  const folder = mkdtempSync(join(tmpdir(), "source-copy-"));
  // The download is a zip archive, and the PDF is taken from it by its entry name.
  const entries = unzipSync(new Uint8Array(readFileSync((await download.path())!)));
  const pdf = join(folder, "copy.pdf");
  writeFileSync(pdf, entries["Didedoze-Source-Copy.pdf"]!);
  // Extracts the images embedded in the PDF instead of rendering its page, so page scaling cannot
  // blur the comparison. The last argument is a prefix, giving names such as page-000.png.
  execFileSync("pdfimages", ["-png", pdf, join(folder, "page")]);
  const images = readdirSync(folder).filter((name) => name.startsWith("page-"));
  expect(images).toHaveLength(1);
  writeFileSync(join(folder, "original.png"), png);
  // The AE metric counts differing pixels and prints to the error stream, hence the redirect. The
  // tool exits with a failure code when images differ; `|| true` lets the count reach the
  // expectation instead of throwing.
  const difference = execFileSync(
    "sh",
    [
      "-c",
      `compare -metric AE "${join(folder, "original.png")}" "${join(folder, images[0]!)}" null: 2>&1 || true`,
    ],
    { encoding: "utf8" },
  );
  // Some versions print a second figure in brackets, so just the first word is read.
  expect(difference.trim().split(" ")[0]).toBe("0");
});

test("only a manifest the publisher signed gets the verified notice", async ({ page, updateService }) => {
  // The server outlives a single test, so what earlier ones published is cleared first.
  await call(updateService, "POST", "updates/test/reset", {});
  await call(updateService, "POST", "updates/test/publish", {
    version: "0.2.0",
    build: 2,
    filename: "tesmora-0.2.0.apk",
    artifact: Buffer.from("bytes").toString("base64"),
  });
  const feed = await call(updateService, "GET", "updates/web/any/stable/feed.json");
  const panel = await openRelease(page);
  await expect(panel.getByTestId("release-trust")).toHaveText("Publisher trust is configured.");
  const inspect = () => panel.getByTestId("release-inspect-update").click();

  await choose(page, inspect, "feed.json", Buffer.from(feed));
  await expect(panel.getByTestId("release-notice")).toHaveText(
    "Publisher signature verified for build 2. No download or installation was performed.",
  );

  const tampered = JSON.parse(feed);
  const body = Buffer.from(tampered.manifest, "base64");
  // The digit follows the eight characters of "build": with its quotes and colon. Turning 2 into 3
  // keeps the length and the JSON valid, so the signature is what no longer fits.
  body[body.indexOf(Buffer.from('"build":2'))! + 8] = "3".charCodeAt(0);
  tampered.manifest = body.toString("base64");
  // 128 KiB is 131,072 bytes, so the padded feed is one byte over. Trailing spaces leave its JSON
  // and signature intact, which makes size the reason for refusal.
  const cases: [string, Buffer, string][] = [
    [
      "a tampered manifest",
      Buffer.from(JSON.stringify(tampered)),
      "Bad state: Update signature was not verified.",
    ],
    [
      "a manifest of 131,073 bytes",
      Buffer.from(feed.padEnd(131_073, " ")),
      "FormatException: Choose a manifest under 128 KiB",
    ],
  ];
  for (const [name, file, error] of cases) {
    await test.step(name, async () => {
      await choose(page, inspect, "manifest.json", file);
      await expect(panel.getByTestId("release-error")).toHaveText(error);
      // The verified notice from the good feed was showing before these cases, so a refusal has to
      // clear it too.
      await expect(panel.getByTestId("release-notice")).toHaveCount(0);
    });
  }
});
