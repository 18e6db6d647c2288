import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test_service";

const root = "/api/studio/collab/v1/";

interface Member {
  token: string;
  id: string;
  email: string;
}

type Lock = { id: string; fence: number; resourceId: string; expiresAt: number; serverTime: number };

describe("collaboration service: shared pages and locks", () => {
  let service: TestService;
  let owner: Member;
  let artist: Member;
  let reader: Member;
  let project: string;
  let page: string;

  const signUp = async (email: string): Promise<Member> => {
    const reply = await service.signUp(email, "paper-and-ink-7", `device-${email}`);
    return { token: reply.token as string, id: (reply.user as { id: string }).id, email };
  };
  const call = (who: Member, method: "GET" | "POST", path: string, body?: unknown) =>
    service.json(method, root + path, {
      token: who.token,
      body: method === "POST" ? (body ?? {}) : undefined,
    });
  const onPage = (suffix = "") => `projects/${project}/pages/${page}${suffix}`;
  const lock = async (who: Member, resourceId: string): Promise<Lock> => {
    const reply = await call(who, "POST", onPage("/leases"), { resourceId });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as unknown as Lock;
  };
  const packet = (held: Lock) => ({ leaseId: held.id, fence: held.fence, resourceId: held.resourceId });
  const grant = (userId: string, resourceId: string, access: string) =>
    call(owner, "POST", onPage("/permissions"), { userId, resourceId, access });
  const state = async () => (await call(owner, "GET", onPage())).body;
  const edit = async (
    who: Member,
    held: Lock,
    opId: string,
    request: Record<string, unknown> = { op: "edit", command: { panelId: held.resourceId } },
  ) => {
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
    project = created.body.id as string;
    page = created.body.pageId as string;
    await call(owner, "POST", `projects/${project}/members`, { email: artist.email, role: "artist" });
    await call(owner, "POST", `projects/${project}/members`, { email: reader.email, role: "reader" });
    await grant(artist.id, page, "write");
  });
  afterEach(async () => {
    await service.close();
  });

  it("lists the project to its members only, with each member's access", async () => {
    expect((await call(artist, "GET", "projects")).body).toEqual([
      { id: project, name: "Chapter 1", company_name: "" },
    ]);
    const stranger = await signUp("stranger@example.com");
    expect((await call(stranger, "GET", `projects/${project}`)).status).toBe(404);
    expect((await call(stranger, "GET", onPage())).status).toBe(404);
    const seen = (await call(reader, "GET", `projects/${project}`)).body;
    expect(seen.canManage).toBe(false);
    const resources = (seen.pages as { resources: { id: string; access: string }[] }[])[0]!.resources;
    expect(resources.map((resource) => resource.access)).toEqual(["read", "read", "read", "read"]);
  });

  it("keeps page and panel locks apart, lets locks lapse after 60 s and raises every new fence", async () => {
    const panel = await lock(artist, "panel-1");
    expect(panel.expiresAt - panel.serverTime).toBe(60_000);
    // Another panel is free; the whole page is not while a panel is held.
    await lock(owner, "panel-2");
    const cases: [Member, string, number][] = [
      [owner, "panel-1", 409],
      [owner, page, 409],
      [reader, "panel-3", 403],
    ];
    for (const [who, resourceId, status] of cases) {
      const reply = await call(who, "POST", onPage("/leases"), { resourceId });
      expect([resourceId, reply.status]).toEqual([resourceId, status]);
    }
    service.clock.now += 60_000;
    const renewed = await call(artist, "POST", onPage("/leases/renew"), packet(panel));
    expect(renewed.status).toBe(409);
    const taken = await lock(owner, "panel-1");
    expect(taken.fence).toBeGreaterThan(panel.fence);
    // The lapsed holder's packet no longer opens anything.
    expect((await edit(artist, panel, "op-lapsed")).status).toBe(409);
  });

  it("renews a held lock from the server's clock and releases it only for its holder", async () => {
    const held = await lock(artist, "panel-1");
    service.clock.now += 30_000;
    const renewed = (await call(artist, "POST", onPage("/leases/renew"), packet(held)))
      .body as unknown as Lock;
    expect(renewed.expiresAt).toBe(service.clock.now + 60_000);
    expect((await call(owner, "POST", onPage("/leases/release"), packet(held))).status).toBe(409);
    expect((await call(artist, "POST", onPage("/leases/release"), packet(held))).body).toEqual({
      released: true,
    });
    await lock(owner, page);
  });

  it("takes each operation id once and refuses stale versions, foreign panels and unshareable ops", async () => {
    const held = await lock(artist, "panel-1");
    const first = await edit(artist, held, "op-1");
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      version: 1,
      resourceVersions: { "panel-1": 1 },
      undoResources: ["panel-1"],
    });
    const again = await edit(artist, held, "op-1");
    expect(again.body).toEqual(first.body);
    expect((await state()).version).toBe(1);

    const stale = await call(artist, "POST", onPage("/operations"), {
      opId: "op-stale",
      ...packet(held),
      baseVersion: 0,
      topologyVersion: 0,
      kind: "edit",
      request: { op: "edit" },
    });
    expect(stale.status).toBe(409);
    const topology = await call(artist, "POST", onPage("/operations"), {
      opId: "op-topology",
      ...packet(held),
      baseVersion: 1,
      topologyVersion: 5,
      kind: "edit",
      request: { op: "edit" },
    });
    expect(topology.status).toBe(409);
    const refused: [Record<string, unknown>, number][] = [
      [{ op: "edit", command: { panelId: "panel-2" } }, 409],
      [{ op: "configure" }, 400],
      [{ op: "new" }, 400],
    ];
    for (const [request, status] of refused) {
      const reply = await edit(artist, held, `op-${status}-${String(request.op)}`, request);
      expect([request, reply.status]).toEqual([request, status]);
    }
    expect((await state()).version).toBe(1);
  });

  it("undoes and redoes per panel", async () => {
    const held = await lock(artist, "panel-1");
    await edit(artist, held, "op-a");
    const undone = await edit(artist, held, "op-undo", { op: "undo" });
    expect(undone.body).toMatchObject({ undoResources: [], redoResources: ["panel-1"] });
    expect((await edit(artist, held, "op-undo-2", { op: "undo" })).status).toBe(409);
    const redone = await edit(artist, held, "op-redo", { op: "redo" });
    expect(redone.body).toMatchObject({ undoResources: ["panel-1"], redoResources: [] });
  });

  it("raises the access revision and frees the artist's locks when their access changes", async () => {
    const held = await lock(artist, "panel-1");
    const before = (await state()).aclRevision as number;
    const changed = await grant(artist.id, "panel-1", "read");
    expect(changed.status).toBe(200);
    expect((await state()).aclRevision).toBe(before + 1);
    expect((await call(artist, "POST", onPage("/leases/renew"), packet(held))).status).toBe(409);
    expect((await call(artist, "POST", onPage("/leases"), { resourceId: "panel-1" })).status).toBe(403);
    // The panel's own setting wins over the page's write.
    const resources = (
      (await call(artist, "GET", `projects/${project}`)).body.pages as {
        resources: { id: string; access: string }[];
      }[]
    )[0]!.resources;
    expect(resources.find((resource) => resource.id === "panel-1")!.access).toBe("read");
    expect(resources.find((resource) => resource.id === "panel-2")!.access).toBe("write");
  });

  it("lets managers alone force a release, and tells only the holder of a hand-off ask", async () => {
    await grant(reader.id, "panel-1", "read");
    await lock(owner, "panel-1");
    expect(
      (await call(artist, "POST", onPage("/leases/force-release"), { resourceId: "panel-1", reason: "x" }))
        .status,
    ).toBe(403);
    expect(
      (await call(artist, "POST", onPage("/handoff"), { resourceId: "panel-1", reason: "Please" })).status,
    ).toBe(200);
    const holderView = (await call(owner, "GET", `projects/${project}`)).body;
    expect(holderView.handoffs).toEqual([
      { pageId: page, resourceId: "panel-1", actor: "Aki", reason: "Please" },
    ]);
    expect((await call(artist, "GET", `projects/${project}`)).body.handoffs).toEqual([]);

    const held = await lock(artist, "panel-2");
    expect(
      (await call(owner, "POST", onPage("/leases/force-release"), { resourceId: "panel-2", reason: "Away" }))
        .body,
    ).toEqual({ released: true });
    expect((await call(artist, "POST", onPage("/leases/renew"), packet(held))).status).toBe(409);
  });

  it("refuses write access for readers and bad ids in every shared path", async () => {
    expect((await grant(reader.id, "panel-1", "write")).status).toBe(409);
    const cases: [string, unknown][] = [
      ["/leases", { resourceId: "../x" }],
      ["/leases", { resourceId: "panel-9" }],
      ["/leases/renew", { leaseId: "a/b", fence: 1, resourceId: "panel-1" }],
      ["/operations", { opId: "has space" }],
      ["/permissions", { userId: "..", resourceId: "panel-1", access: "read" }],
    ];
    for (const [suffix, body] of cases) {
      const reply = await call(owner, "POST", onPage(suffix), body);
      expect([suffix, reply.status]).toEqual([
        suffix,
        suffix === "/leases" && (body as { resourceId: string }).resourceId === "panel-9" ? 404 : 400,
      ]);
    }
    expect((await call(owner, "GET", `projects/${project}/pages/..%2Fx`)).status).toBe(404);
  });
});
