/*
 * Carries an export from the form to a parsed ffprobe report. twoSecondFlipbook prepares the
 * input, exportDelivery fills in the form and starts the export, exportFiles copies the saved
 * bytes out of the browser's private file system, and onDisk with probe hands them to ffprobe. No
 * state is kept here between calls, but the page's form and folder persist through a test.
 * exportDelivery returns without waiting for the file, so callers must wait before reading it.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

// What the flipbook's media tests share: a 2 s flipbook, its delivery form, and the exports
// read back from the support folder for ffprobe.

/** The files of `<support>/flipbook-exports`, by name, with their bytes. */
export async function exportFiles(page: Page): Promise<Map<string, Buffer>> {
  // The code inside runs in the browser, where the private file system is reachable. Bytes cross
  // to Node as base64 text and become Buffers again at the end.
  const files = await page.evaluate(async () => {
    const found: [string, string][] = [];
    try {
      // Neither folder is created when missing: the lookup throws, and the catch below turns that
      // into an empty result. Callers can therefore poll before the first export.
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
      const folder = await root.getDirectoryHandle("flipbook-exports");
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
        let text = "";
        // Bytes are converted in blocks of 32768, because spreading a large file into one call can
        // exceed the engine's argument limit. A file of 70000 bytes takes blocks of 32768, 32768
        // and 4464.
        for (let start = 0; start < bytes.length; start += 0x8000)
          text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        found.push([name, btoa(text)]);
      }
    } catch {
      // No export yet.
    }
    return found;
  });
  // The map keeps the order in which the folder was listed, so callers that depend on order must
  // sort.
  return new Map(files.map(([name, base64]) => [name, Buffer.from(base64, "base64")]));
}

export function onDisk(name: string, bytes: Buffer): string {
  // A fresh folder for each call lets files of the same name coexist. The name must be a plain
  // file name, since no subfolder is made for it.
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-exports-")), name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * Counting frames makes ffprobe decode the streams and fill in nb_read_frames, which it reports as
 * a string. A failing ffprobe throws here.
 */
export const probe = (file: string) =>
  JSON.parse(
    execFileSync(
      "ffprobe",
      ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", file],
      {
        encoding: "utf8",
      },
    ),
  );

/** A 2 s flipbook: four frames at 2 FPS. */
export async function twoSecondFlipbook(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Flipbook");
  await page.getByRole("option", { name: /^Flipbook · Frame-by-frame drawing/ }).click();
  const panel = page.getByTestId("flipbook-workspace");
  await panel.getByTestId("flipbook-create").click();
  // Sets 2 FPS so that the four frames last 4 / 2 = 2 s, as the time counter confirms at the end.
  await panel.getByTestId("flipbook-fps").fill("2");
  await panel.getByTestId("flipbook-fps-apply").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  // The new flipbook already has one frame, so three are added. Waiting for the counter after each
  // click keeps the clicks from outrunning the app.
  for (const frames of [2, 3, 4]) {
    await page.getByTestId("flipbook-add-frame").click();
    await expect(counter).toHaveText(`Frame ${frames}/${frames}`);
  }
  await expect(page.getByTestId("flipbook-time-counter")).toContainText("/ 0:02.00");
  // The export section is returned but not opened; callers that use it click its rail button
  // first.
  return panel.getByTestId("flipbook-export");
}

export async function exportDelivery(
  section: Locator,
  fields: { format: string; mode?: string; width?: string; fps?: string; audio?: boolean },
) {
  const form = section.getByTestId("flipbook-delivery");
  // A click on the summary toggles the form, so a second export in the same test would close it
  // without this check.
  if (!(await form.evaluate((details) => (details as HTMLDetailsElement).open)))
    await form.locator("summary").click();
  await form.getByTestId("flipbook-delivery-format").selectOption(fields.format);
  // Without a mode, the selection is not touched here and may come from an earlier export. Width
  // and FPS, by contrast, are reset to 320 and 12 when omitted.
  if (fields.mode !== undefined) await form.getByTestId("flipbook-delivery-mode").selectOption(fields.mode);
  await form.getByTestId("flipbook-delivery-width").fill(fields.width ?? "320");
  await form.getByTestId("flipbook-delivery-height").fill("240");
  await form.getByTestId("flipbook-delivery-fps").fill(fields.fps ?? "12");
  if (fields.audio === true) await form.getByTestId("flipbook-delivery-audio").check();
  // The export is clicked once the preview has shown a result for these settings.
  await form.getByTestId("flipbook-delivery-preview").click();
  await expect(form.getByTestId("flipbook-delivery-result")).toBeVisible();
  await form.getByTestId("flipbook-delivery-export").click();
}
