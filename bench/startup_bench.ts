import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright";
import { startAccountService } from "../services/account_service";
import { startAppServer } from "../services/app_server";
import type { BenchReport } from "./bench_report";
import { percentile } from "./bench_timing";

const RELOADS = 9;
// STARTUP_BENCH_APP names another build to time (an older one, to compare).
const builtApp = process.env.STARTUP_BENCH_APP ?? fileURLToPath(new URL("../dist", import.meta.url));
const startupPoints = ["attempt", "staged", "engine started", "workspace open", "handed over"];
// The engine worker's marks: its code evaluated, the app's start message taken, its port handed out.
const enginePoints = ["engine: code run", "engine: start message", "engine: session open"];

/** Debian's Chromium, as the browser tests use it; null when there is none. */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {}
  }
  return null;
}

interface EngineCall {
  op: string;
  sent: number;
  answered: number;
}

/** What one reload did until the studio was drawable; times in ms from the start of navigation. */
interface StartupTimeline {
  drawable: number;
  calls: EngineCall[];
  /** The page's main-thread tasks of 50 ms or more: start and duration. */
  longTasks: [number, number][];
  /** The start-up's own marks ("startup: …") and the program's first script run. */
  marks: Record<string, number>;
  files: { name: string; start: number; end: number; bytes: number }[];
}

/**
 * Runs in the page before its scripts: notes when the canvas says it takes strokes with the
 * page's tiles on screen, and the time of every engine request and of its answer.
 */
function watchStartup(): void {
  const seen = { drawable: -1, calls: [] as EngineCall[], longTasks: [] as [number, number][] };
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) seen.longTasks.push([task.startTime, task.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  (window as unknown as { startupTimeline: typeof seen }).startupTimeline = seen;
  const open = new Map<number, EngineCall>();
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
    const body = message as { id?: unknown; request?: { op?: unknown } } | null;
    if (typeof body?.id === "number" && body.request) {
      const call = { op: String(body.request.op), sent: performance.now(), answered: -1 };
      open.set(body.id, call);
      seen.calls.push(call);
    }
    return post.call(this, message, ...rest);
  } as typeof post;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener("message", (event) => {
        const id = (event.data as { id?: unknown } | null)?.id;
        const call = typeof id === "number" ? open.get(id) : undefined;
        if (call === undefined) return;
        call.answered = performance.now();
        open.delete(id as number);
      });
    }
  };
  new MutationObserver(() => {
    if (seen.drawable < 0 && document.querySelector("[data-drawable=true]"))
      seen.drawable = performance.now();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-drawable"],
  });
}

async function emailCode(accountService: string, email: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const reply = await fetch(
      new URL(`/api/test/email-code?email=${encodeURIComponent(email)}`, accountService),
    );
    if (reply.ok) {
      const code = String(((await reply.json()) as { code?: unknown }).code ?? "");
      if (/^\d{6}$/.test(code)) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("The account service sent no e-mail code");
}

/** A new account, as an artist who was offered the welcome tour once: no tour card covers the page. */
async function register(page: Page, accountService: string): Promise<void> {
  const email = `bench-${Date.now()}@example.test`;
  await page.goto("/");
  await page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio", {
      create: true,
    });
    const help = await support.getDirectoryHandle("help", { create: true });
    const writable = await (await help.getFileHandle("tours.json", { create: true })).createWritable();
    await writable.write(JSON.stringify({ schema: 1, offered: true, hints: false }));
    await writable.close();
  });
  await page.getByRole("button", { name: "Create an account" }).click();
  await page.getByLabel("Name", { exact: true }).fill("Bench Artist");
  await page.getByLabel("E-mail address", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill("inkwell-2026");
  await page.getByRole("button", { name: "Create account" }).click();
  await page.getByLabel("E-mail code", { exact: true }).fill(await emailCode(accountService, email));
  await page.getByRole("button", { name: "Confirm" }).click();
}

/** How many files the page tiles' store holds under the support folder. */
function storedPageTileFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // No named inner functions: the bench's compiler would wrap them in a helper the page lacks.
    type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    try {
      let root = (await navigator.storage.getDirectory()) as Folder;
      for (const name of ["ZudavidStudio", "library", "page_tiles"])
        root = (await root.getDirectoryHandle(name)) as Folder;
      const folders = [root];
      let files = 0;
      for (let folder = folders.pop(); folder !== undefined; folder = folders.pop())
        for await (const entry of folder.values())
          if (entry.kind === "file") files += 1;
          else folders.push(entry as Folder);
      return files;
    } catch {
      return 0;
    }
  });
}

/**
 * Waits until the first start has stored the page's tiles (a save waits for a pause in the
 * changes), as an artist's reload after a while of work finds them.
 */
async function storedTilesWritten(page: Page): Promise<number> {
  let files = 0;
  let steady = 0;
  for (let look = 0; look < 60 && steady < 3; look++) {
    await page.waitForTimeout(500);
    const now = await storedPageTileFiles(page);
    steady = now > 1 && now === files ? steady + 1 : 0;
    files = now;
  }
  return files;
}

async function drawableTimeline(page: Page): Promise<StartupTimeline> {
  await page.waitForFunction(
    () => (window as unknown as { startupTimeline: StartupTimeline }).startupTimeline.drawable >= 0,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const timeline = await page.evaluate(() => {
    const { drawable, calls, longTasks } = (window as unknown as { startupTimeline: StartupTimeline })
      .startupTimeline;
    const marks: Record<string, number> = {};
    for (const mark of performance.getEntriesByType("mark")) marks[mark.name] = mark.startTime;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    marks["program's script run"] = navigation.domContentLoadedEventStart;
    const files = performance.getEntriesByType("resource").map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        name: new URL(timing.name).pathname,
        start: timing.startTime,
        end: timing.responseEnd,
        bytes: timing.encodedBodySize,
      };
    });
    return { drawable, calls, longTasks, marks, files, origin: performance.timeOrigin };
  });
  // The engine worker's own fetches (its code, the lettering fonts) and marks, on the page's clock.
  for (const worker of page.workers()) {
    const { origin, files, marks } = await worker.evaluate(() => ({
      origin: performance.timeOrigin,
      marks: performance.getEntriesByType("mark").map((mark) => [mark.name, mark.startTime] as const),
      files: performance.getEntriesByType("resource").map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: new URL(timing.name).pathname,
          start: timing.startTime,
          end: timing.responseEnd,
          bytes: timing.encodedBodySize,
        };
      }),
    }));
    const shift = origin - timeline.origin;
    for (const [name, time] of marks) timeline.marks[name] ??= time + shift;
    for (const file of files)
      timeline.files.push({
        ...file,
        name: `(worker) ${file.name}`,
        start: file.start + shift,
        end: file.end + shift,
      });
  }
  timeline.files.sort((a, b) => a.start - b.start);
  return timeline;
}

/** The engine's time on each kind of request the studio waited for, summed. */
function engineTime(run: StartupTimeline, ops: RegExp): number {
  return run.calls
    .filter((call) => ops.test(call.op) && call.sent < run.drawable && call.answered >= 0)
    .reduce((sum, call) => sum + (call.answered - call.sent), 0);
}

/**
 * When the studio screen, once handed over, started a tile render of its own; null when none
 * came before drawable (it went on with the start-up's warm-up render).
 */
function studioTileRequest(run: StartupTimeline): number | null {
  const handedOver = run.marks["startup: handed over"] ?? Number.POSITIVE_INFINITY;
  const call = run.calls.find((each) => each.op === "tiles_start" && each.sent >= handedOver);
  return call !== undefined && call.sent < run.drawable ? call.sent : null;
}

/**
 * How long the main thread spent in tasks of 50 ms or more from hand-over to drawable: time in
 * which no engine reply could be taken.
 */
function blockedAfterHandOver(run: StartupTimeline): number {
  const from = run.marks["startup: handed over"] ?? run.drawable;
  return run.longTasks.reduce(
    (sum, [start, duration]) =>
      sum + Math.max(0, Math.min(run.drawable, start + duration) - Math.max(from, start)),
    0,
  );
}

/** The tile renders started before drawable: one when the studio went on with the warm-up's. */
function tileRenders(run: StartupTimeline): number {
  return run.calls.filter((call) => call.op === "tiles_start" && call.sent < run.drawable).length;
}

/**
 * How long the engine had no request in hand between its first one and drawable: the time the
 * start-up and the studio kept it waiting (the rest of that span is the engine's own work).
 */
function engineIdle(run: StartupTimeline): number {
  const calls = run.calls.filter((call) => call.sent < run.drawable);
  let idle = 0;
  let busyUntil = calls[0]?.sent ?? run.drawable;
  for (const call of calls) {
    if (call.sent > busyUntil) idle += call.sent - busyUntil;
    busyUntil = Math.max(busyUntil, call.answered < 0 ? run.drawable : call.answered);
  }
  return idle + Math.max(0, run.drawable - busyUntil);
}

/**
 * Reload → drawable studio in Chromium on the sample book of a new account: from the start of
 * navigation until the canvas shows the first page's tiles and accepts a pen stroke, with the
 * start-up's steps and the engine's requests of each reload, and the one reload at the median
 * in full.
 */
export async function startupBench(report: BenchReport): Promise<void> {
  const executablePath = chromiumPath();
  if (!existsSync(`${builtApp}/index.html`) || executablePath === null) {
    report.section(
      "Reload to a drawable studio",
      executablePath === null
        ? "skipped: Chromium was not found (install Debian's chromium or set CHROMIUM_PATH)"
        : `skipped: no build in ${builtApp} (npx vite build)`,
    );
    return;
  }
  report.section(
    `Reload to a drawable studio in Chromium, ${RELOADS} reloads after a first start (ms from navigation)`,
    "drawable: the canvas shows the sample book's first page in tiles and takes a pen stroke",
  );
  const account = await startAccountService({ port: 0, testControls: true, log: () => {} });
  const app = await startAppServer({ folder: builtApp, port: 0, services: { onlineService: account.url } });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await (await browser.newContext({ baseURL: app.url })).newPage();
    await page.addInitScript(watchStartup);
    await register(page, account.url);
    await drawableTimeline(page);
    // STARTUP_BENCH_COLD=1 reloads at once, before the page's tiles are stored: every reload draws them from their strokes.
    const storedFiles = process.env.STARTUP_BENCH_COLD === "1" ? 0 : await storedTilesWritten(page);
    report.note(
      storedFiles > 0
        ? `  reloads after the first start stored the page's tiles (${storedFiles} files)`
        : "  reloads with no stored page tiles: every reload draws the page from its strokes",
    );
    const runs: StartupTimeline[] = [];
    for (let reload = 0; reload < RELOADS; reload++) {
      await page.reload();
      runs.push(await drawableTimeline(page));
    }
    report.timing(
      "drawable studio",
      runs.map((run) => run.drawable),
    );
    for (const point of ["program's script run", ...startupPoints.map((name) => `startup: ${name}`)]) {
      const times = runs.map((run) => run.marks[point]).filter((time) => time !== undefined);
      if (times.length > 0) report.timing(`  ${point}`, times);
    }
    for (const point of enginePoints) {
      const times = runs.map((run) => run.marks[point]).filter((time) => time !== undefined);
      if (times.length > 0) report.timing(`  ${point}`, times);
    }
    const viewRequests = runs.map(studioTileRequest).filter((time) => time !== null);
    if (viewRequests.length > 0) report.timing("  studio's own first tile render", viewRequests);
    const renders = runs.map(tileRenders).sort((a, b) => a - b);
    report.note(
      `  tile renders started before drawable: ${renders[0]} to ${renders.at(-1)} (studio's own in ${viewRequests.length} of ${runs.length} reloads)`,
    );
    // How much of the start the studio's own first renders take.
    const handedOver = runs.filter((run) => run.marks["startup: handed over"] !== undefined);
    if (handedOver.length > 0)
      report.timing(
        "hand-over to drawable",
        handedOver.map((run) => run.drawable - (run.marks["startup: handed over"] ?? 0)),
      );
    report.timing("engine idle between its first request and drawable", runs.map(engineIdle));
    report.timing("main thread in long tasks, hand-over to drawable", runs.map(blockedAfterHandOver));
    const groups: [string, RegExp][] = [
      ["engine: configure (recovery load)", /^configure$/],
      ["engine: page info (lettering)", /^performance_page_info$/],
      ["engine: tiles", /^tiles_/],
      ["engine: everything else", /^(?!configure$|performance_page_info$|tiles_)/],
    ];
    for (const [label, ops] of groups)
      report.timing(
        label,
        runs.map((run) => engineTime(run, ops)),
      );

    const drawable = runs.map((run) => run.drawable);
    const typical = runs.find((run) => run.drawable === percentile(drawable, 50))!;
    report.note(
      `the reload at the median (${typical.drawable.toFixed(0)} ms), engine requests (sent → answered):`,
    );
    for (const call of typical.calls.filter((each) => each.sent < typical.drawable)) {
      const answered = call.answered < 0 ? "    …" : call.answered.toFixed(0).padStart(5);
      report.note(`  ${call.sent.toFixed(0).padStart(5)} → ${answered}  ${call.op}`);
    }
    report.note("and the files it fetched (start → end, bytes):");
    for (const file of typical.files.filter((each) => each.start < typical.drawable)) {
      const span = `${file.start.toFixed(0).padStart(5)} → ${file.end.toFixed(0).padStart(5)}`;
      report.note(`  ${span}  ${String(file.bytes).padStart(8)}  ${file.name}`);
    }
  } finally {
    await browser.close();
    await app.close();
    await account.close();
  }
}
