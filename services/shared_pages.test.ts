/*
 * Drives a running collaboration service over HTTP and WebSocket and checks who may see, lock,
 * edit and upload to a shared page. Before each test a fresh service gets an owner, an artist with
 * write access to the page and a reader, plus one project whose ids the helpers read from shared
 * variables. Most edits follow one path: take a lock on a panel, send its id and fence with an
 * operation, then read the page state back as the owner. Lock expiry is tested by moving the
 * service's own clock forward, so no test waits in real time. The last two tests listen for change
 * notices on a socket instead.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { encodePngSync } from "../native/png/png_encoder";
import { startTestService, type TestService } from "./test_service";

/**
 * Ends in a slash, so paths given to `call` start without one. Sign-out lies outside this root and
 * is called by its full path.
 */
const root = "/api/studio/collab/v1/";

interface Member {
  token: string;
  id: string;
  email: string;
}

/**
 * `expiresAt` and `serverTime` both come from the server's reply, so their difference gives the
 * lifetime without consulting the test's clock. A later lock on the same resource carries a higher
 * `fence`, which tells an old holder from the new one.
 */
type Lock = { id: string; fence: number; resourceId: string; expiresAt: number; serverTime: number };

describe("collaboration service: shared pages and locks", () => {
  let service: TestService;
  let owner: Member;
  let artist: Member;
  let reader: Member;
  let project: string;
  let page: string;
  /** The panels' ids as the engine laid the new page out. */
  let panels: string[];
  // A snapshot from setup, good for page ids and panel shapes. Later edits don't reach it, so ink
  // has to be counted from fresh state.
  let book: { pages: { id: string; panels: { id: string; shape: number[][]; ink?: unknown[] }[] }[] };

  const signUp = async (email: string): Promise<Member> => {
    const reply = await service.signUp(email, "paper-and-ink-7", `device-${email}`);
    return { token: reply.token as string, id: (reply.user as { id: string }).id, email };
  };
  const call = (who: Member, method: "GET" | "POST", path: string, body?: unknown) =>
    service.json(method, root + path, {
      token: who.token,
      body: method === "POST" ? (body ?? {}) : undefined,
    });
  // Reads `project` and `page` at call time, so it works only once setup has filled them in.
  const onPage = (suffix = "") => `projects/${project}/pages/${page}${suffix}`;
  // Insists on a 200, so a lock that should be refused must go through `call` instead. The reply
  // body is passed as the message so that a failure shows the server's reason.
  const lock = async (who: Member, resourceId: string): Promise<Lock> => {
    const reply = await call(who, "POST", onPage("/leases"), { resourceId });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as unknown as Lock;
  };
  // Copies the lock exactly as it was granted. Passing an old `Lock` therefore sends its old
  // fence, which is how the tests play a holder whose lock has lapsed.
  const packet = (held: Lock) => ({ leaseId: held.id, fence: held.fence, resourceId: held.resourceId });
  // Acts as the owner and returns the reply unchecked, so a test can also expect the grant to be
  // refused.
  const grant = (userId: string, resourceId: string, access: string) =>
    call(owner, "POST", onPage("/permissions"), { userId, resourceId, access });
  const state = async () => (await call(owner, "GET", onPage())).body;
  /** A short pen stroke in the middle of the panel. */
  const stroke = (panelId: string) => {
    const shape = book.pages[0]!.panels.find((panel) => panel.id === panelId)!.shape;
    // Averages the corner points on each axis. Corners (0,0), (10,0), (10,20), (0,20) give x = 20
    // / 4 = 5 and y = 40 / 4 = 10, so the stroke runs from (5,10) to (9,12).
    const [x, y] = [0, 1].map((axis) => shape.reduce((sum, point) => sum + point[axis]!, 0) / shape.length);
    return {
      op: "edit",
      command: {
        kind: "stroke",
        pageId: book.pages[0]!.id,
        panelId,
        points: [
          [x, y],
          [x! + 4, y! + 2],
        ],
        width: 1.5,
      },
    };
  };
  // A panel without an `ink` list counts as 0, so an untouched panel and a fully undone one
  // compare equal.
  const inkCount = async (panelId: string) =>
    ((await state()).book as typeof book).pages[0]!.panels.find((panel) => panel.id === panelId)!.ink
      ?.length ?? 0;
  // Sends an operation under a held lock. The default stroke looks the resource up among the
  // panels, so a lock on the whole page needs an explicit request. Any op other than undo or redo
  // travels with kind "edit", including ones the service is expected to refuse.
  const edit = async (
    who: Member,
    held: Lock,
    opId: string,
    request: Record<string, unknown> = stroke(held.resourceId),
  ) => {
    // Fetches the versions just before sending, so a refusal comes from the lock, the op id or the
    // request rather than from a stale version. Tests of stale versions have to build the body
    // themselves.
    const current = await state();
    return call(who, "POST", onPage("/operations"), {
      opId,
      ...packet(held),
      baseVersion: (current.resourceVersions as Record<string, number>)[held.resourceId],
      topologyVersion: current.topologyVersion,
      kind: request.op === "undo" || request.op === "redo" ? request.op : "edit",
      request,
    });
  };

  beforeEach(async () => {
    service = await startTestService();
    owner = await signUp("owner@example.com");
    artist = await signUp("artist@example.com");
    reader = await signUp("reader@example.com");
    const company = (await call(owner, "POST", "companies", { name: "Inkwell" })).body.id as string;
    const created = await call(owner, "POST", "projects", {
      name: "Chapter 1",
      mode: "comic",
      companyId: company,
    });
    // Both ids must be set before the first `grant` or `onPage`, which build their paths from
    // them.
    project = created.body.id as string;
    page = created.body.pageId as string;
    await call(owner, "POST", `projects/${project}/members`, { email: artist.email, role: "artist" });
    await call(owner, "POST", `projects/${project}/members`, { email: reader.email, role: "reader" });
    // Write is given on the page alone. The panels take it from there unless they have a setting
    // of their own.
    await grant(artist.id, page, "write");
    const detail = (await call(owner, "GET", `projects/${project}`)).body;
    const resources = (detail.pages as { resources: { id: string; scope: string }[] }[])[0]!.resources;
    // The resource list holds the page itself beside its panels, so the page has to be filtered
    // out.
    panels = resources.filter((resource) => resource.scope === "panel").map((resource) => resource.id);
    book = (await call(owner, "GET", onPage())).body.book as typeof book;
  });
  afterEach(async () => {
    await service.close();
  });

  it("lists the project to its members only, with each member's access", async () => {
    expect((await call(artist, "GET", "projects")).body).toEqual([
      { id: project, name: "Chapter 1", company_name: "" },
    ]);
    // Every shared page is a book of its own: local copies of two pages never share a book id.
    const company = ((await call(owner, "GET", "companies")).body as unknown as { id: string }[])[0]!.id;
    const other = (
      await call(owner, "POST", "projects", { name: "Chapter 2", mode: "sketch", companyId: company })
    ).body;
    const otherBook = (await call(owner, "GET", `projects/${other.id}/pages/${other.pageId}`)).body.book as {
      id: string;
    };
    expect(otherBook.id).not.toBe((book as unknown as { id: string }).id);
    const stranger = await signUp("stranger@example.com");
    // An outsider gets 404 rather than 403, so the answer doesn't reveal that the project exists.
    expect((await call(stranger, "GET", `projects/${project}`)).status).toBe(404);
    expect((await call(stranger, "GET", onPage())).status).toBe(404);
    const seen = (await call(reader, "GET", `projects/${project}`)).body;
    expect(seen.canManage).toBe(false);
    const resources = (seen.pages as { resources: { id: string; access: string }[] }[])[0]!.resources;
    // Comparing whole lists shows each access value on failure. An empty list would pass here,
    // which is why the length is checked next: the panels plus the page itself.
    expect(resources.map((resource) => resource.access)).toEqual(resources.map(() => "read"));
    expect(resources).toHaveLength(panels.length + 1);
  });

  it("keeps page and panel locks apart, lets locks lapse after 60 s and raises every new fence", async () => {
    const panel = await lock(artist, panels[0]!);
    expect(panel.expiresAt - panel.serverTime).toBe(60_000);
    // Another panel is free; the whole page is not while a panel is held.
    await lock(owner, panels[1]!);
    // The first panel is held by the artist and the second by the owner, so both owner cases meet
    // a conflict, 409. The third panel is free, so the reader's 403 can only be about access.
    const cases: [Member, string, number][] = [
      [owner, panels[0]!, 409],
      [owner, page, 409],
      [reader, panels[2]!, 403],
    ];
    for (const [who, resourceId, status] of cases) {
      const reply = await call(who, "POST", onPage("/leases"), { resourceId });
      // Pairing the status with the resource id makes a failure name its case.
      expect([resourceId, reply.status]).toEqual([resourceId, status]);
    }
    // Moves exactly the lock's lifetime with no margin, so a lock counts as lapsed at the instant
    // of `expiresAt`, not just after it.
    service.clock.now += 60_000;
    const renewed = await call(artist, "POST", onPage("/leases/renew"), packet(panel));
    expect(renewed.status).toBe(409);
    const taken = await lock(owner, panels[0]!);
    expect(taken.fence).toBeGreaterThan(panel.fence);
    // The lapsed holder's packet no longer opens anything.
    expect((await edit(artist, panel, "op-lapsed")).status).toBe(409);
  });

  it("renews a held lock from the server's clock and releases it only for its holder", async () => {
    const held = await lock(artist, panels[0]!);
    service.clock.now += 30_000;
    const renewed = (await call(artist, "POST", onPage("/leases/renew"), packet(held)))
      .body as unknown as Lock;
    // Renewal counts from now and doesn't add to the old expiry: a lock granted at 0 s and renewed
    // at 30 s ends at 90 s, not 120 s.
    expect(renewed.expiresAt).toBe(service.clock.now + 60_000);
    // The packet is correct but the caller isn't the holder, and owning the project doesn't help.
    // The refusal also leaves the lock in place, since the artist can still release it next.
    expect((await call(owner, "POST", onPage("/leases/release"), packet(held))).status).toBe(409);
    expect((await call(artist, "POST", onPage("/leases/release"), packet(held))).body).toEqual({
      released: true,
    });
    // The whole page can be locked only while no panel is held, so this succeeds only if the
    // release took effect.
    await lock(owner, page);
  });

  it("takes each operation id once and refuses stale versions, foreign panels and unshareable ops", async () => {
    const held = await lock(artist, panels[0]!);
    const first = await edit(artist, held, "op-1");
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      version: 1,
      resourceVersions: { [panels[0]!]: 1 },
      undoResources: [panels[0]!],
    });
    // The first edit raised the panel's version, so this repeat carries base version 1 instead of
    // 0 and still gets the first reply. The op id decides, not the rest of the body, which makes a
    // resend after a lost reply harmless.
    const again = await edit(artist, held, "op-1");
    expect(again.body).toEqual(first.body);
    expect((await state()).version).toBe(1);

    // Base version 0 was right before "op-1" and is now one behind.
    const stale = await call(artist, "POST", onPage("/operations"), {
      opId: "op-stale",
      ...packet(held),
      baseVersion: 0,
      topologyVersion: 0,
      kind: "edit",
      request: { op: "edit" },
    });
    expect(stale.status).toBe(409);
    // The base version is current here, so only the topology version can cause the refusal.
    const topology = await call(artist, "POST", onPage("/operations"), {
      opId: "op-topology",
      ...packet(held),
      baseVersion: 1,
      topologyVersion: 5,
      kind: "edit",
      request: { op: "edit" },
    });
    expect(topology.status).toBe(409);
    // The lock covers the first panel only, so a command aimed at the second is a conflict, 409.
    // The other two ops aren't accepted on a shared page at all, 400.
    const refused: [Record<string, unknown>, number][] = [
      [{ op: "edit", command: { panelId: panels[1]! } }, 409],
      [{ op: "configure" }, 400],
      [{ op: "new" }, 400],
    ];
    for (const [request, status] of refused) {
      // Gives "op-409-edit", "op-400-configure" and "op-400-new". The ids must differ, or a case
      // could be answered as a repeat of an earlier one.
      const reply = await edit(artist, held, `op-${status}-${String(request.op)}`, request);
      expect([request, reply.status]).toEqual([request, status]);
    }
    expect((await state()).version).toBe(1);
  });

  it("draws through the engine into the stored book, and undoes one panel without touching another", async () => {
    const mine = await lock(artist, panels[0]!);
    const theirs = await lock(owner, panels[1]!);
    expect((await edit(artist, mine, "op-a")).status).toBe(200);
    expect((await edit(owner, theirs, "op-b")).status).toBe(200);
    expect([await inkCount(panels[0]!), await inkCount(panels[1]!)]).toEqual([1, 1]);

    // The owner's stroke is the newest on the page, yet the artist's undo takes back "op-a": undo
    // follows the locked panel's history, not the page's.
    const undone = await edit(artist, mine, "op-undo", { op: "undo" });
    expect(undone.body).toMatchObject({ undoResources: [panels[1]], redoResources: [panels[0]] });
    expect([await inkCount(panels[0]!), await inkCount(panels[1]!)]).toEqual([0, 1]);
    // The first panel has nothing left to undo, and the step still open on the second panel isn't
    // taken in its place.
    expect((await edit(artist, mine, "op-undo-2", { op: "undo" })).status).toBe(409);
    await edit(artist, mine, "op-redo", { op: "redo" });
    expect([await inkCount(panels[0]!), await inkCount(panels[1]!)]).toEqual([1, 1]);

    // The kind is unknown, so the request fails with 422 and the stroke already stored must
    // survive it.
    const refused = await edit(artist, mine, "op-bad", { op: "edit", command: { kind: "no-such-kind" } });
    expect(refused.status).toBe(422);
    expect(await inkCount(panels[0]!)).toBe(1);
  });

  it("raises the access revision and frees the artist's locks when their access changes", async () => {
    const held = await lock(artist, panels[0]!);
    const before = (await state()).aclRevision as number;
    const changed = await grant(artist.id, panels[0]!, "read");
    expect(changed.status).toBe(200);
    expect((await state()).aclRevision).toBe(before + 1);
    // The clock hasn't moved, so it is the access change and not expiry that ended the lock.
    expect((await call(artist, "POST", onPage("/leases/renew"), packet(held))).status).toBe(409);
    expect((await call(artist, "POST", onPage("/leases"), { resourceId: panels[0]! })).status).toBe(403);
    // The panel's own setting wins over the page's write.
    const resources = (
      (await call(artist, "GET", `projects/${project}`)).body.pages as {
        resources: { id: string; access: string }[];
      }[]
    )[0]!.resources;
    expect(resources.find((resource) => resource.id === panels[0]!)!.access).toBe("read");
    // Narrowing one panel leaves its neighbour on the write access taken from the page.
    expect(resources.find((resource) => resource.id === panels[1]!)!.access).toBe("write");
  });

  it("lets managers alone force a release, and tells only the holder of a hand-off ask", async () => {
    await grant(reader.id, panels[0]!, "read");
    await lock(owner, panels[0]!);
    expect(
      (await call(artist, "POST", onPage("/leases/force-release"), { resourceId: panels[0]!, reason: "x" }))
        .status,
    ).toBe(403);
    expect(
      (await call(artist, "POST", onPage("/handoff"), { resourceId: panels[0]!, reason: "Please" })).status,
    ).toBe(200);
    const holderView = (await call(owner, "GET", `projects/${project}`)).body;
    expect(holderView.handoffs).toEqual([
      { pageId: page, resourceId: panels[0]!, actor: "Aki", reason: "Please" },
    ]);
    // The asker's own view stays empty; the ask shows up only for the member who holds the lock.
    expect((await call(artist, "GET", `projects/${project}`)).body.handoffs).toEqual([]);

    const held = await lock(artist, panels[1]!);
    expect(
      (await call(owner, "POST", onPage("/leases/force-release"), { resourceId: panels[1]!, reason: "Away" }))
        .body,
    ).toEqual({ released: true });
    expect((await call(artist, "POST", onPage("/leases/renew"), packet(held))).status).toBe(409);
  });

  it("refuses write access for readers and bad ids in every shared path", async () => {
    // The owner may set permissions, so this isn't 403. The conflict lies in giving write to
    // someone whose role is reader.
    expect((await grant(reader.id, panels[0]!, "write")).status).toBe(409);
    const cases: [string, unknown][] = [
      ["/leases", { resourceId: "../x" }],
      ["/leases", { resourceId: "panel-9" }],
      ["/leases/renew", { leaseId: "a/b", fence: 1, resourceId: panels[0]! }],
      ["/operations", { opId: "has space" }],
      ["/permissions", { userId: "..", resourceId: panels[0]!, access: "read" }],
    ];
    for (const [suffix, body] of cases) {
      const reply = await call(owner, "POST", onPage(suffix), body);
      // Malformed ids give 400, while "panel-9" is well formed but names nothing on this page,
      // hence 404.
      expect([suffix, reply.status]).toEqual([
        suffix,
        suffix === "/leases" && (body as { resourceId: string }).resourceId === "panel-9" ? 404 : 400,
      ]);
    }
    // `%2F` is an encoded slash, so the page id decodes to "../x". In the address a bad id is
    // answered as not found rather than 400.
    expect((await call(owner, "GET", `projects/${project}/pages/..%2Fx`)).status).toBe(404);
  });

  it("keeps an upload only when its size and digest match, and imports it as a layer kept as an asset", async () => {
    const png = Buffer.from(encodePngSync(40, 30, new Uint8Array(40 * 30 * 4).fill(90)));
    const digest = createHash("sha256").update(png).digest("hex");
    const opened = await call(artist, "POST", `projects/${project}/uploads`, {
      sha256: digest,
      bytes: png.length,
    });
    const uploadPath = `projects/${project}/uploads/${opened.body.id as string}`;
    // `position` counts chunks, not bytes, and `subarray` stops at the end of the data. A file of
    // 70,000 bytes would go as positions 0, 1 and 2, the last holding 4,464 bytes.
    for (let position = 0; position * 32_768 < png.length; position++) {
      const data = png.subarray(position * 32_768, (position + 1) * 32_768).toString("base64");
      expect((await call(artist, "POST", `${uploadPath}/chunks`, { position, data })).status).toBe(200);
    }
    expect((await call(artist, "POST", `${uploadPath}/finish`, {})).status).toBe(200);
    // Uses the raw `call` because the reply is picture bytes, not JSON.
    const stored = await service.call("GET", `${root}projects/${project}/assets/${digest}`, {
      token: artist.token,
    });
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(png))).toBe(true);

    const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
    // The declared size and digest default to the true ones, so each case below can falsify just
    // one of them.
    const open = async (bytes: Buffer, said = bytes.length, digestSaid = sha(bytes)) =>
      (await call(artist, "POST", `projects/${project}/uploads`, { sha256: digestSaid, bytes: said })).body
        .id as string;
    const chunk = (id: string, position: number, bytes: Buffer) =>
      call(artist, "POST", `projects/${project}/uploads/${id}/chunks`, {
        position,
        data: bytes.toString("base64"),
      });
    const finish = (id: string) => call(artist, "POST", `projects/${project}/uploads/${id}/finish`, {});
    const data = Buffer.from("not the file it claims");
    const wrongDigest = await open(data, data.length, "0".repeat(64));
    await chunk(wrongDigest, 0, data);
    expect((await finish(wrongDigest)).status).toBe(409);
    // Declares one byte more than is sent. The chunk itself is fine, so the gap is found only on
    // finish.
    const short = await open(data, data.length + 1);
    await chunk(short, 0, data);
    expect((await finish(short)).status).toBe(409);
    // Chunks must start at position 0, so sending position 1 first is refused at once.
    const outOfOrder = await open(data);
    expect((await chunk(outOfOrder, 1, data)).status).toBe(409);
    // The data is 22 bytes against a declared 3, so the chunk is turned away on arrival without
    // waiting for finish.
    const overlong = await open(data, 3);
    expect((await chunk(overlong, 0, data)).status).toBe(413);
    // One byte over 16 MiB, 16,777,217 in all, is refused on opening, before any data is sent.
    expect(
      (
        await call(artist, "POST", `projects/${project}/uploads`, {
          sha256: sha(data),
          bytes: 16 * 1024 * 1024 + 1,
        })
      ).status,
    ).toBe(413);
    const missing = await service.call("GET", `${root}projects/${project}/assets/${"0".repeat(64)}`, {
      token: artist.token,
    });
    expect(missing.status).toBe(404);

    const held = await lock(artist, panels[0]!);
    const imported = await edit(artist, held, "op-import", {
      op: "layer_import",
      panelId: panels[0],
      target: "content",
      name: "art",
      assetSha256: digest,
    });
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    // The book refers to the picture by a name made from its digest instead of carrying the bytes.
    expect(imported.body.assetRefs).toEqual([{ assets: [`assets/${digest}.png`] }]);
    expect(JSON.stringify(imported.body.book)).toContain(`"png":"assets/${digest}.png"`);
    // The next edit opens the book with the picture put back, and stores it under the same name.
    const drawn = await edit(artist, held, "op-over-import", stroke(panels[0]!));
    expect(drawn.status, JSON.stringify(drawn.body)).toBe(200);
    expect(drawn.body.assetRefs).toEqual([{ assets: [`assets/${digest}.png`] }]);
  });

  it("tells a member's channel at once when the project changes, and shuts out a bad token", async () => {
    const url = `${service.url.replace("http", "ws")}api/studio/collab/v1/notices`;
    const listen = (token: string) => {
      const socket = new WebSocket(url);
      const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
      // A browser hands a binary frame over as a Blob, which its JSON reading cannot take.
      const next = () =>
        new Promise<unknown>((resolve) =>
          socket.once("message", (data, isBinary) =>
            resolve(isBinary ? "a binary frame" : JSON.parse(String(data))),
          ),
        );
      // The token goes in the first message, so even a bad session gets an open socket first and
      // is then closed by the server.
      socket.on("open", () => socket.send(JSON.stringify({ token, project })));
      return { socket, closed, next };
    };
    const member = listen(artist.token);
    expect(await member.next()).toEqual({ ready: true });
    // The listener must be in place before the lock is taken: `once` hears only messages that
    // arrive after it is added.
    const told = member.next();
    await lock(owner, panels[0]!);
    expect(await told).toEqual({ project });
    member.socket.close();

    const stranger = listen("not-a-session");
    // Codes from 4000 to 4999 are left to applications, so 4401 comes from the service and not
    // from the WebSocket protocol.
    expect(await stranger.closed).toBe(4401);
  });

  it("sends no further notice to a signed-out session or a removed member, and still tells the others", async () => {
    const url = `${service.url.replace("http", "ws")}api/studio/collab/v1/notices`;
    const listen = async (who: Member) => {
      const socket = new WebSocket(url);
      // Collects messages from the start, so an unwanted notice is caught whenever it comes.
      const messages: unknown[] = [];
      const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
      socket.on("message", (data) => messages.push(JSON.parse(String(data))));
      await new Promise((resolve) => socket.on("open", resolve));
      socket.send(JSON.stringify({ token: who.token, project }));
      // Waits for the ready message, so the member is known to be listening before anything
      // changes.
      await expect.poll(() => messages).toEqual([{ ready: true }]);
      return { socket, messages, closed };
    };
    const [watching, removed, signedOut] = [await listen(owner), await listen(artist), await listen(reader)];
    const signOut = await service.json("POST", "/api/studio/logout", { token: reader.token, body: {} });
    expect(signOut.status).toBe(200);
    const removal = await call(owner, "POST", `projects/${project}/members`, {
      email: artist.email,
      role: "remove",
    });
    expect(removal.status).toBe(200);
    await expect.poll(() => watching.messages).toContainEqual({ project });
    // The removal may have sent notices already, so the lock is proved by the count growing past
    // this mark.
    const told = watching.messages.length;
    await lock(owner, panels[0]!);
    await expect.poll(() => watching.messages.length).toBeGreaterThan(told);
    // Nothing more can arrive once a socket has closed, so waiting for both makes their message
    // lists final before they are compared. Neither may hold anything beyond the ready message,
    // not even the notice of the removal itself.
    expect(await Promise.all([removed.closed, signedOut.closed])).toEqual([4401, 4401]);
    expect([removed.messages, signedOut.messages]).toEqual([[{ ready: true }], [{ ready: true }]]);
    watching.socket.close();
  });
});
