/*
 * Runs the collaboration rules through the page endpoints against a real store, once on SQLite and
 * once on PostgreSQL. Before each of those tests a new database is made and filled with a company,
 * a project with one comic page, and its members. Helpers then take a lease, build an operation
 * packet from it and the page's current versions, and send it as one of four people. A shared
 * clock moves only when a test moves it, so leases never lapse by accident. Two further suites
 * cover notices travelling between processes and the opening of an older SQLite file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteFile from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CollabNotices, noticesPath } from "./collab_notices";
import type { AccountUser, SignInDirectory } from "./collab_service";
import { CollabStore } from "./collab_store";
import { HttpError, type Reply } from "./http_server";
import { SharedPageEndpoints } from "./shared_pages";
import { postgresMissing, startTestPostgres, type TestPostgres } from "./test_postgres";
import { startTestService, type TestService } from "./test_service";

// The collaboration rules on both databases the store runs on. "Two processes" have endpoints of
// their own, so nothing in one process orders their requests; on PostgreSQL each also has its own
// connections. A SQLite file has one process: its data folder is locked to one service.

type Body = Record<string, unknown>;

/**
 * One test's database. `drop` closes the stores that `open` handed out, so nothing may use them
 * afterwards.
 */
interface Database {
  /** A store on the test's database, as the next process would open it. */
  open(): Promise<CollabStore>;
  /**
   * Closes the stores; on SQLite it also deletes the data folder.
   */
  drop(): Promise<void>;
}

/**
 * Stays null when PostgreSQL is missing, so a test that needs it has to skip before asking for a
 * database.
 */
let cluster: TestPostgres | null = null;

/**
 * Each entry holds a name for the test titles and a factory that runs before each test, so no rows
 * carry over from one test to the next.
 */
const databases: [string, () => Promise<Database>][] = [
  [
    "SQLite",
    async () => {
      const folder = mkdtempSync(join(tmpdir(), "tesmora-collab-"));
      const store = await CollabStore.open({ folder });
      return {
        // Hands out the one store each time, so two endpoints on SQLite share a connection and
        // differ only in what they keep in memory themselves.
        open: async () => store,
        drop: async () => {
          // The store is closed before its folder goes, so the database file isn't removed while
          // still open.
          await store.close();
          rmSync(folder, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    "PostgreSQL",
    async () => {
      const address = await cluster!.newDatabase();
      const stores: CollabStore[] = [];
      return {
        // Each call opens another store on the same address and remembers it, so `drop` can close
        // them all.
        open: async () => {
          stores.push(await CollabStore.open({ folder: null, databaseAddress: address }));
          return stores.at(-1)!;
        },
        drop: async () => {
          for (const store of stores) await store.close();
        },
      };
    },
  ],
];

// One server serves the whole run; each test gets its own database on it, which is cheaper than
// starting a server per test.
beforeAll(async () => {
  if (!postgresMissing) cluster = await startTestPostgres();
});
afterAll(() => cluster?.stop());

const people = ["owner", "artist", "painter", "reader"] as const;
type Person = (typeof people)[number];
const users = Object.fromEntries(
  people.map((name) => [name, { id: `${name}-id`, email: `${name}@example.com`, name }]),
) as Record<Person, AccountUser>;
/**
 * Stands in for the account service with the four people above. No token resolves, because these
 * tests pass the user straight to the endpoints.
 */
const directory: SignInDirectory = {
  userForToken: async () => null,
  // Ids nobody has are left out of the map rather than mapped to null.
  usersById: async (ids) =>
    new Map(Object.values(users).flatMap((user) => (ids.includes(user.id) ? [[user.id, user]] : []))),
  userByEmail: async (email) => Object.values(users).find((user) => user.email === email) ?? null,
};

/**
 * Reads a reply's body whether it carries an object or JSON already written as text, so replies of
 * both forms can be compared with each other.
 */
function json(reply: Reply): Body {
  if ("json" in reply) return reply.json as Body;
  if ("text" in reply && reply.contentType.startsWith("application/json"))
    return JSON.parse(reply.text) as Body;
  throw new Error("not a JSON reply");
}

/** The status a call answers: its reply's, or that of the HTTP error it threw. */
async function status(call: Promise<Reply>): Promise<number> {
  try {
    return (await call).status;
  } catch (error) {
    // Only an HTTP error counts as an answer. Anything else is thrown on, so a crash can't pass
    // for a refusal.
    if (error instanceof HttpError) return error.status;
    throw error;
  }
}

describe.each(databases)("collaboration store on %s", (kind, makeDatabase) => {
  // The endpoints read the time through a function, so raising `now` moves time on for every
  // process in the test at once.
  const clock = { now: Date.UTC(2030, 0, 1) };
  let database: Database | undefined;
  let store: CollabStore;
  let pages: SharedPageEndpoints;
  let project: string;
  let page: string;
  let panels: string[];
  let bookPage: string;
  // Filled before each test with the mean of each panel's corners. Corners (0,0), (10,0), (10,20)
  // and (0,20) give (20/4, 40/4) = (5, 10).
  let centres: Map<string, [number, number]>;

  /** Another service process on the same database. */
  const anotherProcess = async () =>
    new SharedPageEndpoints(await database!.open(), directory, () => clock.now);
  // Rejects when the lease is refused, so tests that expect a refusal call `acquire` through
  // `status` instead.
  const lock = async (who: Person, resourceId: string, on = pages) =>
    json(await on.acquire(users[who], project, page, { resourceId }));
  // The proof of a lease that operations and releases carry: its id, its fence and its resource.
  const packet = (held: Body) => ({ leaseId: held.id, fence: held.fence, resourceId: held.resourceId });
  // Read as the owner, so it keeps working after a test has taken the artist's access away.
  const pageState = async () => json(await pages.pageState(users.owner, project, page));
  // A short line starting at the panel's centre, so it begins inside the panel. For a centre of
  // (5, 10) it runs from (5, 10) to (9, 12).
  const stroke = (panelId: string) => {
    const [x, y] = centres.get(panelId)!;
    return {
      op: "edit",
      command: {
        kind: "stroke",
        pageId: bookPage,
        panelId,
        points: [
          [x, y],
          [x + 4, y + 2],
        ],
        width: 1.5,
      },
    };
  };
  /** An operation packet against the page's current versions, changed by `overrides`. */
  const operation = async (held: Body, opId: string, request: Body, overrides: Body = {}) => {
    // Versions are read when the packet is built, not when the lease was taken, so a packet is
    // current unless something changes before it is sent.
    const current = await pageState();
    // Overrides are spread last and so win over the computed fields, which lets a test spoil
    // exactly one of them.
    return {
      opId,
      ...packet(held),
      baseVersion: (current.resourceVersions as Record<string, number>)[held.resourceId as string],
      topologyVersion: current.topologyVersion,
      kind: request.op === "undo" || request.op === "redo" ? request.op : "edit",
      request,
      ...overrides,
    };
  };
  // Builds a new packet on each call, so repeating an opId through it sends the newer base version
  // along with the old id.
  const operate = async (who: Person, held: Body, opId: string, request: Body, on = pages) =>
    on.operate(users[who], project, page, await operation(held, opId, request));
  // Counts strokes per panel of the book's first page. A panel with no ink list counts as 0.
  const inkCounts = async () => {
    const book = (await pageState()).book as { pages: { panels: { id: string; ink?: unknown[] }[] }[] };
    return Object.fromEntries(book.pages[0]!.panels.map((panel) => [panel.id, panel.ink?.length ?? 0]));
  };
  // Acts as the owner. The resource may be the whole page or one panel.
  const grant = (userId: string, resourceId: string, access: string) =>
    pages.setPermission(users.owner, project, page, { userId, resourceId, access });
  const aclRevision = async () => json(await pages.project(users.owner, project)).aclRevision as number;

  beforeEach(async (context) => {
    // Skips before a database is asked for, since `cluster` is null here. `database` then stays
    // undefined, which the cleanup allows for.
    if (kind === "PostgreSQL" && postgresMissing) context.skip();
    database = await makeDatabase();
    store = await database.open();
    pages = new SharedPageEndpoints(store, directory, () => clock.now);
    await store.createCompany("inkwell", "Inkwell", users.owner.id, clock.now);
    const created = json(
      await pages.createProject(users.owner, { name: "Chapter", mode: "comic", companyId: "inkwell" }),
    );
    project = created.id as string;
    page = created.pageId as string;
    // Members are added one after another, each change finishing before the next begins. The
    // painter has the artist role too, so two people can draw.
    for (const [who, role] of [
      ["artist", "artist"],
      ["painter", "artist"],
      ["reader", "reader"],
    ] as const)
      await pages.setMember(users.owner, project, { email: users[who].email, role });
    // Write access is granted on the page itself, so a test can lower it to read without touching
    // the role.
    for (const who of ["artist", "painter"] as const) await grant(users[who].id, page, "write");
    const book = (await pageState()).book as {
      pages: { id: string; panels: { id: string; shape: number[][] }[] }[];
    };
    bookPage = book.pages[0]!.id;
    panels = book.pages[0]!.panels.map((panel) => panel.id);
    centres = new Map(
      book.pages[0]!.panels.map((panel) => [
        panel.id,
        [0, 1].map(
          (axis) => panel.shape.reduce((sum, point) => sum + point[axis]!, 0) / panel.shape.length,
        ) as [number, number],
      ]),
    );
  });
  afterEach(async () => {
    // `database` is undefined when setup skipped or failed early, and is cleared so that a later
    // skipped test can't drop it twice.
    await database?.drop();
    database = undefined;
  });

  it("grants 60 s leases with fences rising per resource, and keeps a page lock and panel locks apart", async () => {
    const first = await lock("artist", panels[0]!);
    expect([first.fence, Number(first.expiresAt) - Number(first.serverTime)]).toEqual([1, 60_000]);
    // Fences are counted per resource, so the second panel starts at 1 although the first has
    // already given one out.
    expect((await lock("painter", panels[1]!)).fence).toBe(1);
    // A held panel blocks another person on that panel and anyone on the whole page, the project's
    // owner included.
    const refused: [Person, string][] = [
      ["painter", panels[0]!],
      ["painter", page],
      ["owner", page],
    ];
    for (const [who, resourceId] of refused)
      expect([
        who,
        resourceId,
        await status(pages.acquire(users[who], project, page, { resourceId })),
      ]).toEqual([who, resourceId, 409]);
    // A reader never locks, whatever is free.
    expect(await status(pages.acquire(users.reader, project, page, { resourceId: panels[2]! }))).toBe(403);

    // At 59,999 ms the lease still holds. One more millisecond makes 60,000, and it has lapsed at
    // exactly its expiry time.
    clock.now += 59_999;
    expect(await status(pages.acquire(users.painter, project, page, { resourceId: panels[0]! }))).toBe(409);
    clock.now += 1;
    // Both leases lapsed: the panel goes to the next, under a higher fence; so does the page.
    expect((await lock("painter", panels[0]!)).fence).toBe(2);
    // Asking again for a panel one already holds succeeds. The lease that comes back is released,
    // so no panel is held when the owner asks for the page.
    await pages.release(users.painter, project, page, packet(await lock("painter", panels[0]!)));
    const whole = await lock("owner", page);
    // The page's fence is still 1: the refused attempts above used none up.
    expect(whole.fence).toBe(1);
    // The other direction: a held page blocks a panel that nobody has locked.
    expect(await status(pages.acquire(users.artist, project, page, { resourceId: panels[3]! }))).toBe(409);
  });

  it("refuses a stale fence, base version or topology version, and answers a repeated opId with its first reply", async () => {
    const held = await lock("artist", panels[0]!);
    // This edit also moves the panel's version past 0, which makes the base version of 0 below a
    // stale one.
    const first = json(await operate("artist", held, "op-1", stroke(panels[0]!)));
    const refusals: [string, Body][] = [
      ["an older fence", { fence: Number(held.fence) - 1 }],
      ["an earlier base version", { baseVersion: 0 }],
      ["another topology version", { topologyVersion: Number(first.topologyVersion) + 1 }],
    ];
    for (const [what, overrides] of refusals) {
      // Each case gets an id of its own, such as "op-an-older-fence". Reusing "op-1" would bring
      // back the first reply instead of testing the refusal.
      const body = await operation(held, `op-${what.replaceAll(" ", "-")}`, stroke(panels[0]!), overrides);
      expect([what, await status(pages.operate(users.artist, project, page, body))]).toEqual([what, 409]);
    }
    // The repeat carries a newer base version than the first packet did, yet gets the first reply:
    // the opId decides, not the rest of the packet.
    const again = await operate("artist", held, "op-1", stroke(panels[0]!));
    expect(json(again)).toEqual(first);
    // An equal reply alone wouldn't show that nothing was drawn twice, so the page version and the
    // ink count are checked as well.
    expect((await pageState()).version).toBe(first.version);
    expect((await inkCounts())[panels[0]!]).toBe(1);
    // Another artist's id is never answered with what it did.
    const painted = await lock("painter", panels[1]!);
    // The painter holds a valid lease and sends current versions, so the id is the only ground for
    // the refusal.
    expect(await status(operate("painter", painted, "op-1", stroke(panels[1]!)))).toBe(409);
  });

  // The changes are functions because `pages` and `project` get their values only before each
  // test, after this table has been built.
  it.each([
    ["their page access lowered", () => grant(users.artist.id, page, "read")],
    [
      "their role changed",
      () => pages.setMember(users.owner, project, { email: users.artist.email, role: "reader" }),
    ],
    [
      "their removal",
      () => pages.setMember(users.owner, project, { email: users.artist.email, role: "remove" }),
    ],
  ])("raises aclRevision and frees the artist's locks on %s", async (_, change) => {
    const held = await lock("artist", panels[0]!);
    const kept = await lock("painter", panels[1]!);
    const before = await aclRevision();
    await change();
    // Exactly one step up: freeing the locks must not count as a second change.
    expect(await aclRevision()).toBe(before + 1);
    // Any refusal will do, since which check turns the artist away first may depend on what
    // changed.
    expect(await status(operate("artist", held, "late", stroke(panels[0]!)))).not.toBe(200);
    // The clock hasn't moved, so the owner can get this panel only because the lease was freed,
    // not because it lapsed. The fence still rises from 1 to 2.
    expect((await lock("owner", panels[0]!)).fence).toBe(2);
    // The painter's lease on the other panel must outlive the change to the artist.
    expect(await status(operate("painter", kept, "still-held", stroke(panels[1]!)))).toBe(200);
  });

  it("undoes and redoes each resource on its own", async () => {
    const mine = await lock("artist", panels[0]!);
    const theirs = await lock("painter", panels[1]!);
    await operate("artist", mine, "a-1", stroke(panels[0]!));
    await operate("artist", mine, "a-2", stroke(panels[0]!));
    await operate("painter", theirs, "p-1", stroke(panels[1]!));
    // The page's latest edit is the painter's, yet this undo takes back "a-2", the latest edit on
    // the artist's own panel.
    const undone = json(await operate("artist", mine, "a-undo", { op: "undo" }));
    // The first panel still has "a-1" to undo and now "a-2" to redo, so it is in both lists. The
    // painter's panel has only an undo.
    expect(undone.undoResources).toEqual([panels[0], panels[1]]);
    expect(undone.redoResources).toEqual([panels[0]]);
    expect(await inkCounts()).toMatchObject({ [panels[0]!]: 1, [panels[1]!]: 1 });
    await operate("painter", theirs, "p-undo", { op: "undo" });
    // The painter's panel had one edit, already undone, so a second undo is refused although the
    // artist's panel still has one.
    expect(await status(operate("painter", theirs, "p-undo-2", { op: "undo" }))).toBe(409);
    await operate("artist", mine, "a-redo", { op: "redo" });
    expect(await inkCounts()).toMatchObject({ [panels[0]!]: 2, [panels[1]!]: 0 });
    // A new edit drops what was left to redo.
    await operate("painter", theirs, "p-redo", { op: "redo" });
    await operate("painter", theirs, "p-undo-3", { op: "undo" });
    await operate("painter", theirs, "p-2", stroke(panels[1]!));
    // That edit started from the page as the undo left it, not as the last edit did.
    expect(await inkCounts()).toMatchObject({ [panels[0]!]: 2, [panels[1]!]: 1 });
    expect(await status(operate("painter", theirs, "p-redo-2", { op: "redo" }))).toBe(409);
  });

  it("lets exactly one of two processes win a lease both ask for at once", async () => {
    const other = await anotherProcess();
    // Each panel gives the race another try on a resource never leased before, since the clock
    // stands still and earlier leases stay held.
    for (const [round, resourceId] of panels.entries()) {
      // `allSettled` keeps both outcomes; `all` would reject with the loser's error and hide the
      // winner.
      const grabs = await Promise.allSettled([
        lock("artist", resourceId, pages),
        lock("painter", resourceId, other),
      ]);
      const won = grabs.filter((grab) => grab.status === "fulfilled");
      const lost = grabs.flatMap((grab) => (grab.status === "rejected" ? [grab.reason] : []));
      expect([round, won.length]).toEqual([round, 1]);
      // The error's text is the failure message, so a database error in place of the expected 409
      // can be read in the test output.
      expect(
        lost.map((error) => (error as HttpError).status),
        String(lost[0]),
      ).toEqual([409]);
      // Fence 1 shows that the losing request didn't use up a number.
      expect((won[0] as PromiseFulfilledResult<Body>).value.fence).toBe(1);
    }
  });

  it("keeps both strokes when two processes draw on two panels of one page at once", async () => {
    const other = await anotherProcess();
    const mine = await lock("artist", panels[0]!);
    const theirs = await lock("painter", panels[1]!, other);
    // Both packets are built before either is sent, so neither artist has seen the other's stroke.
    // Base versions belong to resources, so both remain valid.
    const bodies = await Promise.all([
      operation(mine, "a-1", stroke(panels[0]!)),
      operation(theirs, "p-1", stroke(panels[1]!)),
    ]);
    const replies = await Promise.all([
      pages.operate(users.artist, project, page, bodies[0]!),
      other.operate(users.painter, project, page, bodies[1]!),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(await inkCounts()).toMatchObject({ [panels[0]!]: 1, [panels[1]!]: 1 });
    // Two edits from version 0 must give 2. A version of 1 would mean that one write had replaced
    // the other.
    expect((await pageState()).version).toBe(2);
  });

  it("applies an operation sent to two processes at once only once, and answers both alike", async () => {
    const other = await anotherProcess();
    const held = await lock("artist", panels[0]!);
    // One body is shared by both requests, as when a client retries through another process.
    const body = await operation(held, "twice", stroke(panels[0]!));
    const replies = await Promise.all([
      pages.operate(users.artist, project, page, body),
      other.operate(users.artist, project, page, body),
    ]);
    // Which process applied the stroke isn't known, so the replies are compared with each other
    // rather than with a fixed one.
    expect(json(replies[1]!)).toEqual(json(replies[0]!));
    expect((await inkCounts())[panels[0]!]).toBe(1);
    expect((await pageState()).version).toBe(1);
  });
});

describe("change notices between service processes on one PostgreSQL database", () => {
  let writer: TestService | undefined;
  // Kept outside the test so that cleanup can reach it when an expectation fails halfway.
  let reader: { store: CollabStore; server: Server; notices: CollabNotices } | undefined;
  afterEach(async () => {
    await writer?.close();
    // The notices go before the store they were built on. Both variables are undefined when the
    // test was skipped.
    reader?.notices.close();
    reader?.server.close();
    await reader?.store.close();
    writer = undefined;
    reader = undefined;
  });

  it("tells a channel of one process at once of a change made through another", async (context) => {
    if (postgresMissing) context.skip();
    const address = await cluster!.newDatabase();
    writer = await startTestService({ collabDatabase: address });
    const signedUp = await writer.signUp("owner@example.com", "paper-and-ink-7");
    const token = signedUp.token as string;
    const owner = signedUp.user as AccountUser;
    // Sends the owner's token with each request to the writing process.
    const call = (method: "GET" | "POST", path: string, body?: unknown) =>
      writer!.json(method, `/api/studio/collab/v1/${path}`, { token, body });
    const company = (await call("POST", "companies", { name: "Inkwell" })).body.id as string;
    const project = (await call("POST", "projects", { name: "Chapter", mode: "comic", companyId: company }))
      .body;

    // The other process serves only the notice channel, on the same database.
    const store = await CollabStore.open({ folder: null, databaseAddress: address });
    const notices = new CollabNotices(
      {
        // Knows only the owner's token; any other maps to null.
        signInsOf: async (tokens) => new Map(tokens.map((given) => [given, given === token ? owner : null])),
        // Membership is read through this process's own store, so it sees the project only because
        // the database is shared.
        memberIds: async (projectId) =>
          new Set((await store.shared.members(projectId)).map((row) => row.user_id)),
      },
      store,
    );
    // Has no request handler: it serves WebSocket upgrades and nothing else.
    const server = createServer();
    server.on("upgrade", (request, socket, head) => notices.upgrade(request, socket, head));
    reader = { store, server, notices };
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;

    const socket = new WebSocket(`ws://127.0.0.1:${port}${noticesPath}`);
    const messages: unknown[] = [];
    // Looks every 10 ms until enough messages have come. It has no limit of its own, so a notice
    // that never arrives ends in the test's timeout.
    const arrived = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (messages.length >= count ? resolve() : setTimeout(check, 10));
        check();
      });
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ token, project: project.id }));
    // Waits for the ready message before changing anything, as a notice sent before the channel is
    // listening could be missed.
    await arrived(1);
    const lease = await call("POST", `projects/${project.id}/pages/${project.pageId}/leases`, {
      resourceId: project.pageId,
    });
    expect(lease.status).toBe(200);
    await arrived(2);
    // The notice carries just the project's id, not what changed.
    expect(messages).toEqual([{ ready: true }, { project: project.id }]);
    socket.close();
  });
});

describe("collaboration store on a SQLite file from before history rows", () => {
  it("moves each resource's undo and redo history into rows, in order, and adds pages again", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tesmora-collab-"));
    const old = new SqliteFile(join(folder, "collab.sqlite"));
    // Builds the older layout by hand, with each history as a JSON array in a column. The newest
    // undo step, 2 to 3, stands last.
    old.exec(`
      CREATE TABLE shared_projects (id TEXT PRIMARY KEY, name TEXT NOT NULL, company_id TEXT NOT NULL,
        owner_id TEXT NOT NULL, acl_revision INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE shared_pages (id TEXT PRIMARY KEY, project_id TEXT NOT NULL REFERENCES shared_projects(id),
        mode TEXT NOT NULL, book TEXT NOT NULL, version INTEGER NOT NULL, topology_version INTEGER NOT NULL);
      CREATE TABLE shared_resources (page_id TEXT NOT NULL REFERENCES shared_pages(id), id TEXT NOT NULL,
        name TEXT NOT NULL, scope TEXT NOT NULL, position INTEGER NOT NULL, version INTEGER NOT NULL,
        fence INTEGER NOT NULL, undo TEXT NOT NULL, redo TEXT NOT NULL, PRIMARY KEY (page_id, id));
      INSERT INTO shared_projects VALUES ('project', 'Chapter', 'inkwell', 'owner', 0, 0);
      INSERT INTO shared_pages VALUES ('page', 'project', 'comic', '{}', 3, 0);
      INSERT INTO shared_resources VALUES ('page', 'panel', 'Panel 1', 'panel', 1, 3, 1,
        '[{"before":1,"after":2},{"before":2,"after":3}]', '[{"before":3,"after":4}]');
    `);
    // Closed first, so the store opens the file with no other connection on it.
    old.close();
    const store = await CollabStore.open({ folder });
    try {
      const taken = async (stack: "undo" | "redo") =>
        JSON.parse((await store.shared.popChange("page", "panel", stack)) ?? "null");
      // The entries are awaited left to right, so the order matters: undo gives the newest step
      // first, redo has its own stack, and an empty stack gives null.
      expect([await taken("undo"), await taken("redo"), await taken("undo"), await taken("undo")]).toEqual([
        { before: 2, after: 3 },
        { before: 3, after: 4 },
        { before: 1, after: 2 },
        null,
      ]);
      // The old undo and redo columns are NOT NULL without a default, so an insert that names
      // neither would fail if they were still there.
      await store.shared.addPage({ id: "page-2", project_id: "project", mode: "sketch", book: "{}" }, [
        { id: "page-2", name: "Sketch page", scope: "page" },
      ]);
      expect((await store.shared.resources("page-2")).map((resource) => resource.fence)).toEqual([0]);
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
