/*
 * Takes a book through preflight, preview, approval and export in the publication panel, then has
 * outside programs inspect the resulting package. The previewed first page serves as the reference
 * for the PDF and CBZ, so its bytes are kept until the download is unpacked. Engine messages are
 * recorded inside the page from before it loads, which lets one test resend an export and another
 * show that no publication request went out. Shorter tests cover invalid cut rows and the docked
 * layout.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { expect, test } from "./fixtures";
import { checkSums, epubcheck, greySamples, identify, pdfInfo, pdfPageImage } from "./publication_checkers";
import { registerAndOpenStudio, shownRevision, withoutPickers } from "./studio_session";
import { supportFileExists } from "./support_folder";

/**
 * This resolution ties the page sizes together: 182 mm / 25.4 × 150 rounds to 1075 pixels, and 257
 * mm to 1518.
 */
const DPI = 150;

/**
 * The label goes into a regular expression unescaped, so it has to be free of pattern characters.
 * It is anchored at the start only, which allows further text after it in the option.
 */
async function runCommand(page: Page, search: string, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: new RegExp(`^${label}`) }).click();
}

/** Adds an empty fourth page after the sample's three: the warning the review must acknowledge. */
async function addEmptyPage(page: Page) {
  const navigator = page.getByRole("navigation", { name: "Pages" });
  await navigator.getByRole("button", { name: "Page 3 options", exact: true }).click();
  await page
    .getByTestId("page-actions-menu")
    .getByRole("menuitem", { name: "Insert page after", exact: true })
    .click();
  // On the first call this waits for the insertion. On a later call a fourth page already exists
  // and this passes at once, so the caller has to wait for another sign of the edit.
  await expect(navigator.getByRole("button", { name: "Page 4 options", exact: true })).toBeVisible();
}

/**
 * Records the engine requests the page sends, so a test can send one again as a tampered app
 * would, and hears the engine's replies to such a request.
 */
async function recordEngineRequests(page: Page) {
  // The wrappers have to be in place before the app creates its worker or posts a message, so call
  // this before the studio is opened. The two lists hang on window so that later evaluate calls
  // can reach them.
  await page.addInitScript(() => {
    const host = window as unknown as Record<string, unknown>;
    const sent: { port: MessagePort; message: Record<string, unknown> }[] = [];
    const workers: Worker[] = [];
    host.__sentRequests = sent;
    host.__engineWorkers = workers;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      // Messages without a request field pass through unrecorded. The port is stored with the
      // message because a resend has to travel the same channel.
      if (typeof message === "object" && message !== null && "request" in message)
        sent.push({ port: this, message: message as Record<string, unknown> });
      // The original method still does the sending, so the app behaves as it would without the
      // recorder.
      return post.call(this, message, ...rest);
    } as typeof post;
    const Base = window.Worker;
    // Subclassing keeps construction unchanged for the app while noting each worker, whose replies
    // are listened to later.
    window.Worker = class extends Base {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        workers.push(this);
      }
    };
  });
}

/** Sends the last request of `op` again with `changes`, and answers the engine's reply. */
async function resend(page: Page, op: string, changes: Record<string, unknown>) {
  return page.evaluate(
    ([op, changes]) => {
      const host = window as unknown as Record<string, unknown>;
      const sent = host.__sentRequests as {
        port: MessagePort;
        message: { request: Record<string, unknown> };
      }[];
      // The newest matching request is used as the template, so the app must have sent one of that
      // kind already; otherwise the error below names the missing operation.
      const last = sent.filter((entry) => entry.message.request.op === op).at(-1);
      if (last === undefined) throw new Error(`No ${op} request was sent`);
      // The reply is recognised by this id, so it must differ from the ids of requests the app
      // itself has under way.
      const id = 900_000_000;
      return new Promise<Record<string, unknown>>((resolve) => {
        // The request leaves through the port, but its reply is heard on the worker objects.
        // Listeners are added before posting so the answer cannot be missed, and they leave the
        // app's own handlers in place. With no reply the promise stays pending until the test
        // times out.
        for (const worker of host.__engineWorkers as Worker[]) {
          worker.addEventListener("message", (event: MessageEvent) => {
            if (event.data?.id === id) resolve(event.data);
          });
        }
        // The changes are spread last, so they override the recorded fields and the rest is sent
        // as it was.
        last.port.postMessage({ id, request: { ...last.message.request, ...changes } });
      });
    },
    [op, changes] as const,
  );
}

/** The bytes of the preview image on show (a PNG data address). */
async function previewBytes(panel: Locator): Promise<Buffer> {
  // An absent image source fails the pattern check below with a readable message instead of a null
  // error.
  const source = (await panel.getByTestId("publication-preview-image").getAttribute("src")) ?? "";
  expect(source).toMatch(/^data:image\/png;base64,/);
  return Buffer.from(source.slice(source.indexOf(",") + 1), "base64");
}

/** Cells of `cell` pixels that hold a dark pixel. */
function inkCells(image: { width: number; height: number; grey: Buffer }, cell: number): Set<string> {
  // Comparing coarse cells instead of pixels forgives small differences in how two renderers
  // smooth edges. With cells of 24, a dark pixel at (50, 30) adds "2:1", and further dark pixels
  // in that cell add nothing.
  const cells = new Set<string>();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.grey[y * image.width + x]! < 96) cells.add(`${Math.floor(x / cell)}:${Math.floor(y / cell)}`);
    }
  }
  return cells;
}

/** Unpacks the downloaded package into a fresh folder. */
function unpack(zip: Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), "publication-"));
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    // Folder records are skipped; parents are created from the file paths, so the package may come
    // with or without such records.
    if (name.endsWith("/")) continue;
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), bytes);
  }
  return folder;
}

test("a four-page book with a warning is checked, previewed, approved and exported as a package the checkers accept; an edit stops the export", async ({
  page,
  accountService,
}) => {
  // Rendering, exporting and the outside checkers need more than the default time; the limit is
  // 240 seconds.
  test.setTimeout(240_000);
  await withoutPickers(page);
  // Recording has to start here, before the page opens, for the resend at the end to find the
  // export request.
  await recordEngineRequests(page);
  await registerAndOpenStudio(page, accountService);
  await addEmptyPage(page);

  await runCommand(page, "Export book", "Export book");
  const panel = page.getByTestId("publication-panel");
  await panel.getByTestId("publication-format").selectOption("all");
  await panel.getByTestId("publication-guided").click();
  await expect(panel.getByText("Preflight your source")).toBeVisible();
  await panel.getByTestId("publication-preflight").click();
  const chips = panel.getByTestId("publication-chips");
  await expect(chips).toContainText("0 blockers");
  await expect(chips).toContainText("0/4 pages previewed");
  await expect(chips).toContainText("0/4 slices previewed");
  // A report without blockers is not enough to approve while pages and slices remain unseen.
  await expect(panel.getByTestId("publication-approve")).toBeDisabled();

  let firstPage: Buffer | null = null;
  for (let number = 1; number <= 4; number++) {
    await panel.getByTestId(`publication-review-page-${number}`).click();
    await expect(panel.getByTestId("publication-preview-caption")).toHaveText(
      `Page ${number} · 1075 × 1518 px`,
    );
    // The caption was awaited just above, so the image taken here belongs to page 1 and not to an
    // earlier preview.
    if (number === 1) firstPage = await previewBytes(panel);
  }
  for (let slice = 1; slice <= 4; slice++) {
    await panel.getByTestId("publication-next-slice").click();
    await expect(panel.getByTestId("publication-preview-caption")).toHaveText(
      new RegExp(`^Slice ${slice} · 800 × `),
    );
  }
  await expect(chips).toContainText("4/4 pages previewed");
  await expect(chips).toContainText("4/4 slices previewed");

  // The empty page is a warning: no approval until it is acknowledged.
  await expect(panel.getByTestId("publication-approve")).toBeDisabled();
  // All previews are done by now, so the acknowledgement is the step that was still holding back
  // the approval.
  await panel.getByTestId("publication-acknowledge").check();
  await panel.getByTestId("publication-reviewer").fill("Aiko Tanaka");
  await panel.getByTestId("publication-note").fill("Last page left blank for the reader's notes");
  await panel.getByTestId("publication-approve").click();
  await expect(panel.getByTestId("publication-recorded-reviewer")).toHaveText(
    "Recorded reviewer: Aiko Tanaka · current",
  );

  // The listener precedes the export click, since the download may begin before the next statement
  // runs.
  const downloading = page.waitForEvent("download");
  await panel.getByTestId("publication-export").click();
  const download = await downloading;
  await expect(panel.getByTestId("publication-result")).toHaveText(
    /^(Publication copied to the selected document folder\.|Publication package saved: .*)$/,
  );
  const folder = unpack(readFileSync((await download.path())!));

  // PDF: four pages at the B5 trim, with ink where the preview has it.
  const pdf = join(folder, "book.pdf");
  const info = pdfInfo(pdf);
  expect(info.Pages).toBe("4");
  // PDF sizes are in points, 72 to the inch: 515.91 / 72 × 25.4 rounds to 182 mm and 728.50 to 257
  // mm.
  const [width, height] = info["Page size"]!.split(" x ").map((value) => Number.parseFloat(value));
  expect([Math.round((width! / 72) * 25.4), Math.round((height! / 72) * 25.4)]).toEqual([182, 257]);
  expect(info.TrimBox).toMatch(/^0\.00\s+0\.00\s+515\.91\s+728\.50$/);
  const previewPath = join(folder, "preview-1.png");
  writeFileSync(previewPath, firstPage!);
  const preview = inkCells(greySamples(previewPath), 24);
  // The PDF page is drawn at the preview's resolution so that the cells of both images cover the
  // same places.
  const printed = inkCells(greySamples(pdfPageImage(pdf, 1, DPI, join(folder, "pdf-1"))), 24);
  // A nearly blank preview would make the comparison below meaningless, so a minimum of ink is
  // required first.
  expect(preview.size).toBeGreaterThan(50);
  // The check runs one way: ink in the preview must be in the PDF. Up to 2% may be missing, so 500
  // cells allow 10.
  const missing = [...preview].filter((cell) => !printed.has(cell));
  expect(missing.length).toBeLessThanOrEqual(preview.size * 0.02);

  // PNG pages and the CBZ: the same pages at 150 dpi, in book order.
  const pages = readdirSync(join(folder, "pages")).sort();
  expect(pages).toEqual(["page-0001.png", "page-0002.png", "page-0003.png", "page-0004.png"]);
  for (const name of pages)
    expect(identify(join(folder, "pages", name))).toEqual({ width: 1075, height: 1518, dpi: DPI });
  const cbz = unzipSync(readFileSync(join(folder, "book.cbz")));
  // These names are left unsorted on purpose of the check: the comparison also covers the order of
  // entries in the archive.
  const cbzPages = Object.keys(cbz).filter((name) => name.endsWith(".png"));
  expect(cbzPages).toEqual(pages);
  for (const [index, name] of cbzPages.entries()) {
    const path = join(folder, `cbz-${name}`);
    writeFileSync(path, cbz[name]!);
    expect(identify(path)).toEqual({ width: 1075, height: 1518, dpi: DPI });
    // The book's order: each CBZ page carries the ink of the PDF page of its number.
    const ink = inkCells(greySamples(path), 24).size;
    const pdfInk = inkCells(
      greySamples(pdfPageImage(pdf, index + 1, DPI, join(folder, `pdf-${index + 1}`))),
      24,
    ).size;
    // The allowance is 5% but at least 3 cells: 200 cells allow 10, while 40 allow 3, so a sparse
    // page is not failed over a single cell.
    expect(Math.abs(ink - pdfInk)).toBeLessThanOrEqual(Math.max(3, pdfInk * 0.05));
  }
  // Page 1 is the page previewed as page 1, and the inserted page, framed only, inks least.
  expect(greySamples(join(folder, "cbz-page-0001.png")).grey.equals(greySamples(previewPath).grey)).toBe(
    true,
  );
  const inks = cbzPages.map((name) => inkCells(greySamples(join(folder, `cbz-${name}`)), 24).size);
  // Index 3 is the fourth page. Because indexOf returns the first match, an earlier page tying for
  // the least ink would fail too.
  expect(inks.indexOf(Math.min(...inks))).toBe(3);

  // Both EPUB editions pass the checker without a warning.
  for (const name of ["book.epub", "book-guided.epub"]) {
    expect(epubcheck(join(folder, name))).toContain("No errors or warnings detected");
  }

  // Webtoon slices: 800 pixels across, none over the 1280-row limit.
  const slices = readdirSync(join(folder, "webtoon")).sort();
  expect(slices.length).toBe(4);
  for (const name of slices) {
    const slice = identify(join(folder, "webtoon", name));
    expect(slice.width).toBe(800);
    expect(slice.height).toBeLessThanOrEqual(1280);
  }

  // Every file's hash, as the receipt and the list record it.
  expect(checkSums(folder)).not.toMatch(/FAILED/);
  const receipt = JSON.parse(readFileSync(join(folder, "publication-receipt.json"), "utf8"));
  expect(receipt.approval.reviewer).toBe("Aiko Tanaka");
  // The acknowledged warning has to stay on record in the receipt, not vanish with the approval.
  expect(receipt.findings.some((finding: { code: string }) => finding.code === "blank_page")).toBe(true);

  // An edit after the approval: the report goes, and a fresh one does not allow an export.
  await addEmptyPage(page);
  // The preflight prompt coming back is the sign that the panel has noticed the edit.
  await expect(panel.getByText("Preflight your source")).toBeVisible();
  await panel.getByTestId("publication-preflight").click();
  // The earlier reviewer is still shown, but the approval is bound to the source it was given for
  // and no longer counts.
  await expect(panel.getByTestId("publication-recorded-reviewer")).toHaveText(
    "Recorded reviewer: Aiko Tanaka · approval does not match current source/settings",
  );
  await expect(panel.getByTestId("publication-export")).toBeDisabled();

  // The engine refuses an export sent anyway, and writes nothing.
  const refusedPath = "/ZudavidStudio/exports/Manga-Publication-sent-anyway";
  // The recorded request comes from the successful export above. It is sent with the current
  // revision, and the expected error concerns the preflight, so the refusal does not rest on the
  // disabled button.
  const reply = await resend(page, "publication_export", {
    revision: await shownRevision(page),
    path: refusedPath,
  });
  expect(reply.error).toMatch(/changed since the preflight/);
  // The checksum list is part of an exported package, so its absence is used as the sign that
  // nothing was written.
  expect(await supportFileExists(page, "exports/Manga-Publication-sent-anyway/SHA256SUMS")).toBe(false);
});

test("cut rows that are not whole numbers show a message and send nothing", async ({
  page,
  accountService,
}) => {
  await recordEngineRequests(page);
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Export book", "Export book");
  const panel = page.getByTestId("publication-panel");
  await panel.getByTestId("publication-format").selectOption("webtoon");
  // The first value is valid and the second is not, so one bad entry must stop the whole request.
  await panel.getByTestId("publication-cuts").fill("1000, 10a");
  await panel.getByTestId("publication-preflight").click();
  await expect(panel.getByTestId("publication-error")).toHaveText(
    "FormatException: Cut rows must be whole numbers separated by commas or spaces, such as 1000, 2000.",
  );
  await expect(panel.getByText("Preflight your source")).toBeVisible();
  // The recorder also holds requests from opening the studio, so the list is narrowed to
  // publication operations before it is expected to be empty.
  const sent = await page.evaluate(() =>
    (
      (window as unknown as Record<string, unknown>).__sentRequests as {
        message: { request: { op: string } };
      }[]
    )
      .map((entry) => entry.message.request.op)
      .filter((op) => op.startsWith("publication")),
  );
  expect(sent).toEqual([]);
});

test("in the studio's dock the settings and the review stack, however wide the window", async ({
  page,
  accountService,
}) => {
  // The width is generous so that a single column must come from the dock and not from a narrow
  // window.
  await page.setViewportSize({ width: 1600, height: 900 });
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Export book", "Export book");
  const body = page.getByTestId("publication-panel").getByTestId("publication-body");
  await expect(body).toHaveAttribute("data-columns", "1");
  const [settings, review] = await Promise.all(
    [
      body.getByText("Delivery settings", { exact: true }),
      body.getByText("Preflight your source", { exact: true }),
    ].map((locator) => locator.boundingBox()),
  );
  // The review heading has to start below the bottom edge of the settings heading; side by side,
  // their vertical positions would overlap.
  expect(review!.y).toBeGreaterThan(settings!.y + settings!.height);
});
