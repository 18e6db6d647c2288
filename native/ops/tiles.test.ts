/*
 * Drives the tile operations through the same session entry points a binding calls, with JSON
 * bytes in and JSON bytes plus attachments out, over an in-memory host. Each test opens the demo
 * book in its own session, starts a render, and polls with the returned token and revision until a
 * reply says done. The host's clock decides how much one poll achieves, so tests swap it to get
 * one piece of work a poll, or no time limit at all. Tiles are judged by their rects, their
 * decoded PNGs or a comparison of bytes between two renders.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { EngineHost } from "../abi";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { installNativeHost, zudavid_session_create, zudavid_session_request } from "../session";

/**
 * A refused request gives ok false. A stopped or outdated render instead gives ok true with an
 * "error" inside data, so tests look for the two in different places.
 */
type Reply = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };
/**
 * The rect is [x, y, w, h] in pixels of the rendered page. Only the thumbnail carries a kind.
 */
type Tile = { rect: number[]; bytes: Uint8Array; kind?: string };

/**
 * Kept as text, since "open" takes the book as a JSON string inside the request's own JSON.
 */
const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");

/** A session whose replies come back as the binding sees them: JSON with its byte fields put back. */
function openSession(host: EngineHost = memoryEngineHost()) {
  installNativeHost(host);
  const handle = zudavid_session_create();
  const request = async (value: unknown): Promise<Reply> => {
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    // The length passed is that of the encoded bytes, not of the string, which differ once the
    // text holds non-ASCII characters.
    const reply = (await zudavid_session_request(handle, bytes, BigInt(bytes.length)))!;
    // The last byte of the reply is not part of the JSON and is cut off before parsing.
    const envelope = JSON.parse(new TextDecoder().decode(reply.bytes.subarray(0, -1)));
    // Each attachment names the place of its bytes as a path of keys. For a path such as data,
    // tiles, 0, bytes the loop walks to the tile and the last key is then filled in.
    for (const { path, bytes: attached } of reply.attachments ?? []) {
      let holder = envelope;
      for (const key of path.slice(0, -1)) holder = holder[key];
      // The JSON must hold null where bytes belong, which shows that the path points at a real
      // placeholder and not at a missing or already filled field.
      expect(holder[path.at(-1)!]).toBeNull();
      holder[path.at(-1)!] = attached;
    }
    return envelope;
  };
  const data = async (value: unknown) => {
    // Throwing on a refusal fails a test with the engine's own message. Tests that expect a
    // refusal call request instead.
    const reply = await request(value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { request, data };
}

/** Pixel buffers compared without printing them. */
function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

async function openDemo(host?: EngineHost) {
  const session = openSession(host);
  const opened = await session.data({ op: "open", json: demoBook });
  return { session, revision: opened.revision as number };
}

/**
 * The extra fields are spread last, so they replace the defaults. At width 1024 the page is 1446
 * high, so the three default rects lie wholly inside it and come back unclipped.
 */
const start = (revision: number, extra: Record<string, unknown> = {}) => ({
  op: "tiles_start",
  revision,
  page: 0,
  width: 1024,
  rects: [
    [0, 0, 512, 512],
    [512, 0, 512, 512],
    [0, 512, 512, 300],
  ],
  printDots: false,
  animationTimeMs: 0,
  thumbnail: true,
  ...extra,
});

/**
 * Collects tiles until done and keeps each poll's tile count, as a poll may rightly bring none
 * while a cold page is rebuilt.
 */
async function pollAll(session: ReturnType<typeof openSession>, token: string, revision: number) {
  const tiles: Tile[] = [];
  const polls: number[] = [];
  for (;;) {
    const reply = await session.data({ op: "tiles_poll", token, revision });
    // Checked before the tiles are read, because an error reply has done true but no tiles list.
    expect(reply.error).toBeUndefined();
    polls.push((reply.tiles as Tile[]).length);
    tiles.push(...(reply.tiles as Tile[]));
    if (reply.done === true) return { tiles, polls };
  }
}

describe("tile protocol", () => {
  it("renders the asked rects as PNG bytes over several polls, the thumbnail last", async () => {
    const { session, revision } = await openDemo();
    const started = await session.data(start(revision));
    expect(started).toMatchObject({ token: "tiles-1", revision, width: 1024, tiles: 3 });
    // 1024 * 257 / 182 is 1445.98, so the height is 1446.
    expect(started.height).toBe(Math.round((1024 * 257) / 182));
    const { tiles, polls } = await pollAll(session, started.token as string, revision);
    // The test host's clock moves a second per reading, so each poll's budget ends after one
    // piece of work: one layer tile of the cold page rebuilt from its ink (a poll without
    // tiles), or one tile drawn.
    expect(polls.filter((count) => count > 0)).toEqual([1, 1, 1, 1]);
    expect(polls.filter((count) => count === 0).length).toBeGreaterThan(0);
    expect(tiles.map((tile) => tile.rect)).toEqual([
      [0, 0, 512, 512],
      [512, 0, 512, 512],
      [0, 512, 512, 300],
      [0, 0, 256, Math.round((256 * 257) / 182)],
    ]);
    expect(tiles.at(-1)!.kind).toBe("thumbnail");
    for (const tile of tiles) {
      expect(tile.bytes).toBeInstanceOf(Uint8Array);
      const image = decodePng(tile.bytes);
      expect([image.width, image.height]).toEqual([tile.rect[2], tile.rect[3]]);
    }
    // A drawn page is not blank paper.
    const first = decodePng(tiles[0]!.bytes);
    expect(first.rgba.some((value) => value < 200)).toBe(true);
    // Finishing clears the running render, so its token is answered like that of a stopped one.
    expect(await session.data({ op: "tiles_poll", token: started.token, revision })).toMatchObject({
      error: "This tile render was stopped. Plan the tiles again.",
      done: true,
    });
  });

  it("answers the poll that drew the last tile at once, the thumbnail following in the next", async () => {
    // A clock that stands still: no poll's budget runs out, every tile fits one poll.
    const { session, revision } = await openDemo({ ...memoryEngineHost(), now: () => 0 });
    const started = await session.data(start(revision));
    const kinds = async () => {
      const reply = await session.data({ op: "tiles_poll", token: started.token, revision });
      return { kinds: (reply.tiles as Tile[]).map((tile) => tile.kind ?? "tile"), done: reply.done };
    };
    // With no budget running out, the poll ends because the last tile is drawn, not because time
    // is up. That leaves done false while the thumbnail is still owed.
    expect(await kinds()).toEqual({ kinds: ["tile", "tile", "tile"], done: false });
    expect(await kinds()).toEqual({ kinds: ["thumbnail"], done: true });
  });

  it("answers the first poll in the start's own reply when asked, the polls going on from there", async () => {
    const { session, revision } = await openDemo({ ...memoryEngineHost(), now: () => 0 });
    const started = await session.data(start(revision, { firstPoll: true }));
    expect(started).toMatchObject({
      token: "tiles-1",
      tiles: 3,
      poll: { token: "tiles-1", revision, done: false },
    });
    const first = (started.poll as { tiles: Tile[] }).tiles;
    expect(first.map((tile) => tile.rect)).toEqual(start(revision).rects);
    for (const tile of first) {
      const image = decodePng(tile.bytes);
      expect([image.width, image.height]).toEqual([tile.rect[2], tile.rect[3]]);
    }
    // The three tiles already sent with the start must not come again, so only the thumbnail is
    // left.
    const { tiles } = await pollAll(session, started.token as string, revision);
    expect(tiles.map((tile) => tile.kind)).toEqual(["thumbnail"]);
  });

  it("repaints a stroke's tiles from the store after an edit and takes it back on undo", async () => {
    const { session, revision } = await openDemo();
    const book = (await session.data({ op: "state" })).book as {
      pages: { id: string; panels: { id: string }[] }[];
    };
    // A start is refused unless it names the current revision, so every render takes the one
    // returned by the step before it.
    const render = async (at: number) => {
      const { token } = await session.data(start(at, { rects: [[0, 0, 512, 512]], thumbnail: false }));
      return decodePng((await pollAll(session, token as string, at)).tiles[0]!.bytes).rgba;
    };
    const before = await render(revision);
    const page = book.pages[0]!;
    const edited = await session.data({
      op: "edit",
      revision,
      command: {
        kind: "stroke",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        points: [
          [20, 20],
          [60, 40],
        ],
        width: 3,
        color: [255, 0, 0, 255],
      },
    });
    const drawn = await render(edited.revision as number);
    // This also proves that the stroke reaches the single rect rendered; otherwise the undo check
    // below would pass without testing anything.
    expect(same(drawn, before)).toBe(false);
    const undone = await session.data({ op: "undo", revision: edited.revision });
    expect(same(await render(undone.revision as number), before)).toBe(true);
  });

  // Each row overrides one field of a valid start. JSON has no NaN, so that width arrives as null
  // and is refused for not being a number.
  it.each([
    ["a stale revision", { revision: 0 }, /Document changed \(revision 1, expected 0\)/],
    ["a missing page", { page: 9 }, /No page 9 in this book/],
    ["a width that is not a number", { width: "wide" }, /width is not a number/],
    ["a NaN width", { width: Number.NaN }, /width is not a number/],
    ["no rects", { rects: [] }, /list of 1 to 64 rects/],
    ["too many rects", { rects: Array.from({ length: 65 }, () => [0, 0, 8, 8]) }, /list of 1 to 64 rects/],
    ["a huge rect", { rects: [[0, 0, 100000, 100000]] }, /at most 512 wide and high/],
    ["a fractional rect", { rects: [[0.5, 0, 8, 8]] }, /whole pixels/],
    ["a rect off the page", { rects: [[5000, 0, 8, 8]] }, /lies outside the 1024 x 1446 page/],
    ["a bad printDots", { printDots: "yes" }, /printDots must be true or false/],
    ["a bad firstPoll", { firstPoll: 1 }, /firstPoll must be true or false/],
    ["a negative animation time", { animationTimeMs: -1 }, /animationTimeMs must be/],
  ])("refuses %s and keeps serving", async (_, change, message) => {
    const { session, revision } = await openDemo();
    const reply = await session.request(start(revision, change));
    expect(reply.ok).toBe(false);
    expect((reply as { error: string }).error).toMatch(message);
    // Still "tiles-1": a start takes its token only after every check has passed, so a refused one
    // uses up no number.
    expect(await session.data(start(revision))).toMatchObject({ token: "tiles-1" });
  });

  it("clamps the width and clips rects to the page", async () => {
    const { session, revision } = await openDemo();
    // At 8192 wide the page is about 11568 high, under the 16384 limit, so the width is not
    // lowered further. The rect is clipped to its 192 columns from 8000 to 8192.
    expect(await session.data(start(revision, { width: 1e9, rects: [[8000, 0, 512, 512]] }))).toMatchObject({
      width: 8192,
    });
    const small = await session.data(start(revision, { width: 3, rects: [[100, 200, 512, 512]] }));
    expect(small).toMatchObject({ width: 160, height: 226 });
    const { tiles } = await pollAll(session, small.token as string, revision);
    // On the 160 x 226 page a rect starting at [100, 200] keeps 160 - 100 = 60 columns and 226 -
    // 200 = 26 rows.
    expect(tiles[0]!.rect).toEqual([100, 200, 60, 26]);
  });

  it("a new start stops the previous render; cancel and a changed document stop the current one", async () => {
    const { session, revision } = await openDemo();
    const first = await session.data(start(revision));
    const second = await session.data(start(revision));
    expect(second.token).toBe("tiles-2");
    expect(await session.data({ op: "tiles_poll", token: first.token, revision })).toMatchObject({
      done: true,
      error: expect.any(String),
    });
    // Neither polling nor cancelling with the old token touches the running render, which is why
    // the second one can still be cancelled below.
    expect(await session.data({ op: "tiles_cancel", token: first.token })).toEqual({ cancelled: false });
    expect(await session.data({ op: "tiles_cancel", token: second.token })).toEqual({ cancelled: true });
    expect(await session.data({ op: "tiles_poll", token: second.token, revision })).toMatchObject({
      done: true,
    });

    const third = await session.data(start(revision));
    // The document itself has not changed here; a poll naming another revision than the start's is
    // enough to stop the render.
    expect(
      await session.data({ op: "tiles_poll", token: third.token, revision: revision + 1 }),
    ).toMatchObject({
      error: "The page changed while its tiles were rendering. Plan the tiles again.",
      done: true,
    });
    // A poll without a token is a malformed request and is refused outright, unlike one with an
    // outdated token.
    expect((await session.request({ op: "tiles_poll" })).ok).toBe(false);
  });
});

describe("tiles drawn between polls", () => {
  /** Lets the engine's turns between requests run. */
  const idle = () => new Promise((resolve) => setTimeout(resolve, 20));

  /**
   * The demo page drawn once, so its layer tiles are built, two tiles a poll; then a render of
   * it at another width. Its clock stands still until `tick`, then moves a second per reading,
   * so a poll that must get a tile ready answers without one.
   */
  async function drawnPage() {
    let time = 0;
    let ticking = false;
    const { session, revision } = await openDemo({
      ...memoryEngineHost(),
      now: () => {
        if (ticking) time += 1000;
        return time;
      },
    });
    await session.data({ op: "performance_configure", mode: "responsive" });
    const first = await session.data(start(revision, { thumbnail: false }));
    // Drawing ahead gives way when a page has neither stored nor built layer tiles, so without
    // this first render nothing would be drawn between polls.
    await pollAll(session, first.token as string, revision);
    const again = start(revision, { width: 1000, thumbnail: false, firstPoll: true });
    // Handed out as a function because the flag is a local variable that the clock reads at each
    // call.
    const tick = () => {
      ticking = true;
    };
    return { session, revision, again, tick };
  }

  // Pairs each rect with its bytes as text, so the comparison covers order, position and exact PNG
  // content.
  const pictures = (tiles: Tile[]) =>
    tiles.map((tile) => [tile.rect, Buffer.from(tile.bytes).toString("base64")]);

  it("answers the next poll at once with a tile drawn while the app was away, as a poll draws it", async () => {
    const away = await drawnPage();
    const started = await away.session.data(away.again);
    const first = (started.poll as { tiles: Tile[] }).tiles;
    // Three rects at two tiles a poll leave exactly one to be drawn during the idle time.
    expect(first).toHaveLength(2);
    await idle();
    // Started only after the wait, so drawing ahead has a still clock while the poll finds its
    // budget spent at once. Done can then be true only if the third tile was already drawn.
    away.tick();
    const rest = await away.session.data({ op: "tiles_poll", token: started.token, revision: away.revision });
    expect(rest.done).toBe(true);

    // The second session polls on without the idle wait and with its clock still, giving the tiles
    // that the first session's must equal byte for byte.
    const polled = await drawnPage();
    const begun = await polled.session.data(polled.again);
    const { tiles } = await pollAll(polled.session, begun.token as string, polled.revision);
    expect(pictures([...first, ...(rest.tiles as Tile[])])).toEqual(
      pictures([...(begun.poll as { tiles: Tile[] }).tiles, ...tiles]),
    );
  });
});

describe("page info for the tiled view", () => {
  it("answers the page's id, the revision and its lettering warnings; refuses a page the book lacks", async () => {
    const { session, revision } = await openDemo();
    const info = await session.data({ op: "performance_page_info", revision, page: 0 });
    expect(info).toEqual({ revision, pageId: "demo-page-1", letteringWarnings: [] });
    const missing = await session.request({ op: "performance_page_info", revision, page: 99 });
    // If the request were accepted, the expression would be false and the comparison would fail.
    expect(!missing.ok && missing.error).toBe("No page 99 in this book");
  });
});
