/*
 * Drives the tiled page's state through whole renders with a scripted engine, a fake studio
 * source, fake pictures and a clock moved by hand. A test changes the view or the document, lets
 * time pass, then compares the requests the engine received with the tiles, revision and thumbnail
 * that came out. Gates hold a start, a poll, a thumbnail or a decode open, so that a change can
 * arrive in the middle of a render. Further groups cover taking over a start-up render, the moment
 * a stroke's commit lands, reuse of tiles, cancelling, and background or low-memory handling.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier, ValueNotifier } from "../../core/change_notifier";
import { DamageHistory } from "../../engine/document/damage_history";
import type { EngineRequester } from "../../engine/engine_requester";
import { ManualTimers } from "../../net/manual_timers";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { TiledPageDocument, TiledPageRender, TiledPageSource } from "./tiled_page_source";
import { stillStoppingText, TiledPageState, type TileImage } from "./tiled_page_state";
import { warmTiledPage } from "./tiled_page_warm_up";
import type { PageFractionRect } from "./visible_tile_plan";

/**
 * Given as fractions of the page, so it means the same at every render size.
 */
const wholePage: PageFractionRect = { left: 0, top: 0, width: 1, height: 1 };
/** At 1024 px the A5-like page is 2 × 3 tiles. */
const wholePageKeys = [
  "0:512:512:512",
  "512:512:512:512",
  "0:0:512:512",
  "512:0:512:512",
  "0:1024:512:422",
  "512:1024:512:422",
];

interface Job {
  token: string;
  rects: number[][];
  revision: number;
  thumbnail: boolean;
  /**
   * How many of `rects` earlier replies have delivered; the next poll goes on from here.
   */
  sent: number;
}

/**
 * An engine that renders tiles as the protocol says: a token, then a few tiles per poll, and
 * the thumbnail in a poll of its own after the last tile; asked to, it answers the first poll
 * with the start.
 */
class TileEngine implements EngineRequester {
  /**
   * Requests in the order they came, answered or not. Tests count them through `ops` and sometimes
   * empty the list to start counting afresh.
   */
  readonly requests: EngineRequest[] = [];
  /**
   * How many starts are still to be refused as busy; each refusal takes one off, and infinity
   * never runs out.
   */
  busyReplies = 0;
  /**
   * With 2, the six tiles of a whole page come in three replies and the thumbnail in a fourth.
   */
  tilesPerPoll = 2;
  tileBytes = 100;
  /** Tiles a render sends beyond those asked for. */
  extraTiles: number[][] = [];
  /**
   * Comes back as an error reply, not as a thrown error, so it tests the branch that reads
   * replies.
   */
  pollError: string | null = null;
  /** The revision poll replies carry instead of the one asked for. */
  replyRevision: number | null = null;
  cancelFails = false;
  /** Whether a start that asks for it carries the first poll's reply. */
  answersFirstPoll = true;
  /** While set, a start is answered only once it settles. */
  startGate: Promise<void> | null = null;
  /** While set, a "tiles_poll" is answered only once it settles. */
  pollGate: Promise<void> | null = null;
  /** While set, the poll that brings the thumbnail is answered only once it settles. */
  thumbnailGate: Promise<void> | null = null;
  /**
   * Renders not yet finished, by token. Both the last reply and a cancel remove the entry, after
   * which polling that token throws.
   */
  private readonly jobs = new Map<string, Job>();
  private started = 0;

  async request(request: EngineRequest): Promise<EngineReply> {
    // Recorded before any gate, so a test can see that a request was sent while its answer is
    // still held back.
    this.requests.push(request);
    switch (request.op) {
      case "tiles_start": {
        if (this.startGate !== null) await this.startGate;
        if (this.busyReplies > 0) {
          this.busyReplies--;
          return { busy: true };
        }
        // Numbered only when a start is accepted: after one render and two busy refusals the next
        // token is `render-2`.
        const token = `render-${++this.started}`;
        // Extra tiles go behind those asked for, so they arrive last and count as the newest.
        const rects = [...(request.rects as number[][]), ...this.extraTiles];
        const revision = request.revision as number;
        this.jobs.set(token, { token, rects, revision, thumbnail: request.thumbnail === true, sent: 0 });
        if (request.firstPoll !== true || !this.answersFirstPoll) return { token };
        // This poll passes `pollGate`, so a test can let the first two tiles in with the start and
        // hold back the rest.
        return { token, poll: await this.poll(token, false) };
      }
      case "tiles_poll":
        return this.poll(request.token as string, true);
      case "tiles_cancel":
        if (this.cancelFails) throw new Error("No such render");
        this.jobs.delete(request.token as string);
        return {};
      default:
        throw new Error(`Unexpected ${String(request.op)}`);
    }
  }

  /**
   * One reply's worth of a render: the next few tiles, or the thumbnail once no tile is left,
   * never both. For six tiles with a thumbnail the replies carry 2, 2, 2 and then the picture.
   */
  private async poll(token: string, gated: boolean): Promise<EngineReply> {
    if (gated && this.pollGate !== null) await this.pollGate;
    // Comes before the job is looked up and advances nothing, so a failing poll uses up no tiles.
    if (this.pollError !== null) return { error: this.pollError };
    const job = this.jobs.get(token);
    if (job === undefined) throw new Error("Unknown tile render");
    const tiles: JsonMap[] = [];
    if (job.sent < job.rects.length) {
      for (const rect of job.rects.slice(job.sent, job.sent + this.tilesPerPoll)) {
        // The bytes carry the tile's left edge modulo 251: 0 for the left column and 512 % 251 =
        // 10 for the right. A test can thus make the decoder fail for one column.
        tiles.push({ kind: "tile", rect, bytes: new Uint8Array(this.tileBytes).fill(rect[0]! % 251) });
      }
      job.sent += tiles.length;
    } else if (job.thumbnail) {
      if (this.thumbnailGate !== null) await this.thumbnailGate;
      tiles.push({ kind: "thumbnail", png: btoa("thumbnail") });
      job.thumbnail = false;
    }
    // Without a thumbnail the reply with the last tile is already the final one; with it, one more
    // poll is needed.
    const done = job.sent >= job.rects.length && !job.thumbnail;
    if (done) this.jobs.delete(job.token);
    return { revision: this.replyRevision ?? job.revision, tiles, done };
  }

  ops(op: string): EngineRequest[] {
    return this.requests.filter((request) => request.op === op);
  }
}

/**
 * Only notes that it was closed, which is how the tests find pictures that were freed too early or
 * not at all.
 */
class FakeImage implements TileImage {
  closed = false;
  constructor(readonly png: Uint8Array) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * Stands in for the studio. Tests set its fields and send its notifications themselves, so they
 * decide whether a change is announced or has to be found by looking again.
 */
class FakeSource implements TiledPageSource {
  document: TiledPageDocument = {
    projectId: "project",
    pageId: "p1",
    pageIndex: 0,
    revision: 1,
    trim: [182, 257],
    printDots: false,
    animationTimeMs: 0,
  };
  busy = false;
  readonly drawing = new ValueNotifier(false);
  /** A stroke's commit is on its way. */
  committing = false;
  get drawingInProgress(): boolean {
    // Both halves count, so a stroke that has been lifted still holds rendering back until its
    // commit is over.
    return this.drawing.value || this.committing;
  }
  readonly changes = new ChangeNotifier();
  /**
   * The real history, so the lookups of changed rectangles behave as they do in the studio.
   */
  readonly damage = new DamageHistory();
  readonly renders: TiledPageRender[] = [];
  readonly thumbnails: { pageId: string; png: string }[] = [];

  constructor(readonly engine: TileEngine) {}

  damageBetween(from: number, to: number, pageId: string) {
    return this.damage.between(from, to, pageId);
  }

  showRender(render: TiledPageRender): void {
    this.renders.push(render);
  }

  showThumbnail(pageId: string, png: Uint8Array): void {
    // Turned back into text so that a test can compare it with a plain word.
    this.thumbnails.push({ pageId, png: new TextDecoder().decode(png) });
  }

  /** A new document state, and the notification the controller would send. */
  change(patch: Partial<TiledPageDocument>): void {
    // The new document is in place before the listeners run, so whatever they read is already the
    // new state.
    this.document = { ...this.document, ...patch };
    this.changes.notifyListeners();
  }
}

/**
 * Promise callbacks that are ready run before the immediate does, so a chain of replies that waits
 * on no timer has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A promise and the function that settles it. */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  // The promise calls this function at once, so `open` is the real one by the time it is returned.
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

const states: TiledPageState<FakeImage>[] = [];

/**
 * Builds a state over a fresh engine and source unless a test brings its own, as the warm-up tests
 * do. Nothing has been sent yet when it returns; the first start waits for the clock to move.
 */
function setUp(
  visible: PageFractionRect = wholePage,
  pixelWidth = 800,
  source = new FakeSource(new TileEngine()),
) {
  // Timers and the time of day share this clock, so delays and the measured render time move only
  // when a test moves them.
  const timers = new ManualTimers();
  const engine = source.engine;
  const images: FakeImage[] = [];
  // Looked up anew at each decode, so a test can change how decoding behaves halfway through a
  // render.
  const decoding = {
    fails: (_png: Uint8Array) => false,
    /** While set, a decode ends only once it settles. */
    gate: null as Promise<void> | null,
  };
  const state = new TiledPageState<FakeImage>({
    source,
    decode: async (png) => {
      if (decoding.gate !== null) await decoding.gate;
      if (decoding.fails(png)) throw new Error("The tile image is damaged");
      const image = new FakeImage(png);
      images.push(image);
      return image;
    },
    visible,
    pixelWidth,
    timers,
    now: timers.now,
  });
  states.push(state);
  /** Moves the clock a millisecond at a time, letting each awaited step run. */
  const elapse = async (ms: number) => {
    // One large jump would run ahead of timers that are only set after an awaited reply, such as
    // the 30 ms repeat of a busy start. Single steps let each reply set its timer at the right
    // millisecond.
    for (let step = 0; step < ms; step++) {
      timers.advance(1);
      await settle();
    }
  };
  return { timers, engine, source, state, images, decoding, elapse };
}

function residentKeys(state: TiledPageState<FakeImage>): string[] {
  return state.residentTiles.map((tile) => tile.key).sort();
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so a state is not disposed again
  // after the following test.
  for (const state of states.splice(0)) state.dispose();
});

describe("TiledPageState render", () => {
  it("starts the first render at once, taking the re-plans of a view being laid out together", async () => {
    const { engine, state, elapse } = setUp();
    state.describe({ left: 0, top: 0, width: 0.5, height: 0.5 }, 800);
    state.describe({ left: 0, top: 0, width: 1, height: 0.999 }, 800);
    expect(engine.requests).toEqual([]);
    await elapse(1);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    // The order counts too. The page's middle lies at 723 of 1446 pixels, and the row from 512 to
    // 1024 is centred nearest to it, so it comes first, then the top row and then the short bottom
    // row.
    expect(engine.ops("tiles_start")[0]!.rects).toEqual(
      wholePageKeys.map((key) => key.split(":").map(Number)),
    );
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
  });

  it("re-plans at once after a first render of a view with no size yet, which put nothing on screen", async () => {
    const { engine, state, elapse } = setUp({ left: 0, top: 0, width: 0, height: 0 }, 0);
    await elapse(1);
    // With no part of the page in view there is no tile to ask for, so the first render ends
    // without reaching the engine.
    expect(engine.ops("tiles_start")).toEqual([]);
    state.describe(wholePage, 800);
    await elapse(1);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
  });

  it("once tiles are on screen, starts 90 ms after the view's last re-plan, repeats a busy start every 30 ms and polls again as each reply comes", async () => {
    const { engine, state, elapse } = setUp({ left: 0, top: 0, width: 0.5, height: 0.5 });
    await elapse(1);
    expect(state.revision).toBe(1);
    // Empties the list in place; the counts below leave out the first render.
    engine.requests.length = 0;
    engine.busyReplies = 2;
    state.describe({ left: 0, top: 0, width: 0.75, height: 0.75 }, 800);
    await elapse(30);
    state.describe({ left: 0, top: 0, width: 1, height: 0.999 }, 800);
    // This is 119 ms after the first re-plan but only 89 after the second: the later one must have
    // set the 90 ms wait back to its beginning.
    await elapse(89);
    expect(engine.requests).toEqual([]);
    await elapse(1);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    // The refused start repeats after 30 ms and again after 60. At 59 only the first repeat has
    // gone out, which makes two starts; one millisecond more brings the third.
    await elapse(59);
    expect(engine.ops("tiles_start")).toHaveLength(2);
    expect(engine.ops("tiles_poll")).toHaveLength(0);
    await elapse(1);
    expect(engine.ops("tiles_start")).toHaveLength(3);
    // The tiles the first render left on screen are kept; the others come in the same
    // millisecond as the start, the first two with it.
    const start = engine.ops("tiles_start")[2]!;
    const asked = (start.rects as number[][]).map((rect) => rect.join(":"));
    // Guards the check below it, which an empty list would pass as well.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((key) => wholePageKeys.includes(key))).toBe(true);
    expect(start).toMatchObject({ op: "tiles_start", revision: 1, page: 0, width: 1024, firstPoll: true });
    expect(engine.ops("tiles_poll")[0]).toEqual({ op: "tiles_poll", token: "render-2", revision: 1 });
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
  });

  it("decodes each tile as it arrives, once, the swap waiting only for what still decodes", async () => {
    const { engine, state, images, elapse } = setUp();
    const held = gate();
    engine.pollGate = held.promise;
    await elapse(5);
    // The start brought two tiles; the polls for the rest wait.
    expect([images.length, state.residentTiles.length, state.revision]).toEqual([2, 0, -1]);
    // Cleared before the held poll is let go, so that the polls that follow it do not wait.
    engine.pollGate = null;
    held.open();
    await elapse(5);
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
    // The same bytes in the same order: six pictures for six tiles, so nothing was decoded twice
    // when the tiles were swapped in.
    expect(images.map((image) => image.png)).toEqual(state.residentTiles.map((tile) => tile.bytes));
    expect(images.every((image) => !image.closed)).toBe(true);
  });

  it("polls from the first when the start brings no poll", async () => {
    const { engine, state, elapse } = setUp();
    engine.answersFirstPoll = false;
    await elapse(90);
    // Six tiles at two a poll take three polls, and the thumbnail takes the fourth.
    expect(engine.ops("tiles_poll")).toHaveLength(4);
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
  });

  it("swaps the decoded tiles in and publishes the thumbnail, statistics and revision", async () => {
    const { engine, source, state, images, elapse } = setUp();
    let notified = 0;
    state.addListener(() => notified++);
    // The tiles after the first two take 10 ms to come.
    const polls = gate();
    engine.pollGate = polls.promise;
    await elapse(100);
    engine.pollGate = null;
    polls.open();
    await elapse(100);
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
    // Compares by identity: the picture must come from the very bytes kept with its tile.
    expect(state.residentTiles.every((tile) => tile.image !== null && tile.image.png === tile.bytes)).toBe(
      true,
    );
    expect(images).toHaveLength(6);
    expect([state.width, state.height]).toEqual([1024, 1446]);
    expect(notified).toBeGreaterThan(0);
    expect(source.renders).toHaveLength(1);
    expect(source.thumbnails).toEqual([{ pageId: "p1", png: "thumbnail" }]);
    const [render] = source.renders;
    expect(render!.revision).toBe(1);
    expect(Object.keys(render!.stats)).toEqual([
      "pageId",
      "revision",
      "width",
      "height",
      "visibleTiles",
      "residentTiles",
      "encodedBytes",
      "decodedTileBytesUpperBound",
      "elapsedMs",
      "decodedSourceBytes",
      "reusedSources",
      "background",
    ]);
    // Six tiles of 100 bytes make 600 encoded bytes. The decoded bound counts four bytes a pixel:
    // four tiles of 512 × 512 and two of 512 × 422 are 1,480,704 pixels, or 5,922,816 bytes.
    expect(render!.stats).toMatchObject({
      pageId: "p1",
      revision: 1,
      width: 1024,
      height: 1446,
      visibleTiles: 6,
      residentTiles: 6,
      encodedBytes: 600,
      decodedTileBytesUpperBound: (4 * 512 * 512 + 2 * 512 * 422) * 4,
      decodedSourceBytes: 600,
      reusedSources: 0,
      background: false,
    });
    expect(render!.stats.elapsedMs).toBeGreaterThanOrEqual(10);
  });

  it("fails the render on an error reply, keeps the tiles, and clears the message on the next success", async () => {
    const { engine, source, state, elapse } = setUp();
    await elapse(200);
    engine.pollError = "Page 1 could not be composited";
    source.change({ revision: 2 });
    await elapse(200);
    expect(state.error).toBe("Page 1 could not be composited");
    // A failed render takes nothing off the screen: the tiles of revision 1 stay under the
    // message.
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
    expect(source.renders).toHaveLength(1);
    engine.pollError = null;
    source.change({ revision: 3 });
    await elapse(200);
    expect(state.error).toBeNull();
    // Revision 2 is missing because a failed render is never told to the studio as shown.
    expect(source.renders.map((render) => render.revision)).toEqual([1, 3]);
  });

  it("fails the render when a tile does not decode, freeing the pictures it did decode", async () => {
    const { source, state, images, decoding, elapse } = setUp();
    // 512 % 251 is 10, the byte that fills the tiles of the right column; the left column still
    // decodes.
    decoding.fails = (png) => png[0] === 512 % 251;
    await elapse(200);
    expect(state.error).toBe("The tile image is damaged");
    expect(state.residentTiles).toEqual([]);
    expect(source.renders).toEqual([]);
    // The three tiles of the left column. They were decoded for a render that never got on screen,
    // so they have to be closed as well.
    expect(images).toHaveLength(3);
    expect(images.every((image) => image.closed)).toBe(true);
  });

  it("drops a reply for another revision", async () => {
    const { engine, source, state, elapse } = setUp();
    engine.replyRevision = 7;
    await elapse(300);
    expect(state.residentTiles).toEqual([]);
    expect(source.renders).toEqual([]);
    // A reply for another revision counts as out of date, not as failed, so no message appears.
    expect(state.error).toBeNull();
  });

  it("drops the results when the revision moves on mid-render, then renders the new one", async () => {
    const { engine, source, state, elapse } = setUp();
    const poll = gate();
    // Holds render-1 open after the two tiles that came with its start, so the change below meets
    // a render that is half done.
    engine.pollGate = poll.promise;
    await elapse(100);
    source.change({ revision: 2 });
    engine.pollGate = null;
    poll.open();
    await elapse(300);
    expect(source.renders.map((render) => render.revision)).toEqual([2]);
    // One cancel, for the overtaken render only; the render of revision 2 runs to its end.
    expect(engine.ops("tiles_cancel")).toEqual([{ op: "tiles_cancel", token: "render-1" }]);
    expect(state.residentTiles).toHaveLength(6);
  });

  it("fails with the stopping text after 100 busy repeats", async () => {
    const { engine, state, elapse } = setUp();
    engine.busyReplies = Number.POSITIVE_INFINITY;
    await elapse(90 + 100 * 30 + 10);
    // The first start and its 100 repeats, 30 ms apart. The time above leaves 90 ms before them
    // and 10 ms to spare.
    expect(engine.ops("tiles_start")).toHaveLength(101);
    expect(state.error).toBe(stillStoppingText);
  });

  it.each([
    [
      "an operation",
      (source: FakeSource) => {
        source.busy = true;
      },
      (source: FakeSource) => {
        source.busy = false;
        source.changes.notifyListeners();
      },
    ],
    [
      "a stroke",
      (source: FakeSource) => {
        source.drawing.value = true;
      },
      (source: FakeSource) => {
        source.drawing.value = false;
      },
    ],
    [
      "a stroke's commit",
      (source: FakeSource) => {
        source.committing = true;
      },
      (source: FakeSource) => {
        source.committing = false;
        source.changes.notifyListeners();
      },
    ],
  ])("waits while %s runs and starts at the notification that ends it", async (_, begin, end) => {
    const { engine, source, elapse } = setUp();
    // Set before the clock moves, so that the very first look already finds the studio occupied.
    begin(source);
    await elapse(300);
    expect(engine.requests).toEqual([]);
    end(source);
    // The clock stands still here: the start must come from the notification itself, not from the
    // timer that looks again.
    await settle();
    expect(engine.ops("tiles_start")).toHaveLength(1);
  });

  it("looks again every 40 ms when the wait ends without a notification", async () => {
    const { engine, source, elapse } = setUp();
    source.busy = true;
    // The first look, at once, finds the studio busy.
    await elapse(1);
    source.busy = false;
    // One millisecond short of the 40 that follow the first look, so an earlier second look would
    // show up here.
    await elapse(39);
    expect(engine.requests).toEqual([]);
    await elapse(1);
    expect(engine.ops("tiles_start")).toHaveLength(1);
  });
});

/** Runs one render at a time, as the engine does: a start stops the render before it. */
class OneRenderEngine extends TileEngine {
  /**
   * The token of the latest accepted start; polls with another token are told that their render
   * was stopped.
   */
  private running: string | null = null;

  override async request(request: EngineRequest): Promise<EngineReply> {
    const reply = await super.request(request);
    if (request.op === "tiles_start" && typeof reply.token === "string") this.running = reply.token;
    // Compared after the reply is ready. A poll that was held at its gate is thus judged by the
    // render running when it is let go, not by the one running when it was sent.
    if (request.op === "tiles_poll" && request.token !== this.running)
      return {
        token: request.token,
        error: "This tile render was stopped. Plan the tiles again.",
        done: true,
      };
    return reply;
  }
}

describe("TiledPageState after the start-up's warm-up", () => {
  // Fits the page 800 pixels wide, as the view of `setUp` shows it.
  const fitting = { width: 800, height: 2000, devicePixelRatio: 1 };
  // One render of the whole page: its first tiles come with the start, the thumbnail last.
  const onePagesPolls = Math.ceil(wholePageKeys.length / 2);

  function warming() {
    const engine = new OneRenderEngine();
    const source = new FakeSource(engine);
    return { engine, source };
  }

  it("goes on with the warm-up's render under way: one start, each tile once, the thumbnail too", async () => {
    const { engine, source } = warming();
    const held = gate();
    engine.pollGate = held.promise;
    const warm = warmTiledPage(source, fitting);
    // The warm-up is not awaited yet: its poll is held, and this only gives its start time to
    // reach the engine.
    await settle();
    const { state, elapse } = setUp(wholePage, 800, source);
    await elapse(1);
    engine.pollGate = null;
    held.open();
    await elapse(5);
    await warm;

    expect(engine.ops("tiles_start")).toHaveLength(1);
    // The start brings two of the six tiles, so two polls fetch the other four and a third the
    // thumbnail. More polls would mean that the view and the warm-up both asked.
    expect(engine.ops("tiles_poll")).toHaveLength(onePagesPolls);
    expect(engine.ops("tiles_poll").every((poll) => poll.token === "render-1")).toBe(true);
    expect([state.error, residentKeys(state)]).toEqual([null, [...wholePageKeys].sort()]);
    expect(source.thumbnails).toEqual([{ pageId: "p1", png: "thumbnail" }]);
  });

  it("shows a finished warm-up's tiles and thumbnail without asking the engine again", async () => {
    const { engine, source } = warming();
    await warmTiledPage(source, fitting);
    // Counts the warm-up's own requests; the view must add none.
    const asked = engine.requests.length;
    const { state, elapse } = setUp(wholePage, 800, source);
    await elapse(3);

    expect(engine.requests).toHaveLength(asked);
    expect([state.error, residentKeys(state)]).toEqual([null, [...wholePageKeys].sort()]);
    expect(source.thumbnails).toEqual([{ pageId: "p1", png: "thumbnail" }]);
  });

  // Kept as one object because the engine records the request itself, so the tests can leave it
  // out of their counts by identity.
  const interloper = { op: "tiles_start", revision: 1, rects: [[0, 0, 10, 10]] };

  const corner: PageFractionRect = { left: 0, top: 0, width: 0.5, height: 0.5 };

  it.each([
    ["the view shows another part of the page", corner, false, () => {}],
    [
      "the page changed since the warm-up",
      wholePage,
      false,
      (source: FakeSource) => source.change({ revision: 2 }),
    ],
    ["another render stopped the warm-up", wholePage, true, () => {}],
  ] as const)("starts a render of its own when %s", async (_case, visible, stopped, meanwhile) => {
    const { engine, source } = warming();
    const held = gate();
    // Only this case needs the warm-up still running when the other start arrives; in the other
    // two it finishes first.
    if (stopped) engine.pollGate = held.promise;
    const warm = warmTiledPage(source, fitting);
    await settle();
    if (stopped) await engine.request(interloper);
    engine.pollGate = null;
    held.open();
    await warm;
    meanwhile(source);
    const { state, elapse } = setUp(visible, 800, source);
    await elapse(3);

    const renders = engine.ops("tiles_start").filter((start) => start !== interloper);
    // The warm-up's start and the view's own, with the intruding one left out.
    expect(renders).toHaveLength(2);
    const own = renders[1]!;
    expect(own.revision).toBe(source.document.revision);
    // Compared with what the view asked for itself, because a corner of the page needs fewer tiles
    // than the whole.
    expect([state.error, residentKeys(state)]).toEqual([
      null,
      (own.rects as number[][]).map((rect) => rect.join(":")).sort(),
    ]);
  });

  it("starts its own render when the one it took over is stopped", async () => {
    const { engine, source } = warming();
    const held = gate();
    engine.pollGate = held.promise;
    const warm = warmTiledPage(source, fitting);
    await settle();
    const { state, elapse } = setUp(wholePage, 800, source);
    await elapse(1);
    const later = gate();
    // Replaced before the first gate opens: the poll already waiting goes through, while the next
    // one, sent by the view, meets the new gate.
    engine.pollGate = later.promise;
    held.open();
    await elapse(1);
    // The view's first poll of the warm-up's render waits; another render starts meanwhile.
    await engine.request(interloper);
    engine.pollGate = null;
    later.open();
    await elapse(5);
    await warm;

    // The warm-up's start and one fresh start by the view. Being stopped leads to a new plan, and
    // the engine's message does not reach the screen.
    expect(engine.ops("tiles_start").filter((start) => start !== interloper)).toHaveLength(2);
    expect([state.error, residentKeys(state)]).toEqual([null, [...wholePageKeys].sort()]);
  });
});

describe("TiledPageState at pen-up", () => {
  /** A rendered page, a stroke drawn on it and lifted, its commit on the way. */
  async function strokeCommitting() {
    const setup = setUp();
    await setup.elapse(200);
    setup.source.drawing.value = true;
    await setup.elapse(30);
    // Set before the drawing flag falls, because that flag notifies at once. The other way round
    // the state would see a moment without a stroke or a commit and start rendering the old
    // revision.
    setup.source.committing = true;
    setup.source.drawing.value = false;
    return setup;
  }

  /** The commit lands as the controller tells it: the new revision, then the commit's end. */
  function commitLands(source: FakeSource): void {
    // 20..30 mm lies in the top-left tile.
    source.damage.record(2, { pageId: "p1", full: false, rects: [[20, 20, 30, 30]] });
    // Announced while the commit still counts, so this notification must not start a render; the
    // one after the flag has been cleared does.
    source.change({ revision: 2 });
    source.committing = false;
    source.changes.notifyListeners();
  }

  it("asks for the committed tiles the moment the commit lands, and nothing while it is on its way", async () => {
    const { engine, source, elapse } = await strokeCommitting();
    // More than the 90 ms delay and several 40 ms looks, yet the one start on record is still that
    // of the first render.
    await elapse(200);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    commitLands(source);
    // No time passes here, so the start for revision 2 cannot have waited for a timer.
    await settle();
    expect(engine.ops("tiles_start")).toHaveLength(2);
    expect(engine.ops("tiles_start")[1]).toMatchObject({ revision: 2, rects: [[0, 0, 512, 512]] });
  });

  it("shows the old tile until the committed one is decoded, then the new revision before the thumbnail", async () => {
    const { engine, source, state, decoding } = await strokeCommitting();
    const key = "0:0:512:512";
    const oldImage = state.residentTiles.find((tile) => tile.key === key)!.image!;
    // What the view could draw at each notification: the wet ink goes with revision 2.
    const seen: { revision: number; drawable: boolean }[] = [];
    state.addListener(() => {
      // Looked up at every notification, since the swap replaces the tile object itself.
      const image = state.residentTiles.find((tile) => tile.key === key)?.image;
      seen.push({ revision: state.revision, drawable: image != null && !image.closed });
    });
    const decoded = gate();
    decoding.gate = decoded.promise;
    const thumbnail = gate();
    engine.thumbnailGate = thumbnail.promise;
    commitLands(source);
    await settle();
    // The tile came with the start and is being decoded.
    expect(engine.ops("tiles_start").at(-1)).toMatchObject({ revision: 2 });
    // Revision 1 stays reported while the new tile decodes. Reporting 2 now would take the wet ink
    // away before the committed ink can be drawn.
    expect(state.revision).toBe(1);
    expect(oldImage.closed).toBe(false);

    decoding.gate = null;
    decoded.open();
    await settle();
    expect(state.revision).toBe(2);
    expect(oldImage.closed).toBe(true);
    expect(state.residentTiles.find((tile) => tile.key === key)!.image).not.toBe(oldImage);
    expect(source.renders.map((render) => render.revision)).toEqual([1, 2]);
    // Still just the thumbnail of revision 1: the new tiles are on screen without waiting for it.
    expect(source.thumbnails).toHaveLength(1);

    thumbnail.open();
    await settle();
    expect(source.thumbnails).toHaveLength(2);
    expect(seen.map((entry) => entry.revision)).toContain(2);
    // At no notification was the tile without an open picture, so the old one was not closed
    // before its successor was in place.
    expect(seen.filter((entry) => !entry.drawable)).toEqual([]);
  });

  it.each([
    ["a new revision", 0, { revision: 2 }],
    ["print dots turned on", 90, { printDots: true }],
    ["another GIF time", 90, { animationTimeMs: 40 }],
    ["another page", 90, { pageId: "p2", pageIndex: 1 }],
  ])("after %s, asks again %i ms later", async (_, delayMs, patch) => {
    const { engine, source, elapse } = setUp();
    await elapse(200);
    source.change(patch);
    // For a new revision this is all the waiting allowed, as the clock does not move; the other
    // changes go through the 90 ms delay.
    await settle();
    if (delayMs > 0) {
      await elapse(delayMs - 1);
      expect(engine.ops("tiles_start")).toHaveLength(1);
      await elapse(1);
    }
    expect(engine.ops("tiles_start")).toHaveLength(2);
  });
});

describe("TiledPageState tile reuse", () => {
  it("asks again only for the tiles a small stroke's damage touched", async () => {
    const { engine, source, state, images, elapse } = setUp();
    await elapse(200);
    // Keeps the tile objects themselves, so that reuse can be checked by identity and not just by
    // key.
    const before = new Map(state.residentTiles.map((tile) => [tile.key, tile]));
    // 20..30 mm lies in the top-left tile (0..91 mm across and down at 1024 px).
    source.damage.record(2, { pageId: "p1", full: false, rects: [[20, 20, 30, 30]] });
    source.change({ revision: 2 });
    await elapse(200);
    expect(engine.ops("tiles_start")[1]!.rects).toEqual([[0, 0, 512, 512]]);
    // Six pictures for the first render and one for the touched tile.
    expect(images).toHaveLength(7);
    for (const tile of state.residentTiles) {
      if (tile.key === "0:0:512:512") expect(tile).not.toBe(before.get(tile.key));
      else expect(tile).toBe(before.get(tile.key));
    }
    // The replaced tile lets go of its picture even though the test still holds the tile object.
    expect(before.get("0:0:512:512")!.image).toBeNull();
    expect(images[images.length - 1]!.closed).toBe(false);
    expect(source.renders[1]!.stats).toMatchObject({
      reusedSources: 5,
      decodedSourceBytes: 100,
      revision: 2,
    });
  });

  it.each([
    ["a page-wide change", { pageId: "p1", full: true, rects: [] }],
    ["a change of another page", { pageId: "p2", full: false, rects: [[20, 20, 30, 30]] }],
    ["no damage on record", null],
  ])("asks for every tile after %s", async (_, damage) => {
    const { engine, source, elapse } = setUp();
    await elapse(200);
    if (damage !== null) source.damage.record(2, damage);
    source.change({ revision: 2 });
    await elapse(200);
    // When the changed area is unknown, covers the whole page or is recorded for another page, no
    // old tile can be shown to be still right, so all six are asked for.
    expect(engine.ops("tiles_start")[1]!.rects).toHaveLength(6);
  });

  it("renders nothing new for a re-plan that keeps the page, and asks for the thumbnail only once", async () => {
    const { engine, source, state, elapse } = setUp();
    await elapse(200);
    // A sliver less in view and one pixel wider still gives the 1024-pixel render with the same
    // six tiles, so nothing is told as shown again.
    state.describe({ left: 0, top: 0, width: 1, height: 0.99 }, 801);
    await elapse(200);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    expect(source.renders).toHaveLength(1);
    // Half the page in view, the same render size: the resident tiles serve it.
    state.describe({ left: 0, top: 0, width: 1, height: 0.5 }, 800);
    await elapse(200);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    // Half of 1446 is 723, which reaches the rows at 0 and 512: four tiles, all on hand, so a
    // render is told without a byte decoded.
    expect(source.renders[1]!.stats).toMatchObject({ reusedSources: 4, decodedSourceBytes: 0 });
    // Zoomed in: a sharper render, none of the old tiles fit it.
    state.describe({ left: 0.25, top: 0.25, width: 0.1, height: 0.1 }, 4000);
    await elapse(200);
    // No thumbnail this time: the one for this revision has already come, and zooming does not
    // change it.
    expect(engine.ops("tiles_start")[1]).toMatchObject({ width: 4096, thumbnail: false });
    // At 4096 wide the view spans 1024 to 1434 across and about 1446 to 2024 down, which is one
    // column and the two rows from 1024 and 1536.
    expect(residentKeys(state)).toEqual(["1024:1024:512:512", "1024:1536:512:512"]);
  });

  it("brings a new thumbnail with the nearest tile when every visible tile is reused", async () => {
    // Zoomed into the top-left tile; the change lies in the bottom-right one.
    const { engine, source, state, elapse } = setUp({ left: 0, top: 0, width: 0.4, height: 0.3 }, 800);
    await elapse(200);
    // At 1024 pixels for 182 mm this lies about 844 to 900 across and 1125 to 1181 down, in the
    // bottom-right tile and well outside the view.
    source.damage.record(2, { pageId: "p1", full: false, rects: [[150, 200, 160, 210]] });
    source.change({ revision: 2 });
    await elapse(200);
    // The visible tile is untouched and could be kept, but the thumbnail shows the whole page and
    // comes only with a render, so one tile is asked for to carry it.
    expect(engine.ops("tiles_start")[1]).toMatchObject({ rects: [[0, 0, 512, 512]], thumbnail: true });
    expect(source.thumbnails).toHaveLength(2);
    expect(state.error).toBeNull();
  });

  it("asks the engine nothing while no part of the page is in view", async () => {
    const { engine, source, state, elapse } = setUp({ left: 0, top: 0, width: 0, height: 0 });
    await elapse(200);
    expect(engine.requests).toEqual([]);
    expect(state.residentTiles).toEqual([]);
    // Told once even without tiles; the engine was not needed for it.
    expect(source.renders).toHaveLength(1);
  });

  // Twenty tiles and three extra exceed the count limit, which leaves 20; twenty tiles of 1 MiB
  // exceed the byte limit, which leaves 16.
  it.each([
    ["more than 20 tiles", 100, 3, 20],
    ["more than 16 MiB of PNG", 1024 * 1024, 0, 16],
  ])("cuts %s, oldest first", async (_, tileBytes, extra, kept) => {
    // 5 × 4 tiles at 4096 px.
    const { engine, state, elapse } = setUp({ left: 0, top: 0, width: 0.625, height: 0.354 }, 4000);
    engine.tileBytes = tileBytes;
    // These rectangles lie below the four rows in view, so they differ in key from the tiles asked
    // for.
    engine.extraTiles = Array.from({ length: extra }, (_, index) => [index * 512, 4096, 512, 512]);
    await elapse(600);
    const asked = engine.ops("tiles_start")[0]!.rects as number[][];
    expect(asked).toHaveLength(20);
    const sent = [...asked, ...engine.extraTiles].map((rect) => rect.join(":"));
    // What remains is the end of the order of arrival: the oldest went first, even though they had
    // been asked for.
    expect(state.residentTiles.map((tile) => tile.key)).toEqual(sent.slice(sent.length - kept));
  });
});

describe("TiledPageState cancellation and lifecycle", () => {
  it("lets the render in flight go on when the settling layout keeps its tiles", async () => {
    const { engine, state, elapse } = setUp({ left: 0, top: 0, width: 1, height: 1 }, 780);
    const poll = gate();
    engine.pollGate = poll.promise;
    await elapse(90);
    // The view is laid out with nothing of the page in it, then grows by a few pixels and
    // shifts: the same 1024-pixel render of the whole page.
    state.describe({ left: 0, top: 0, width: 0, height: 0 }, 0);
    state.describe({ left: -0.01, top: 0, width: 1.02, height: 1 }, 800);
    state.describe({ left: 0, top: -0.005, width: 1, height: 1.01 }, 812);
    poll.open();
    engine.pollGate = null;
    await elapse(200);
    // Widths of 780, 800 and 812 all give the same render, and the moment without a size must not
    // cancel it either.
    expect(engine.ops("tiles_start")).toHaveLength(1);
    expect(engine.ops("tiles_cancel")).toEqual([]);
    expect(residentKeys(state)).toEqual([...wholePageKeys].sort());
  });

  it("cancels the render in flight on a re-plan, ignoring a failed cancel", async () => {
    const { engine, state, source, elapse } = setUp();
    // The engine will throw on the cancel; that must neither surface as an error nor stop the next
    // render.
    engine.cancelFails = true;
    const poll = gate();
    engine.pollGate = poll.promise;
    await elapse(100);
    expect(engine.ops("tiles_poll")).not.toHaveLength(0);
    state.describe({ left: 0, top: 0, width: 0.5, height: 0.5 }, 800);
    state.describe({ left: 0, top: 0, width: 0.3, height: 0.3 }, 800);
    // Two re-plans but one cancel: after the first there is no render left to stop.
    expect(engine.ops("tiles_cancel")).toEqual([{ op: "tiles_cancel", token: "render-1" }]);
    engine.pollGate = null;
    poll.open();
    await elapse(300);
    expect(source.renders).toHaveLength(1);
    // 0.3 of 1024 × 1446 is about 307 × 434 pixels, inside the first tile. It is asked for again
    // because the cancelled render left nothing on screen.
    expect(engine.ops("tiles_start")[1]!.rects).toEqual([[0, 0, 512, 512]]);
    expect(residentKeys(state)).toEqual(["0:0:512:512"]);
  });

  it("cancels a render whose start was answered after a re-plan", async () => {
    const { engine, source, state, elapse } = setUp();
    let open = () => {};
    engine.startGate = new Promise((resolve) => {
      open = resolve;
    });
    await elapse(95);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    state.describe({ left: 0, top: 0, width: 0.3, height: 0.3 }, 800);
    // The token comes with the start's answer, so until then there is nothing to name in a cancel.
    expect(engine.ops("tiles_cancel")).toEqual([]);
    engine.startGate = null;
    open();
    await elapse(1);
    // Sent as soon as the late answer brings the token; without it the engine would go on with a
    // render nobody waits for.
    expect(engine.ops("tiles_cancel")).toEqual([{ op: "tiles_cancel", token: "render-1" }]);
    await elapse(300);
    expect(source.renders).toHaveLength(1);
    expect(residentKeys(state)).toEqual(["0:0:512:512"]);
  });

  it("sends exactly one cancel with the current token when disposed mid-render and frees every picture", async () => {
    const { engine, state, images, source, elapse } = setUp();
    await elapse(200);
    // This gate is never opened, so the second render is certain to be unfinished when the state
    // is disposed.
    engine.pollGate = gate().promise;
    source.change({ revision: 2 });
    await elapse(100);
    state.dispose();
    // Disposing again must do nothing; the count below would show a second cancel.
    state.dispose();
    await elapse(300);
    expect(engine.ops("tiles_cancel")).toEqual([{ op: "tiles_cancel", token: "render-2" }]);
    expect(images.every((image) => image.closed)).toBe(true);
    expect(source.changes.hasListeners || source.drawing.hasListeners).toBe(false);
  });

  it("ignores notifications that change nothing it shows, and empties the tiles for another page", async () => {
    const { engine, source, state, elapse } = setUp();
    await elapse(200);
    // Notifies with a document of equal content, as a change elsewhere in the studio would.
    source.change({});
    await elapse(200);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    // Collected beforehand, because the state drops its tiles as soon as the page changes.
    const images = state.residentTiles.map((tile) => tile.image!);
    expect(state.revision).toBe(1);
    source.change({ pageId: "p2", pageIndex: 1 });
    // Checked without letting time pass: the tiles of the old page must be gone within the
    // notification, not after the next render.
    expect(state.residentTiles).toEqual([]);
    // The other page's revision must not hand over wet ink drawn on this one.
    expect(state.revision).toBe(-1);
    expect(images.every((image) => image.closed)).toBe(true);
    await elapse(200);
    expect(engine.ops("tiles_start")[1]).toMatchObject({ page: 1, thumbnail: true });
    expect(state.residentTiles).toHaveLength(6);
  });

  it("holds a pending start in the background and re-plans on return", async () => {
    const { engine, state, elapse } = setUp();
    // Comes before the clock has moved, so the first start is still pending and has to be held
    // back.
    state.lifecycleChanged("paused");
    await elapse(300);
    expect(engine.requests).toEqual([]);
    state.lifecycleChanged("inactive");
    state.lifecycleChanged("resumed");
    await elapse(200);
    expect(state.residentTiles).toHaveLength(6);
  });

  it("lets a render that waited in the background continue on return", async () => {
    const { engine, source, state, elapse } = setUp();
    const poll = gate();
    engine.pollGate = poll.promise;
    await elapse(100);
    const polls = engine.ops("tiles_poll").length;
    state.lifecycleChanged("hidden");
    engine.pollGate = null;
    poll.open();
    await elapse(300);
    // The answer to the held poll did arrive while hidden, but it was not followed by another
    // poll.
    expect(engine.ops("tiles_poll")).toHaveLength(polls);
    state.lifecycleChanged("resumed");
    await elapse(100);
    expect(engine.ops("tiles_start")).toHaveLength(1);
    expect(source.renders).toHaveLength(1);
    // The statistics remember that the render spent time in the background, which makes its
    // elapsed time no measure of speed.
    expect(source.renders[0]!.stats.background).toBe(true);
  });

  it("frees the pictures on a memory warning, keeps the PNGs, and decodes them again on return", async () => {
    const { engine, state, images, elapse } = setUp();
    await elapse(200);
    const bytes = state.residentTiles.map((tile) => tile.bytes);
    state.memoryWarning();
    expect(state.dropped).toBe(true);
    expect(images.every((image) => image.closed)).toBe(true);
    // The PNG bytes survive the warning; only the decoded pictures are given up.
    expect(state.residentTiles.map((tile) => tile.bytes)).toEqual(bytes);
    expect(state.residentTiles.every((tile) => tile.image === null)).toBe(true);
    state.lifecycleChanged("resumed");
    await elapse(200);
    expect(state.dropped).toBe(false);
    expect(state.residentTiles.every((tile) => tile.image !== null && !tile.image.closed)).toBe(true);
    // Still the one start from the beginning: the pictures came back from the PNGs that were kept,
    // without the engine.
    expect(engine.ops("tiles_start")).toHaveLength(1);
  });

  it("cancels the render in flight on a memory warning", async () => {
    const { engine, source, state, elapse } = setUp();
    const poll = gate();
    engine.pollGate = poll.promise;
    await elapse(100);
    state.memoryWarning();
    engine.pollGate = null;
    poll.open();
    await elapse(300);
    expect(engine.ops("tiles_cancel")).toEqual([{ op: "tiles_cancel", token: "render-1" }]);
    // The tiles that had already arrived are discarded with the cancelled render, so nothing is
    // told and nothing stays resident.
    expect(source.renders).toEqual([]);
    expect(state.residentTiles).toEqual([]);
  });
});

describe("TiledPageState keys", () => {
  it("joins the document and revision keys with /", () => {
    const { source, state } = setUp();
    // Replaced without a notification: both keys are worked out from the source's document when
    // they are read.
    source.document = { ...source.document, printDots: true, animationTimeMs: 250, revision: 9 };
    expect(state.documentKey).toBe("project/p1");
    // Project, page, revision, print dots and animation time, in that order. The last three can
    // change the picture of one and the same page, so the shorter document key leaves them out.
    expect(state.revisionKey).toBe("project/p1/9/true/250");
  });
});
