/// <reference path="../native/print/utif.d.ts" />
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import UTIF from "utif";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, expectStudio, registerAndOpenStudio, withoutPickers } from "./studio_session";

// Press exports at 1200 dpi render two B5 sheets of about 110 million pixels each.
test.setTimeout(240_000);

async function openPrintOutput(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Print output");
  await page.getByRole("option", { name: /^Print output \(press files\)/ }).click();
  await expect(page.getByTestId("print-workspace")).toBeVisible();
  // The dock is narrower than two columns need, whatever the window's width.
  await expect(page.getByTestId("print-workspace").locator("[data-columns]")).toHaveAttribute(
    "data-columns",
    "1",
  );
}

/** The files of a support folder, read out of the origin-private file system, by name. */
async function supportFolderFiles(page: Page, path: string): Promise<Map<string, Buffer>> {
  const entries = await page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of path.split("/")) folder = await folder.getDirectoryHandle(part);
    const found: [string, string][] = [];
    for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind !== "file" || name.endsWith(".pending")) continue;
      const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      found.push([name, btoa(text)]);
    }
    return found;
  }, path);
  return new Map(entries.map(([name, base64]) => [name, Buffer.from(base64, "base64")]));
}

/** How many pixels of the soft proof, as the panel shows it, are pure magenta. */
async function magentaPixels(page: Page): Promise<number> {
  return page.getByTestId("print-proof-image").evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < rgba.length; i += 4)
      if (rgba[i] === 255 && rgba[i + 1] === 0 && rgba[i + 2] === 255) count++;
    return count;
  });
}

/** Runs an independent checker on a file; a missing checker fails the test. */
function check(tool: string, args: string[], bytes: Buffer, name: string): string {
  const file = join(mkdtempSync(join(tmpdir(), "press-")), name);
  writeFileSync(file, bytes);
  return execFileSync(tool, [...args, file], { encoding: "utf8" });
}

/** Runs the pre-flight and the export; answers the press files written. */
async function preflightAndExport(page: Page): Promise<Map<string, Buffer>> {
  const exportButton = page.getByTestId("print-export");
  await expect(exportButton).toBeDisabled();
  await page.getByTestId("print-preflight").click();
  await expect(exportButton).toBeEnabled({ timeout: 30_000 });
  await exportButton.click();
  const result = page.getByTestId("print-result");
  await expect(result).toBeVisible({ timeout: 200_000 });
  const folder = (await result.textContent())!.match(/ZudavidStudio\/(print-exports\/Print-\d+)/)![1]!;
  return supportFolderFiles(page, `ZudavidStudio/${folder}`);
}

test("press files: 1-bit TIFFs, a CMYK PDF and TIFF, the profile check and the pre-flight gate", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await expectStudio(page);
  // A stroke in sRGB green, which no CMYK press can print.
  await page.getByRole("tab", { name: "Color", exact: true }).click();
  const hex = page.getByTestId("hex-field");
  await hex.fill("#00FF00");
  await hex.press("Enter");
  await expect(page.getByTestId("ink-hex")).toHaveText("#00FF00");
  await choosePen(page);
  await drawStroke(page);
  await openPrintOutput(page);

  // 1-bit at 1200 dpi for "2, 1-1": two pages, second page first.
  await page.getByTestId("print-dpi").selectOption({ label: "1200 dpi" });
  await page.getByTestId("print-pages").fill("2, 1-1");
  const tiffs = await preflightAndExport(page);
  expect([...tiffs.keys()].sort()).toEqual(["page-001.tif", "page-002.tif"]);
  await expect(page.getByTestId("print-result")).toContainText("(2)");
  for (const bytes of tiffs.values()) {
    const info = check("tiffinfo", [], bytes, "page.tif");
    expect(info).toContain("Bits/Sample: 1");
    expect(info).toContain("Resolution: 1200, 1200 pixels/inch");
    expect(check("identify", ["-format", "%z %x %y %U"], bytes, "page.tif")).toBe(
      "1 1200 1200 PixelsPerInch",
    );
  }

  // A page list the grammar refuses shows its message and sends nothing.
  await page.getByTestId("print-pages").fill("10a");
  await page.getByTestId("print-preflight").click();
  await expect(page.getByTestId("print-error")).toHaveText("Pages are numbers or ranges, such as 1-3, 5");
  await page.getByTestId("print-pages").fill("1");

  // CMYK PDF at 300 dpi with bleed: ICC images and a 3-mm bleed box.
  await page.getByTestId("print-mode").selectOption({ label: "CMYK colour" });
  await page.getByTestId("print-format").selectOption({ label: "PDF · one print file" });
  const pdf = (await preflightAndExport(page)).get("print.pdf")!;
  const images = check("pdfimages", ["-list"], pdf, "print.pdf").trim().split("\n").slice(2);
  expect(images.length).toBeGreaterThan(0);
  for (const row of images) expect(row.trim().split(/\s+/).slice(5, 7)).toEqual(["icc", "4"]);
  const boxes = check("pdfinfo", ["-box"], pdf, "print.pdf");
  const box = (name: string) =>
    boxes
      .match(new RegExp(`${name}:\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)`))!
      .slice(1)
      .map(Number);
  const [trim, bleed] = [box("TrimBox"), box("BleedBox")];
  expect(((trim[0]! - bleed[0]!) / 72) * 25.4).toBeCloseTo(3, 0);
  expect(((bleed[3]! - trim[3]!) / 72) * 25.4).toBeCloseTo(3, 0);

  // The same page as a CMYK TIFF: no pixel over the ink limit, full black on the black plate alone.
  await page.getByTestId("print-format").selectOption({ label: "TIFF · one file per page" });
  await page.getByTestId("print-ink-limit").selectOption({ label: "260 %" });
  const cmyk = (await preflightAndExport(page)).get("page-001.tif")!;
  const [ifd] = UTIF.decode(cmyk);
  UTIF.decodeImage(cmyk, ifd!);
  expect(ifd!.t262).toEqual([5]);
  let most = 0;
  let fullBlack = 0;
  let mixedBlack = 0;
  const data = ifd!.data;
  for (let i = 0; i < data.length; i += 4) {
    most = Math.max(most, data[i]! + data[i + 1]! + data[i + 2]! + data[i + 3]!);
    if (data[i + 3] === 255) {
      fullBlack++;
      if (data[i]! + data[i + 1]! + data[i + 2]! > 0) mixedBlack++;
    }
  }
  expect(most).toBeLessThanOrEqual(Math.floor(2.6 * 255));
  expect(fullBlack).toBeGreaterThan(0);
  expect(mixedBlack).toBe(0);

  // The soft proof marks the green stroke magenta, and only with the gamut warning.
  await page.getByTestId("print-proof").click();
  await expect(page.getByTestId("print-proof-image")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("print-proof-figures")).toContainText("Out of gamut");
  expect(await magentaPixels(page)).toBeGreaterThan(0);
  await page.getByTestId("print-gamut").click();
  await page.getByTestId("print-proof").click();
  await expect(page.getByTestId("print-proof-image")).toBeVisible({ timeout: 30_000 });
  expect(await magentaPixels(page)).toBe(0);

  // A text file named .icc is refused with a message.
  const choosing = page.waitForEvent("filechooser");
  await page.getByTestId("print-choose-profile").click();
  await (await choosing).setFiles({
    name: "notes.icc",
    mimeType: "text/plain",
    buffer: Buffer.from("not a profile\n".repeat(20)),
  });
  await expect(page.getByTestId("print-error")).toHaveText("The file is not a readable ICC colour profile");
  await expect(page.getByTestId("print-profile-name")).toHaveText("Tesmora Studio basic CMYK (uncalibrated)");

  // An edit of the book after a clean pre-flight disables the export again.
  await page.getByTestId("print-preflight").click();
  await expect(page.getByTestId("print-export")).toBeEnabled({ timeout: 30_000 });
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(page.getByTestId("print-export")).toBeDisabled();
});
