/*
 * Exports the spinning canvas three times from one workspace and checks the resulting GIFs with
 * ffprobe and ImageMagick's identify and convert, which must be installed. gifExports reads the
 * files from the browser's private file system, and the test writes them to temporary folders for
 * those tools. The exports build on each other: the first leaves one file, the depth spin a
 * second, and the cancelled one must leave exactly those two.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

/** The files in `<support>/gif-exports`, by name. */
async function gifExports(page: Page): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async () => {
    const found: [string, string][] = [];
    // A folder that does not exist yet makes the lookup reject, which ends in an empty map, so
    // this can be called before the first export.
    try {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
      const folder = await root.getDirectoryHandle("gif-exports");
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
        let text = "";
        // Spreading a large array into one call can exceed the limit on arguments, so the text
        // grows in slices of 32768 bytes: 70000 bytes take three passes. Each byte becomes one
        // character, as btoa needs.
        for (let start = 0; start < bytes.length; start += 0x8000)
          text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        found.push([name, btoa(text)]);
      }
    } catch {
      // No export yet.
    }
    return found;
  });
  return new Map(files.map(([name, base64]) => [name, Buffer.from(base64, "base64")]));
}

async function openSpinGif(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("spinning canvas");
  await page.getByRole("option", { name: /^Export spinning canvas as GIF/ }).click();
  const workspace = page.getByTestId("spin-gif-workspace");
  await expect(workspace).toBeVisible();
  return workspace;
}

test("the spinning canvas exports one looping turn that ffprobe and identify read, and a cancelled export saves nothing", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const workspace = await openSpinGif(page);
  await workspace.getByTestId("spin-gif-size").selectOption("256");
  await workspace.getByTestId("spin-gif-fps").selectOption("10");
  await workspace.getByTestId("spin-gif-export").click();
  await expect(workspace.getByTestId("spin-gif-saved")).toContainText("GIF saved");

  const files = [...(await gifExports(page))];
  // Only the run of digits in the name varies between runs. Comparing the whole list also proves
  // that there is exactly one file.
  expect(files.map(([name]) => name.replace(/\d+/, "<ms>"))).toEqual(["tesmora-spin-<ms>.gif"]);
  const file = join(mkdtempSync(join(tmpdir(), "spin-gif-")), files[0]![0]);
  writeFileSync(file, files[0]![1]);
  const probed = JSON.parse(
    execFileSync(
      "ffprobe",
      ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", file],
      {
        encoding: "utf8",
      },
    ),
  );
  // Two seconds at 10 frames per second make 20 frames. ffprobe reports the count as a string, and
  // only because of -count_frames.
  expect(probed.streams[0]).toMatchObject({
    codec_name: "gif",
    width: 256,
    height: 256,
    nb_read_frames: "20",
  });
  expect(Number(probed.format.duration)).toBeCloseTo(2, 1);
  // %T prints a frame's delay in hundredths of a second, so twenty times 10 means every frame
  // lasts 0.1 s.
  expect(execFileSync("identify", ["-format", "%T|", file], { encoding: "utf8" })).toBe("10|".repeat(20));
  // Zero iterations is how a GIF says that it loops forever.
  expect(execFileSync("identify", ["-verbose", file], { encoding: "utf8" })).toMatch(/Iterations: 0\n/);

  // A depth spin about y seen as the depth view shows it (yaw −20°): at 108° of the turn (frame 6)
  // the page's relief stands nearly edge-on, a sliver of its ink.
  await workspace.getByTestId("spin-gif-depth").click();
  await expect(workspace.getByRole("button", { name: "Y", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await workspace.getByTestId("spin-gif-export").click();
  // The saved note has already appeared once for the first export, so the file count is what tells
  // that the second is done.
  await expect.poll(async () => (await gifExports(page)).size).toBe(2);
  await expect(workspace.getByTestId("spin-gif-saved")).toBeVisible();
  const [depthName, depthBytes] = [...(await gifExports(page))].find(([name]) => name !== files[0]![0])!;
  const depthFile = join(mkdtempSync(join(tmpdir(), "spin-gif-")), depthName);
  writeFileSync(depthFile, depthBytes);
  // The mean runs from 0 for black to 1 for white, so a mean of 0.99 gives an ink share of 0.01.
  // Frames count from zero, 18° apart.
  const ink = (frame: number) =>
    1 -
    Number(
      execFileSync("convert", [`${depthFile}[${frame}]`, "-format", "%[fx:mean]", "info:"], {
        encoding: "utf8",
      }),
    );
  expect(ink(0)).toBeGreaterThan(0.004);
  expect(ink(6)).toBeLessThan(ink(0) / 3);
  const flatOnly = [files[0]![0], depthName];

  // A long turn, cancelled while it renders, leaves the folder as it was.
  await workspace.getByTestId("spin-gif-size").selectOption("2048");
  await workspace.getByTestId("spin-gif-fps").selectOption("50");
  await workspace.getByTestId("spin-gif-export").click();
  // Waits for at least one finished frame of the 100 (two seconds at 50 per second), so that the
  // cancel meets a running render; "0 / 100" does not match.
  await expect(workspace.getByTestId("spin-gif-count")).toHaveText(/^[1-9]\d* \/ 100$/);
  await workspace.getByTestId("spin-gif-cancel").click();
  await expect(workspace.getByTestId("spin-gif-progress")).toBeHidden();
  await expect(workspace.getByTestId("spin-gif-saved")).toBeHidden();
  // Both lists are sorted because the order in which a folder is walked is not fixed.
  expect([...(await gifExports(page)).keys()].sort()).toEqual(flatOnly.sort());
});
