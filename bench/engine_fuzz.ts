// 10,000 random and hostile requests to the engine through the worker binding's session
// functions, on this thread over in-memory files: strokes of every length, width and symmetry,
// paint, fills, knives, tones, previews and tile renders of every width and rect, books with
// unusable trims, too many panels or corners and over-deep JSON, wrongly typed configures, bad
// bytes and byte counts. Reports hangs (a request not answered within its time limit), crashes
// (a request that throws or an answer that is no reply envelope, or a session that stops
// answering), book corruptions (a saved book that no longer validates or reopens, or a
// recovery that no longer restores) and lost changes (a restart whose revision and book differ
// from the live ones: checked after every recovery snapshot written, and at a kill every few
// batches that the run goes on from, after a run of ordinary strokes whose journal is folded at
// pauses and at once), each of which should be 0. Piece writes take a few milliseconds, as on
// a disk, so folds are still being written while requests go on.
//   tsx bench/engine_fuzz.ts [--seed 1] [--count 10000]
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { isDeepStrictEqual, parseArgs } from "node:util";
import type { EngineHost } from "../native/abi";
import { readBook } from "../native/book/book_validation";
import {
  type MemoryFileStore,
  memoryEngineHost,
  memoryFileStore,
} from "../native/persistence/memory_engine_host";
import {
  installNativeHost,
  zudavid_session_create,
  zudavid_session_finalize,
  zudavid_session_finalizer_token,
  zudavid_session_request,
} from "../native/session";
import { BenchReport } from "./bench_report";
import { seededRandom } from "./bench_strokes";

const defaultRequestCount = 10_000;
/** A request not answered within this is a hang; every bounded request answers far sooner. */
const timeLimitMs = 10_000;
/** Saved, validated and reopened every so many requests. */
const checkEvery = 500;
/** Killed and reloaded every so many checks, every other time after a pause in the work. */
const reloadEveryChecks = 2;
/** Longer than the pause the recovery waits for before it folds its journal. */
const artistPauseMs = 300;
/** The configure options that say where the session keeps its files; a reload gives the same. */
const configurePlaces = ["recoveryPath", "workspaceRoot", "fontPath"] as const;

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const ops = [
  "configure",
  "new",
  "open",
  "state",
  "save",
  "edit",
  "edit_file",
  "undo",
  "redo",
  "online_configure",
  "online_connect",
  "online_disconnect",
  "preview",
  "performance_page_info",
  "projects",
  "open_path",
  "open_recent",
  "tiles_start",
  "tiles_poll",
  "tiles_cancel",
];
const editKinds = [
  "stroke",
  "erase",
  "paint",
  "fill",
  "remove_fill",
  "knife",
  "tone",
  "balloon",
  "move_balloon",
  "ink",
  "panels",
];
const hostileNumbers = [
  0,
  -1,
  0.5,
  1,
  3,
  64,
  65,
  300,
  301,
  4096,
  1e9,
  -1e9,
  1e308,
  -1e-300,
  1e-300,
  2 ** 53,
  2 ** 63,
];
const hostilePaths = [
  "../../etc/passwd",
  "/ZudavidStudio/../x",
  "/ZudavidStudio/library/p/book.json",
  "",
  "\u0000",
  "C:\\x",
];

type Random = ReturnType<typeof randomTools>;

function randomTools(seed: number) {
  const next = seededRandom(seed);
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)]!;
  const chance = (p: number) => next() < p;
  return { next, below, pick, chance };
}

function randomValue(random: Random, depth = 0): unknown {
  switch (random.below(depth > 2 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return random.pick(hostileNumbers);
    case 2:
      return random.chance(0.5);
    case 3:
      return random.pick(["", "x", "💥", "\ud800", "tiles-1", ...hostilePaths]);
    case 4:
      return random.next() * 400 - 100;
    case 5:
      return Array.from({ length: random.below(5) }, () => randomValue(random, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: random.below(4) }, () => [
          random.pick(["x", "points", "width", "count", "trim", "__proto__"]),
          randomValue(random, depth + 1),
        ]),
      );
  }
}

function randomPoints(random: Random): unknown {
  switch (random.below(6)) {
    case 0:
      return [
        [0, 0],
        [random.pick(hostileNumbers), random.pick(hostileNumbers)],
      ];
    case 1: {
      const count = random.pick([1, 2, 50, 2_000, 50_000, 50_001]);
      const spread = random.pick([0.5, 30, 500, 10_000]);
      return Array.from({ length: count }, () => [
        91 + (random.next() - 0.5) * spread,
        128 + (random.next() - 0.5) * spread,
      ]);
    }
    case 2:
      return randomValue(random);
    default: {
      const count = 2 + random.below(60);
      let x = 20 + random.next() * 140;
      let y = 20 + random.next() * 200;
      return Array.from({ length: count }, () => {
        x += random.next() * 2 - 1;
        y += random.next() * 2 - 1;
        return [x, y];
      });
    }
  }
}

interface EngineView {
  revision: number;
  pageIds: string[];
  panelIds: string[];
  token: string;
}

function randomCommand(random: Random, view: EngineView): Record<string, unknown> {
  const command: Record<string, unknown> = {
    kind: random.chance(0.9) ? random.pick(editKinds) : randomValue(random),
    pageId: random.chance(0.9) ? (view.pageIds[0] ?? "none") : randomValue(random),
    panelId:
      random.chance(0.9) && view.panelIds.length > 0 ? random.pick(view.panelIds) : randomValue(random),
    points: randomPoints(random),
  };
  if (random.chance(0.5))
    command.width = random.chance(0.7) ? random.next() * 5 : random.pick(hostileNumbers);
  if (random.chance(0.3)) command.radius = random.pick(hostileNumbers);
  if (random.chance(0.3)) {
    command.symmetry = {
      center: [91, 128],
      angle: random.next() * 360,
      count: random.pick([1, 2, 8, 64, 65, 1e9, -1, 2.5]),
      mirror: random.chance(0.5),
    };
  }
  if (command.kind === "paint") {
    const points = Array.isArray(command.points) ? command.points : [];
    command.tool = random.pick(["brush", "airbrush", "blur", "smudge", "bucket", "x"]);
    command.brush = { size: random.pick([1, 10, 300, 1e9]), hardness: random.next() };
    command.time = random.chance(0.8) ? points.map((_, i) => i * 8) : randomValue(random);
  }
  if (command.kind === "fill" || command.kind === "move_balloon")
    command.at = [random.next() * 200, random.next() * 280];
  if (command.kind === "knife") {
    command.from = [random.next() * 200 - 10, random.next() * 280 - 10];
    command.to = [random.next() * 200 - 10, random.next() * 280 - 10];
  }
  if (command.kind === "tone") {
    command.mode = random.pick(["flat", "linear", "radial", "x"]);
    command.level = random.pick([0, 0.5, 1, 2, -1]);
    command.start = [random.next() * 200, random.next() * 280];
    command.end = [random.next() * 200, random.next() * 280];
  }
  return command;
}

function hostileBook(random: Random): string {
  const book = JSON.parse(demoBook);
  switch (random.below(6)) {
    case 0:
      book.spec = { trim: [random.pick(hostileNumbers), random.pick(hostileNumbers)] };
      break;
    case 1:
      book.pages[0].panels = Array.from({ length: random.pick([999, 1_001, 20_000]) }, (_, i) => ({
        id: `p${i}`,
        shape: [
          [i % 180, 0],
          [(i % 180) + 1, 0],
          [(i % 180) + 1, 250],
        ],
      }));
      break;
    case 2: {
      const corners = random.pick([1_000, 1_001, 100_000]);
      book.pages[0].panels[0].shape = Array.from({ length: corners }, (_, i) => {
        const turn = (2 * Math.PI * i) / corners;
        const radius = i % 2 === 0 ? 80 : 40;
        return [91 + radius * Math.cos(turn), 128 + radius * Math.sin(turn)];
      });
      break;
    }
    case 3: {
      const points = randomPoints(random);
      book.pages[0].panels[0].ink = [
        {
          color: [0, 0, 0, 255],
          id: "hostile",
          kind: "stroke",
          minFraction: 0.15,
          points,
          pressure: Array.isArray(points) ? points.map(() => 1) : [],
          taper: 0,
          width: random.pick(hostileNumbers),
          ...(random.chance(0.5)
            ? { symmetry: { center: [91, 128], angle: 0, count: 64, mirror: true } }
            : {}),
        },
      ];
      break;
    }
    case 4:
      return demoBook.replace(
        '"Arrival"',
        `${'{"a":'.repeat(random.pick([150, 50_000]))}1${"}".repeat(random.pick([150, 50_000]))}`,
      );
    default:
      book.pages[0].panels[0] = randomValue(random);
  }
  return JSON.stringify(book);
}

function randomRequest(random: Random, view: EngineView): Record<string, unknown> {
  const op = random.chance(0.45) ? "edit" : random.pick(ops);
  const request: Record<string, unknown> = {
    op,
    revision: random.chance(0.9) ? view.revision : randomValue(random),
  };
  switch (op) {
    case "edit":
      request.command = random.chance(0.95) ? randomCommand(random, view) : randomValue(random);
      break;
    case "configure":
      for (const key of [
        "restore",
        "safeStart",
        "restorePrevious",
        "recoveryPath",
        "workspaceRoot",
        "fontPath",
      ]) {
        if (random.chance(0.3)) request[key] = random.chance(0.5) ? random.chance(0.5) : randomValue(random);
      }
      break;
    case "new":
      request.title = random.chance(0.8) ? "Fuzz" : randomValue(random);
      if (random.chance(0.6)) request.trim = [random.pick(hostileNumbers), random.pick(hostileNumbers)];
      if (random.chance(0.3)) request.pages = random.pick([1, 2, 500, 501, 0, 1.5]);
      break;
    case "open":
      if (random.chance(0.97)) request.json = random.chance(0.1) ? hostileBook(random) : demoBook;
      else request.path = random.pick(hostilePaths);
      break;
    case "preview":
    case "tiles_start":
      request.page = random.chance(0.8) ? 0 : randomValue(random);
      request.width = random.chance(0.3) ? random.pick(hostileNumbers) : 16 + random.below(4_100);
      request.rects = random.chance(0.7)
        ? [
            [
              random.below(4_000),
              random.below(4_000),
              random.pick([1, 512, 4096, 1e9]),
              random.pick([1, 512, -5]),
            ],
          ]
        : randomValue(random);
      request.printDots = random.chance(0.2);
      request.animationTimeMs = 0;
      request.thumbnail = random.chance(0.3);
      break;
    case "tiles_poll":
    case "tiles_cancel":
      request.token = random.chance(0.8) ? view.token : randomValue(random);
      break;
    case "open_path":
    case "open_recent":
    case "edit_file":
      request.path = random.pick(hostilePaths);
      request.id = randomValue(random);
      break;
    default:
      if (random.chance(0.3)) request.x = randomValue(random);
  }
  return request;
}

/** Byte-level abuse of the binding: bad UTF-8, wrong byte counts, deep and non-object JSON. */
function rawRequest(random: Random): { bytes: Uint8Array; byteCount: bigint } {
  const text = random.pick([
    `{"op":"state","x":${"[".repeat(50_000)}${"]".repeat(50_000)}}`,
    "[".repeat(300),
    "null",
    "42",
    '"state"',
    '{"op":',
    "",
  ]);
  const bytes = random.chance(0.3)
    ? new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])
    : new TextEncoder().encode(text);
  const byteCount = random.pick([BigInt(bytes.length), -1n, BigInt(bytes.length + 1), 0n]);
  return { bytes, byteCount };
}

type Outcome =
  | { kind: "reply"; envelope: Record<string, unknown> }
  | { kind: "crash"; message: string }
  | { kind: "hang" };

async function send(handle: bigint, bytes: Uint8Array, byteCount: bigint): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "hang" }), timeLimitMs);
  });
  const started = performance.now();
  const answered = (async (): Promise<Outcome> => {
    try {
      const reply = await zudavid_session_request(handle, bytes, byteCount);
      if (reply === null) return { kind: "crash", message: "no reply" };
      const envelope = JSON.parse(new TextDecoder().decode(reply.bytes.subarray(0, -1)));
      if (typeof envelope !== "object" || envelope === null || typeof envelope.ok !== "boolean")
        return { kind: "crash", message: "an answer that is no reply envelope" };
      return { kind: "reply", envelope };
    } catch (error) {
      return { kind: "crash", message: error instanceof Error ? error.message : String(error) };
    }
  })();
  const outcome = await Promise.race([answered, hang]);
  clearTimeout(timer);
  // A request that blocks the thread answers late rather than never: still a hang.
  if (outcome.kind === "reply" && performance.now() - started > timeLimitMs) return { kind: "hang" };
  return outcome;
}

function sendJson(handle: bigint, value: unknown): Promise<Outcome> {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return send(handle, bytes, BigInt(bytes.length));
}

/** A session over `files`; with `host`, its ids and clock go on from that host's. */
function openSession(files: MemoryFileStore, host?: EngineHost): bigint {
  installNativeHost(host === undefined ? memoryEngineHost(files) : { ...host, files });
  return zudavid_session_create();
}

function copyOf(files: MemoryFileStore): MemoryFileStore {
  const copy = memoryFileStore(files.root);
  for (const [path, bytes] of files.files) copy.files.set(path, bytes.slice());
  return copy;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `files` whose piece writes each take 1–4 ms, in a repeatable order. */
function slowPieceWrites(files: MemoryFileStore, seed: number): MemoryFileStore {
  const delay = randomTools(seed);
  const write = files.writeAtomic.bind(files);
  files.writeAtomic = async (path, bytes) => {
    if (path.includes(".pieces/")) await wait(1 + delay.below(4));
    await write(path, bytes);
  };
  return files;
}

/** Whether the session's book saves, validates and reopens; null when it has no book. */
async function bookSound(handle: bigint, files: MemoryFileStore): Promise<boolean | null> {
  const saved = await sendJson(handle, { op: "save" });
  if (saved.kind !== "reply") return false;
  if (saved.envelope.ok !== true) return null;
  const path = (saved.envelope.data as { path: string }).path;
  const bytes = files.files.get(path);
  if (bytes === undefined) return false;
  try {
    readBook(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return false;
  }
  const reopened = openSession(copyOf(files));
  const opened = await sendJson(reopened, { op: "open", path });
  const preview = await sendJson(reopened, { op: "preview", page: 0, width: 256 });
  return (
    opened.kind === "reply" &&
    opened.envelope.ok === true &&
    preview.kind === "reply" &&
    preview.envelope.ok === true
  );
}

/** Whether a reload of the studio over a copy of the files restores the session's book and draws it. */
async function recoverySound(files: MemoryFileStore, hadBook: boolean): Promise<boolean> {
  const reloaded = openSession(copyOf(files));
  const configured = await sendJson(reloaded, { op: "configure", restore: true });
  if (configured.kind !== "reply" || configured.envelope.ok !== true) return false;
  const restored = (configured.envelope.data as { restored: boolean }).restored;
  if (!hadBook) return true;
  const preview = await sendJson(reloaded, { op: "preview", page: 0, width: 256 });
  return restored && preview.kind === "reply" && preview.envelope.ok === true;
}

/** What a studio started again over the files restored, against what the live session held. */
interface Restart {
  handle: bigint;
  files: MemoryFileStore;
  /** Null when the new start did not configure. */
  loss: { revisions: number; bookDiffers: boolean; notice: string | null } | null;
}

type LiveState = { revision: number; book?: unknown };

async function liveState(handle: bigint): Promise<LiveState | null> {
  const live = await sendJson(handle, { op: "state" });
  return live.kind === "reply" && live.envelope.ok === true ? (live.envelope.data as LiveState) : null;
}

/**
 * Starts the studio again over `files` as a kill leaves them this moment (work under way cut
 * off), with the places the live session was configured with, restoring the recovery.
 */
async function restartOver(
  files: MemoryFileStore,
  live: LiveState,
  places: Record<string, unknown>,
  host: EngineHost | undefined,
  seed: number,
): Promise<Restart> {
  const copy = slowPieceWrites(copyOf(files), seed);
  const handle = openSession(copy, host);
  const configured = await sendJson(handle, {
    ...places,
    op: "configure",
    restore: true,
    safeStart: false,
    restorePrevious: false,
  });
  if (configured.kind !== "reply" || configured.envelope.ok !== true)
    return { handle, files: copy, loss: null };
  const restored = configured.envelope.data as LiveState & { notice?: string };
  return {
    handle,
    files: copy,
    loss: {
      revisions: Math.max(0, live.revision - restored.revision),
      bookDiffers: !isDeepStrictEqual(live.book, restored.book),
      notice: restored.notice ?? null,
    },
  };
}

/** The restarts of a run and what they lost. */
class RestartTally {
  restarts = 0;
  failedStarts = 0;
  lostRevisions = 0;
  differingBooks = 0;
  readonly notices = new Set<string>();

  add(restart: Restart): void {
    this.restarts++;
    if (restart.loss === null) {
      this.failedStarts++;
      return;
    }
    this.lostRevisions += restart.loss.revisions;
    if (restart.loss.bookDiffers) this.differingBooks++;
    if (restart.loss.notice !== null) this.notices.add(restart.loss.notice);
  }

  get clean(): boolean {
    return (
      this.failedStarts === 0 &&
      this.lostRevisions === 0 &&
      this.differingBooks === 0 &&
      this.notices.size === 0
    );
  }

  summary(): string {
    const notices = this.notices.size > 0 ? ` (${[...this.notices].join("; ")})` : "";
    return `${this.restarts}; failed starts: ${this.failedStarts}; revisions lost: ${this.lostRevisions}; restored books unlike the live one: ${this.differingBooks}${notices}`;
  }
}

function closeSession(handle: bigint): void {
  zudavid_session_finalize(zudavid_session_finalizer_token(handle));
}

/** Writes of the recovery snapshot the session keeps at the places it was configured with. */
function snapshotWrites(files: MemoryFileStore, places: Record<string, unknown>): number {
  const path = typeof places.recoveryPath === "string" ? places.recoveryPath : `${files.root}/recovery.json`;
  return files.writes.filter((entry) => entry.path === path).length;
}

function updateView(view: EngineView, envelope: Record<string, unknown>): void {
  if (envelope.ok !== true) return;
  const data = envelope.data as Record<string, unknown>;
  if (typeof data.revision === "number") view.revision = data.revision;
  if (typeof data.token === "string") view.token = data.token;
  const pages = (data.composition as { pages?: { id: string; order: string[] }[] } | undefined)?.pages;
  if (Array.isArray(pages)) {
    view.pageIds = pages.map((page) => page.id);
    view.panelIds = pages[0]?.order ?? [];
  }
}

/** A small stroke on the view's first page, as an artist draws it. */
function ordinaryStroke(random: Random, view: EngineView): Record<string, unknown> {
  let x = 20 + random.next() * 140;
  let y = 20 + random.next() * 200;
  const points = Array.from({ length: 2 + random.below(20) }, () => {
    x += random.next() * 2 - 1;
    y += random.next() * 2 - 1;
    return [x, y];
  });
  return {
    kind: "stroke",
    pageId: view.pageIds[0] ?? "none",
    panelId: view.panelIds.length > 0 ? random.pick(view.panelIds) : "none",
    points,
  };
}

export async function engineFuzzBench(
  report: BenchReport,
  options: { seed?: number; count?: number } = {},
): Promise<boolean> {
  const seed = options.seed ?? 1;
  const requestCount = options.count ?? defaultRequestCount;
  const random = randomTools(seed);
  let files = slowPieceWrites(memoryFileStore(), seed);
  const host = memoryEngineHost(files);
  let handle = openSession(files, host);
  /** Where the last configure the session took keeps its files. */
  let places: Record<string, unknown> = {};
  const view: EngineView = { revision: 0, pageIds: [], panelIds: [], token: "tiles-1" };
  let hangs = 0;
  let crashes = 0;
  let corruptions = 0;
  let refused = 0;
  let slowest = 0;
  let burstStrokes = 0;
  /** Restarts checked after each snapshot written, and the kills the run goes on from. */
  const snapshotChecks = new RestartTally();
  const kills = new RestartTally();
  let snapshotsChecked = 0;
  const crashMessages = new Set<string>();
  const start = performance.now();
  const tally = (outcome: Outcome) => {
    if (outcome.kind === "hang") hangs++;
    else if (outcome.kind === "crash") {
      crashes++;
      crashMessages.add(outcome.message);
    } else {
      if (outcome.envelope.ok !== true) refused++;
      updateView(view, outcome.envelope);
    }
  };
  /** After a snapshot was written (a fold, or a new recovery line), a restart restores the live state. */
  const checkSnapshots = async (salt: number) => {
    if (snapshotWrites(files, places) === snapshotsChecked) return;
    const live = await liveState(handle);
    snapshotsChecked = snapshotWrites(files, places);
    if (live === null) return;
    const restart = await restartOver(files, live, places, undefined, salt);
    snapshotChecks.add(restart);
    closeSession(restart.handle);
  };
  /** A run of ordinary strokes with the odd pause, so the journal is folded at pauses and at once. */
  const drawingBurst = async (salt: number) => {
    const burst = randomTools(salt);
    const strokes = 200 + burst.below(500);
    for (let index = 0; index < strokes; index++) {
      tally(
        await sendJson(handle, { op: "edit", revision: view.revision, command: ordinaryStroke(burst, view) }),
      );
      if (burst.chance(0.02)) await wait(90 + burst.below(40));
      else if (burst.chance(0.05)) await wait(1 + burst.below(5));
      await checkSnapshots(salt + index);
    }
    burstStrokes += strokes;
  };

  tally(await sendJson(handle, { op: "configure", restore: true }));
  tally(await sendJson(handle, { op: "open", json: demoBook }));
  for (let sent = 1; sent <= requestCount; sent++) {
    const before = performance.now();
    if (random.chance(0.04)) {
      const { bytes, byteCount } = rawRequest(random);
      tally(await send(handle, bytes, byteCount));
    } else {
      const request = randomRequest(random, view);
      const outcome = await sendJson(handle, request);
      tally(outcome);
      if (request.op === "configure" && outcome.kind === "reply" && outcome.envelope.ok === true) {
        places = Object.fromEntries(
          configurePlaces.filter((key) => key in request).map((key) => [key, request[key]]),
        );
      }
    }
    slowest = Math.max(slowest, performance.now() - before);
    await checkSnapshots(seed + sent);
    if (sent % checkEvery !== 0) continue;
    // The session still answers, its book saves, validates and reopens, and a reload restores it.
    const state = await sendJson(handle, { op: "state" });
    if (state.kind !== "reply" || state.envelope.ok !== true) crashes++;
    const sound = await bookSound(handle, files);
    if (sound === false) corruptions++;
    if (!(await recoverySound(files, sound !== null))) corruptions++;
    if (sound === null) tally(await sendJson(handle, { op: "open", json: demoBook }));
    if (sent % (checkEvery * reloadEveryChecks) !== 0) continue;
    // The artist draws a while and the studio is killed: every other time right after a
    // stroke, with a fold perhaps under way, else after a pause in which a fold due lands.
    await drawingBurst(seed * 100_003 + sent);
    const live = await liveState(handle);
    if (live === null) continue;
    if (kills.restarts % 2 === 1) await wait(artistPauseMs);
    const restart = await restartOver(files, live, places, host, seed + sent);
    kills.add(restart);
    closeSession(handle);
    ({ handle, files } = restart);
    snapshotsChecked = snapshotWrites(files, places);
    tally(await sendJson(handle, { op: "state" }));
  }
  report.section(
    `Engine fuzz: ${requestCount} random and hostile requests through the worker binding (seed ${seed}, in-process)`,
    `${((performance.now() - start) / 1000).toFixed(1)} s; time limit per request ${timeLimitMs / 1000} s; book saved, reopened and restored every ${checkEvery}; every ${checkEvery * reloadEveryChecks} a run of strokes, then a kill and a reload`,
  );
  report.note(`hangs: ${hangs}`);
  report.note(`crashes: ${crashes}${crashMessages.size > 0 ? ` (${[...crashMessages].join("; ")})` : ""}`);
  report.note(`book corruptions: ${corruptions}`);
  report.note(`strokes in the runs before kills: ${burstStrokes}`);
  report.note(`restarts checked after a snapshot was written: ${snapshotChecks.summary()}`);
  report.note(`kills and reloads the run went on from: ${kills.summary()}`);
  report.note(`refused requests: ${refused}; slowest answer ${slowest.toFixed(0)} ms`);
  return hangs === 0 && crashes === 0 && corruptions === 0 && snapshotChecks.clean && kills.clean;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values } = parseArgs({ options: { seed: { type: "string" }, count: { type: "string" } } });
  const clean = await engineFuzzBench(new BenchReport(), {
    seed: values.seed === undefined ? undefined : Number(values.seed),
    count: values.count === undefined ? undefined : Number(values.count),
  });
  if (!clean) process.exitCode = 1;
}
