/*
 * Drives one LiveConnection through locking, editing, drafts, artwork, polling and closing, with
 * the network, studio, files, clock and change channel all held in memory. setUp puts a real
 * LiveClient over a scripted fetch, and a test passes an answer function to override the default
 * replies it cares about. Requests, local engine calls, replayed steps and banner texts are
 * collected in arrays, so assertions look at what crossed each boundary and in which order. Time
 * moves only when a test writes clock.time, and a poll runs only when a test calls poll or the
 * captured channel callback.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../common/eventually_fixture";
import { sha256Hex } from "../../common/sha256_hex";
import { AccountConnection } from "../net/account_connection";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";
import { LiveClient } from "./live_client";
import {
  badArtworkText,
  badDraftText,
  draftNotice,
  type LiveClock,
  LiveConnection,
  type LiveStudio,
  otherPanelText,
  pollFailedNotice,
  readOnlyText,
} from "./live_connection";

const folder = "/support/shared-cache/0123456789abcdef/proj/page";
const draftPath = `${folder}/pending-operation.json`;

interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Returning undefined hands the request on to the default replies in setUp, so a test scripts just
 * the paths it is about.
 */
type Answer = (sent: Sent) => Response | undefined;

/** A fake clock whose periodic ticks the test runs by hand. */
function fakeClock(): LiveClock & { time: number } {
  const clock = {
    time: 1_000_000,
    // Reads the field at call time, so a test that assigns clock.time moves the connection's idea
    // of now at once.
    now: () => clock.time,
    // Registers nothing and returns an empty stop function, so neither the poll nor the renewal
    // timer can disturb the recorded requests.
    every: () => () => undefined,
  };
  return clock;
}

/**
 * One number serves as the page version and as the version of both resources, so baseVersion in a
 * posted edit can be read straight off it. Members of extra are spread last and replace the
 * defaults.
 */
function pageState(version: number, extra: Record<string, unknown> = {}) {
  return {
    book: { pages: [{ panels: [] }] },
    assetRefs: [],
    version,
    aclRevision: 0,
    resourceVersions: { "panel-a": version, page: version },
    topologyVersion: 0,
    undoResources: [],
    redoResources: [],
    ...extra,
  };
}

/**
 * The default gives expiresAt 65000 against serverTime 5000, so 60000 ms remain; a lifetime of 0
 * gives a lock with no time left.
 */
function lockReply(lifetime = 60_000) {
  // The server's clock is far from the device's; only the difference counts.
  return { id: "lock1", fence: 3, expiresAt: 5_000 + lifetime, serverTime: 5_000 };
}

/**
 * Builds the connection without connecting it. Tests that need an attached page call connect
 * themselves, and the draft tests rely on the engine list still being empty.
 */
function setUp(answer: Answer = () => undefined) {
  const clock = fakeClock();
  const sent: Sent[] = [];
  const engine: EngineRequest[] = [];
  const performed: EngineRequest[] = [];
  const accepted: EngineReply[] = [];
  const notices: (string | null)[] = [];
  // The index of the replayed step to refuse. Step indexes start at 0, so -1 matches none and
  // perform accepts whatever it is given.
  let refuseStep = -1;
  const files = new MemorySupportFiles();
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const text = init?.body === undefined ? null : new TextDecoder().decode(init.body as Uint8Array);
    const request: Sent = {
      method: init?.method ?? "GET",
      path: url.pathname.replace("/api/studio/collab/v1/", ""),
      body: text === null ? null : JSON.parse(text),
    };
    // Recorded before the answer is chosen, so refused requests are counted too.
    sent.push(request);
    const given = answer(request);
    if (given !== undefined) return given;
    // The release must answer released: true, because the connection treats anything else as
    // unconfirmed and keeps its lock.
    if (request.path.endsWith("/leases/release")) return Response.json({ released: true });
    // An accepted operation returns version 2 while a plain page read returns version 1, which
    // makes the posted result newer than the connected state.
    if (request.path.endsWith("/operations")) return Response.json(pageState(2));
    if (request.path === "projects/proj/pages/page") return Response.json(pageState(1));
    return Response.json({});
  };
  const client = new LiveClient(
    {
      service: new URL("http://127.0.0.1:9000/"),
      user: { id: 7 },
      token: "token-1",
      development: true,
      connection: new AccountConnection(),
    },
    { parseService: (text) => new URL(text), fetch: fetch as typeof globalThis.fetch },
  );
  const studio: LiveStudio = {
    requestLocal: async (request) => {
      engine.push(request);
      return { revision: 4, projectId: "local-1", op: request.op };
    },
    acceptSharedState: (reply) => accepted.push(reply),
    perform: async (request) => {
      performed.push(request);
      // The step is pushed first and then compared by its index, so a refused step still appears
      // in performed. With refuseAt(1) the second step returns false and the list holds two
      // entries.
      return performed.length - 1 !== refuseStep;
    },
    revision: 4,
    busy: false,
    disposed: false,
    attach: () => undefined,
    detach: () => undefined,
    setNotice: (text) => notices.push(text),
    selectPanel: () => undefined,
  };
  // Keeps what the connection passed to the notice opener, so a test can inspect the URL and hello
  // text and fire a change notice itself.
  const channel = { url: null as URL | null, hello: "", changed: (): void => undefined, closed: false };
  const connection = new LiveConnection(
    studio,
    client,
    files,
    "proj",
    "page",
    folder,
    clock,
    (url, hello, changed) => {
      Object.assign(channel, { url, hello, changed });
      return () => {
        channel.closed = true;
      };
    },
  );
  return {
    clock,
    sent,
    engine,
    performed,
    accepted,
    notices,
    files,
    connection,
    channel,
    refuseAt: (step: number) => {
      refuseStep = step;
    },
    // Gives null when no draft file exists, because the missing text is parsed as the JSON word
    // null.
    draft: () => JSON.parse(files.text(draftPath) ?? "null"),
  };
}

/**
 * Turns an expected rejection into its message. Work that resolves yields null here and fails the
 * instance check, so a missing error cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

describe("live connection", () => {
  // The expiry is sentAt + lifetime, and canWrite needs it to be strictly later than now. With
  // 60000 ms, 59999 is still inside and 60000 is already out; with 0 the expiry equals the sending
  // time, so the lock is never usable.
  it.each([
    ["a 60 s lock from a slow request counts from when the request left", 60_000, 59_999, true],
    ["the same lock has lapsed at 60 s after sending", 60_000, 60_000, false],
    ["a lock that expires at the server's time is never writable", 0, 0, false],
  ])("%s", async (_, lifetime, after, writable) => {
    const { connection, clock } = setUp((sent) => {
      if (sent.path.endsWith("/leases")) {
        clock.time += 5_000; // the reply took 5 s to come back
        return Response.json(lockReply(lifetime));
      }
      return undefined;
    });
    await connection.connect(null, null, "page");
    // Taken after connect and just before acquire, so it equals the time acquire notes before
    // posting. Had the expiry been counted from the reply, it would lie 5000 ms later and the
    // second case would still be writable.
    const sentAt = clock.time;
    await connection.acquire("panel-a", "panel");
    clock.time = sentAt + after;
    expect(connection.canWrite).toBe(writable);
  });

  it("runs the device's own release ops on the local engine, never posting them", async () => {
    const { connection, sent, engine } = setUp();
    // The lock makes the connection writable, so the ops stay local because of their traits and
    // not because editing is barred.
    await connection.connect(lockReply(), "panel-a", "panel");
    const posts = sent.length;
    // connect has already sent its own local requests; remembering the length lets the assertion
    // look only at what the loop adds.
    const asked = engine.length;
    for (const op of ["release_status", "release_check_update", "source_pdf_inspect"]) {
      await connection.request({ op, source: "feed" });
    }
    expect(engine.slice(asked).map((request) => request.op)).toEqual([
      "release_status",
      "release_check_update",
      "source_pdf_inspect",
    ]);
    expect(sent.slice(posts).filter((each) => each.path.endsWith("/operations"))).toEqual([]);
  });

  it("posts edits under the lock without local members, refuses other panels, and sends undo as undo", async () => {
    const { connection, sent } = setUp();
    await connection.connect(lockReply(), "panel-a", "panel");
    await connection.request({
      op: "edit",
      command: { panelId: "panel-a" },
      since: 3,
      viewPage: 0,
      revision: 4,
    });
    const posted = sent.find((each) => each.path.endsWith("/operations"))!.body!;
    // baseVersion is 1 because the page was connected at version 1 and the lock is on panel-a,
    // whose entry in resourceVersions has the same number.
    expect(posted).toMatchObject({
      leaseId: "lock1",
      fence: 3,
      resourceId: "panel-a",
      baseVersion: 1,
      kind: "edit",
    });
    // The members since, viewPage and revision describe this device's engine and view, so they
    // must not reach the server.
    expect(posted.request).toEqual({ op: "edit", command: { panelId: "panel-a" } });
    expect(await failure(connection.request({ op: "edit", command: { panelId: "panel-b" } }))).toBe(
      otherPanelText,
    );
    // An undo names no panel, so the panel check lets it through even under a panel lock, and its
    // kind is the op itself instead of edit.
    await connection.request({ op: "undo" });
    expect(sent.filter((each) => each.path.endsWith("/operations")).at(-1)!.body!.kind).toBe("undo");
  });

  it("keeps refused edits as a draft with the first book, and gives the lock back to the server", async () => {
    const { connection, sent, draft, notices } = setUp((request) =>
      request.path.endsWith("/operations")
        ? Response.json({ error: "Changed meanwhile" }, { status: 409 })
        : undefined,
    );
    await connection.connect(lockReply(), "page", "page");
    // The three requests are started without awaiting, so all are judged writable when asked. The
    // first meets the 409 and costs the connection its lock; the others reach their turn in the
    // queue when it is already read-only.
    const first = connection.request({ op: "edit", command: { stroke: 1 } });
    const second = connection.request({ op: "edit", command: { stroke: 2 } });
    // Queued while writable but not shareable: refused, never drafted.
    const third = connection.request({ op: "layer_add" });
    expect(await failure(first)).toBe("Changed meanwhile");
    expect(await failure(second)).toBe(readOnlyText);
    expect(await failure(third)).toBe(readOnlyText);
    // Both edits are kept in the order asked, with the book of version 1, the state they were made
    // against.
    expect(draft()).toEqual({
      schema: 1,
      project: "proj",
      page: "page",
      requests: [
        { op: "edit", command: { stroke: 1 } },
        { op: "edit", command: { stroke: 2 } },
      ],
      book: pageState(1).book,
    });
    // Exactly one release goes out, for the failed first edit. The later requests find no lock to
    // give back.
    expect(sent.filter((each) => each.path.endsWith("/leases/release")).map((each) => each.body)).toEqual([
      { leaseId: "lock1", fence: 3, resourceId: "page" },
    ]);
    expect(notices.at(-1)).toBe(draftNotice);
    // Already read-only when asked: refused without a draft.
    await connection.request({ op: "edit", command: { stroke: 3 } }).catch(() => undefined);
    expect(draft().requests).toHaveLength(2);
  });

  // Each case spoils one member of a draft that would otherwise fit, so the refusal can be put
  // down to that member.
  it.each([
    ["another schema", { schema: 2 }],
    ["another project", { project: "other" }],
    ["another page", { page: "other" }],
    ["an op that is never shared", { requests: [{ op: "configure", folder: "/" }] }],
    ["requests that are not a list", { requests: { op: "edit" } }],
  ])("refuses to replay a draft with %s and keeps it", async (_, change) => {
    const { connection, files, performed, engine } = setUp();
    const text = JSON.stringify({
      schema: 1,
      project: "proj",
      page: "page",
      requests: [{ op: "edit" }],
      book: {},
      ...change,
    });
    files.setText(draftPath, text);
    // The draft is read before the live copy is requested, so a bad one stops everything: the
    // engine is not called, no step is replayed and the file stays as it was.
    expect(await failure(connection.localCopy())).toBe(badDraftText);
    expect(files.text(draftPath)).toBe(text);
    expect(performed).toEqual([]);
    expect(engine).toEqual([]);
  });

  it("refuses an oversized draft unread", async () => {
    const { connection, files, performed } = setUp();
    // One byte over the limit: 33554433 against 33554432. The length is compared before the bytes
    // are decoded.
    files.files.set(draftPath, new Uint8Array(32 * 1024 * 1024 + 1));
    expect(await failure(connection.localCopy())).toBe(badDraftText);
    expect(performed).toEqual([]);
  });

  it("replays a draft into the local copy, stopping at a refused step and archiving a complete one", async () => {
    const draft = {
      schema: 1,
      project: "proj",
      page: "page",
      requests: [{ op: "edit", n: 1 }, { op: "undo" }, { op: "edit", n: 3 }],
      book: { b: 1 },
    };
    const stopped = setUp();
    stopped.files.setText(draftPath, JSON.stringify(draft));
    // Refuses the undo at index 1. Two steps are recorded, the third is not tried, and the draft
    // stays under its usual name for another attempt.
    stopped.refuseAt(1);
    await stopped.connection.localCopy();
    // This is the first engine request because the connection was never connected. It carries the
    // draft's book, so the replay starts from the state the edits were made on.
    expect(stopped.engine[0]).toEqual({
      op: "live_copy_local",
      revision: 4,
      book: { b: 1 },
      sourceRoot: folder,
    });
    expect(stopped.performed).toHaveLength(2);
    expect(stopped.files.text(draftPath)).not.toBeNull();

    // With no refusal the same draft runs to its end and is renamed, so its contents survive under
    // a name that no longer blocks editing.
    const complete = setUp();
    complete.files.setText(draftPath, JSON.stringify(draft));
    await complete.connection.localCopy();
    expect(complete.performed.map((request) => request.op)).toEqual(["edit", "undo", "edit"]);
    expect(complete.files.text(draftPath)).toBeNull();
    expect([...complete.files.files.keys()].some((path) => /\/draft-[0-9a-f]{32}\.json$/.test(path))).toBe(
      true,
    );
  });

  it("installs only artwork named by digest, reusing a cached file and replacing a damaged one", async () => {
    const good = new Uint8Array([1, 2, 3]);
    const digest = await sha256Hex(good);
    const other = await sha256Hex(new Uint8Array([9]));
    const downloads: string[] = [];
    let refs: string[] = [`assets/${digest}.png`, `assets/${other}.png`];
    const { connection, files, engine } = setUp((sent) => {
      if (sent.path === "projects/proj/pages/page")
        return Response.json(pageState(1, { assetRefs: [{ assets: refs }] }));
      if (sent.path.startsWith("projects/proj/assets/")) {
        // The last 64 characters of the path are the digest, which is as long as a SHA-256 written
        // in hexadecimal.
        downloads.push(sent.path.slice(-64));
        return new Response(sent.path.endsWith(digest) ? good : new Uint8Array([9]));
      }
      return undefined;
    });
    files.files.set(`${folder}/assets/${digest}.png`, good);
    // A file with the right name and the wrong content. Its digest does not match, so it must be
    // downloaded again, while the good file beside it is reused.
    files.files.set(`${folder}/assets/${other}.png`, new Uint8Array([0]));
    await connection.connect(null, null, "page");
    expect(downloads).toEqual([other]);
    expect([...files.files.get(`${folder}/assets/${other}.png`)!]).toEqual([9]);

    // The reference does not have the form of assets/ plus 64 hexadecimal digits plus .png, so it
    // is refused before a path is built from it.
    refs = ["assets/../../../etc/passwd.png"];
    const bad = setUp((sent) =>
      sent.path === "projects/proj/pages/page"
        ? Response.json(pageState(1, { assetRefs: [{ assets: refs }] }))
        : undefined,
    );
    expect(await failure(bad.connection.connect(null, null, "page"))).toBe(badArtworkText);
    // Artwork is checked before the engine is asked for anything, so a refused page leaves the
    // local book untouched.
    expect(bad.engine).toEqual([]);
    expect(engine.map((request) => request.op)).toEqual(["state", "live_attach"]);
  });

  it("drops the lock when a poll no longer lists the page, keeps it on a server failure, and ignores older page states", async () => {
    let project: Response | (() => Response) = () => Response.json({ pages: [] });
    let page = pageState(1);
    const { connection, sent, notices, engine } = setUp((request) => {
      if (request.path === "projects/proj") return typeof project === "function" ? project() : project;
      if (request.path === "projects/proj/pages/page") return Response.json(page);
      return undefined;
    });
    await connection.connect(lockReply(), "page", "page");

    // Status 500 says nothing about access, so the lock is kept and only the banner changes.
    project = () => Response.json({ error: "down" }, { status: 500 });
    await connection.poll();
    expect(connection.holdsLock).toBe(true);
    expect(notices.at(-1)).toBe(pollFailedNotice);

    // The listing announces version 5, which triggers a page read, but that read returns version
    // 0. It is older than the installed version 1 and must not be installed.
    page = pageState(0);
    const mine = { id: "lock1", fence: 3, mine: true };
    project = () =>
      Response.json({
        aclRevision: 0,
        pages: [{ id: "page", version: 5, resources: [{ id: "page", lease: mine }] }],
      });
    await connection.poll();
    expect(engine.filter((request) => request.op === "live_snapshot")).toEqual([]);

    // An empty page list is handled like a 403: the lock is dropped here and one release is
    // posted.
    project = () => Response.json({ pages: [] });
    await connection.poll();
    expect(connection.holdsLock).toBe(false);
    expect(sent.filter((each) => each.path.endsWith("/leases/release"))).toHaveLength(1);
    expect(notices.at(-1)).toBe(pollFailedNotice);
  });

  it("refuses page and panel ids that are not shared identifiers before anything is sent", async () => {
    const { sent, files } = setUp();
    // Empty objects are enough, as the constructor checks the ids without calling the studio or
    // the client.
    const studio = {} as LiveStudio;
    const client = {} as LiveClient;
    expect(() => new LiveConnection(studio, client, files, "../x", "page", folder)).toThrow(
      "Invalid shared resource identifier",
    );
    expect(() => new LiveConnection(studio, client, files, "proj", "a/b", folder)).toThrow(
      "Invalid shared resource identifier",
    );
    expect(sent).toEqual([]);
  });

  it("polls at once on a change notice from the project's channel, and closes the channel with the connection", async () => {
    const { connection, channel, sent } = setUp((request) =>
      request.path === "projects/proj" ? Response.json({ pages: [{ id: "page", version: 1 }] }) : undefined,
    );
    await connection.connect(null, null, "page");
    expect(String(channel.url)).toBe("ws://127.0.0.1:9000/api/studio/collab/v1/notices");
    expect(JSON.parse(channel.hello)).toEqual({ token: "token-1", project: "proj" });
    // The callback starts a poll and returns nothing to await, so the next step retries until the
    // project request shows up.
    channel.changed();
    await eventually(() => expect(sent.some((each) => each.path === "projects/proj")).toBe(true));
    await connection.close();
    expect(channel.closed).toBe(true);
  });
});
