// 50 artists on one shared page at once, each with the project's change-notice channel open as
// the app keeps it: each takes a panel lock, reads the page's versions,
// sends up to four pen strokes (each with its own operation id, against the versions the last
// reply gave) and lets the lock go, taking turns on the page's panels until it has sent its
// share (COLLAB_CLIENTS and COLLAB_OPS set the counts). Then every acknowledged operation id is sent again. Prints the
// server's reply times per request kind and the notices received, and checks that every acknowledged stroke is on the
// page exactly once, that repeated ids changed nothing and that no request was answered 5xx.
//   tsx bench/run_bench.ts collab_load
import { WebSocket } from "ws";
import { noticesPath } from "../services/collab_notices";
import { startTestService, type TestService } from "../services/test_service";
import type { BenchReport } from "./bench_report";

const clients = Number(process.env.COLLAB_CLIENTS ?? 50);
const operationsEach = Number(process.env.COLLAB_OPS ?? 20);
const root = "/api/studio/collab/v1/";

interface Member {
  token: string;
  id: string;
  email: string;
}

type Kind = "lease" | "operation" | "release" | "state";

interface Shared {
  service: TestService;
  project: string;
  page: string;
  /** The page's id inside the shared book, which edits name. */
  bookPage: string;
  panels: { id: string; centre: [number, number] }[];
  timings: Record<Kind, number[]>;
  serverErrors: string[];
  /** Requests whose connection dropped before an answer, sent again. */
  dropped: string[];
  acknowledged: Map<string, unknown>;
}

/**
 * One request, timed. A connection the network drops is sent again, as a client would: an
 * operation keeps its id, so the server must answer it as the first time.
 */
async function call(
  shared: Shared,
  who: Member,
  kind: Kind,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
) {
  for (let attempt = 1; ; attempt++) {
    const start = performance.now();
    try {
      const reply = await shared.service.json(method, root + path, {
        token: who.token,
        body: method === "POST" ? (body ?? {}) : undefined,
      });
      shared.timings[kind].push(performance.now() - start);
      if (reply.status >= 500)
        shared.serverErrors.push(`${kind} ${reply.status}: ${String(reply.body.error)}`);
      return reply;
    } catch (error) {
      shared.dropped.push(
        `${kind}: ${error instanceof Error ? String(error.cause ?? error.message) : String(error)}`,
      );
      if (attempt === 3) throw error;
    }
  }
}

/** The artist's notice channel, open once the service said ready; counts the notices after that. */
async function listen(shared: Shared, who: Member): Promise<{ notices: () => number; close: () => void }> {
  const url = new URL(noticesPath, shared.service.url);
  url.protocol = "ws:";
  const socket = new WebSocket(url);
  let notices = 0;
  await new Promise<void>((ready, fail) => {
    socket.once("open", () => socket.send(JSON.stringify({ token: who.token, project: shared.project })));
    socket.on("message", (data) => {
      if (String(data).includes('"ready"')) ready();
      else notices++;
    });
    socket.once("close", (code) => fail(new Error(`The notice channel closed with ${code}`)));
    socket.once("error", fail);
  });
  return { notices: () => notices, close: () => socket.close() };
}

const onPage = (shared: Shared, suffix = "") => `projects/${shared.project}/pages/${shared.page}${suffix}`;

async function runArtist(shared: Shared, who: Member, index: number): Promise<void> {
  let sent = 0;
  let turn = index;
  let refused = 0;
  while (sent < operationsEach) {
    const panel = shared.panels[turn++ % shared.panels.length]!;
    const lease = await call(shared, who, "lease", "POST", onPage(shared, "/leases"), {
      resourceId: panel.id,
    });
    // Another artist holds it: back off (longer each time, up to 200 ms) and try the next panel.
    if (lease.status === 409) {
      const wait = Math.min(200, 5 * 2 ** refused++) * (0.5 + Math.random());
      await new Promise((resolve) => setTimeout(resolve, wait));
      continue;
    }
    refused = 0;
    if (lease.status !== 200) throw new Error(`lease answered ${lease.status}: ${String(lease.body.error)}`);
    const packet = { leaseId: lease.body.id, fence: lease.body.fence, resourceId: panel.id };
    // A few strokes while the lock is held, each against the versions it was sent at.
    // The versions are read once a lock; each acknowledged stroke answers the next ones.
    const state = (await call(shared, who, "state", "GET", onPage(shared))).body;
    let baseVersion = (state.resourceVersions as Record<string, number>)[panel.id];
    const topologyVersion = state.topologyVersion;
    for (let inTurn = 0; inTurn < 4 && sent < operationsEach; inTurn++) {
      const opId = `load-${index}-${sent}`;
      const [x, y] = panel.centre;
      const request = {
        op: "edit",
        command: {
          kind: "stroke",
          pageId: shared.bookPage,
          panelId: panel.id,
          points: [
            [x + (index % 10) - 5, y + (sent % 10) - 5],
            [x + (index % 10) - 2, y + (sent % 10) - 3],
          ],
          width: 0.8,
        },
      };
      const body = {
        opId,
        ...packet,
        baseVersion,
        topologyVersion,
        kind: "edit",
        request,
      };
      const reply = await call(shared, who, "operation", "POST", onPage(shared, "/operations"), body);
      if (reply.status === 200) {
        shared.acknowledged.set(opId, { body, answer: reply.body, who });
        baseVersion = (reply.body.resourceVersions as Record<string, number>)[panel.id];
        sent++;
      } else if (reply.status !== 409)
        throw new Error(`operation answered ${reply.status}: ${String(reply.body.error)}`);
    }
    await call(shared, who, "release", "POST", onPage(shared, "/leases/release"), packet);
  }
}

export async function collabLoadBench(report: BenchReport): Promise<void> {
  const service = await startTestService();
  try {
    // Each artist signs up from a loopback address of their own, as separate machines would.
    let machines = 0;
    const signUp = async (email: string): Promise<Member> => {
      const from = `127.0.2.${++machines}`;
      const device = `device-${email}`;
      const password = "paper-and-ink-7";
      await service.json("POST", "/api/studio/register", {
        body: { email, password, name: "Load", device },
        from,
      });
      const line = service.log.findLast((entry) => entry.startsWith(`E-mail code for ${email}: `));
      if (line === undefined) throw new Error(`No e-mail code for ${email}`);
      const code = line.slice(line.lastIndexOf(" ") + 1);
      const reply = await service.json("POST", "/api/studio/verify-email", {
        body: { email, code, device },
        from,
      });
      if (reply.status !== 200) throw new Error(`verify-email answered ${reply.status}`);
      return { token: reply.body.token as string, id: (reply.body.user as { id: string }).id, email };
    };
    const owner = await signUp("owner@example.com");
    const json = (method: "GET" | "POST", path: string, body?: unknown) =>
      service.json(method, root + path, {
        token: owner.token,
        body: method === "POST" ? (body ?? {}) : undefined,
      });
    const company = (await json("POST", "companies", { name: "Load studio" })).body.id as string;
    const created = (await json("POST", "projects", { name: "Load", mode: "comic", companyId: company }))
      .body;
    const project = created.id as string;
    const page = created.pageId as string;
    const artists: Member[] = [];
    for (let index = 0; index < clients; index++) {
      const artist = await signUp(`artist-${index}@example.com`);
      await json("POST", `projects/${project}/members`, { email: artist.email, role: "artist" });
      await json("POST", `projects/${project}/pages/${page}/permissions`, {
        userId: artist.id,
        resourceId: page,
        access: "write",
      });
      artists.push(artist);
    }
    const book = (await json("GET", `projects/${project}/pages/${page}`)).body.book as {
      pages: { id: string; panels: { id: string; shape: number[][] }[] }[];
    };
    const panels = book.pages[0]!.panels.map((panel) => ({
      id: panel.id,
      centre: [0, 1].map(
        (axis) => panel.shape.reduce((sum, point) => sum + point[axis]!, 0) / panel.shape.length,
      ) as [number, number],
    }));
    const shared: Shared = {
      service,
      project,
      page,
      bookPage: book.pages[0]!.id,
      panels,
      timings: { lease: [], operation: [], release: [], state: [] },
      serverErrors: [],
      dropped: [],
      acknowledged: new Map(),
    };
    const channels = await Promise.all(artists.map((artist) => listen(shared, artist)));
    const started = performance.now();
    await Promise.all(artists.map((artist, index) => runArtist(shared, artist, index)));
    const wall = performance.now() - started;
    // The last change's notices may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const notices = channels.map((channel) => channel.notices());
    for (const channel of channels) channel.close();

    // Every acknowledged id again: answered as the first time, applied no second time.
    const before = (await json("GET", `projects/${project}/pages/${page}`)).body;
    let repeatedDiffered = 0;
    for (const { body, answer, who } of shared.acknowledged.values() as Iterable<{
      body: Record<string, unknown>;
      answer: unknown;
      who: Member;
    }>) {
      const again = await call(shared, who, "operation", "POST", onPage(shared, "/operations"), body);
      if (JSON.stringify(again.body) !== JSON.stringify(answer)) repeatedDiffered++;
    }
    const after = (await json("GET", `projects/${project}/pages/${page}`)).body;
    const strokes = (after.book as { pages: { panels: { ink?: unknown[] }[] }[] }).pages[0]!.panels.reduce(
      (sum, panel) => sum + (panel.ink?.length ?? 0),
      0,
    );

    report.section(
      `${clients} artists × ${operationsEach} strokes on one shared page of ${panels.length} panels`,
      "each takes a panel lock, sends strokes against the current versions and releases; then every acknowledged operation id is sent again",
    );
    report.timing("shared edit: server reply (aim: p95 within 50 ms)", shared.timings.operation);
    report.timing("panel lock", shared.timings.lease);
    report.timing("page state read", shared.timings.state);
    report.timing("lock release", shared.timings.release);
    report.note(
      `wall time ${(wall / 1000).toFixed(1)} s for ${shared.acknowledged.size} acknowledged strokes`,
    );
    report.note(
      `strokes on the page ${strokes} of ${shared.acknowledged.size} acknowledged; page version ${String(before.version)} → ${String(after.version)} after the repeats; ${repeatedDiffered} repeated ids answered differently`,
    );
    report.note(
      `notices received per artist: ${Math.min(...notices)} to ${Math.max(...notices)}, ${notices.reduce((sum, count) => sum + count, 0)} in all`,
    );
    report.note(
      `5xx replies: ${shared.serverErrors.length}; connections dropped and sent again: ${shared.dropped.length}`,
    );
    for (const drop of [...new Set(shared.dropped)].slice(0, 3)) report.note(`  ${drop}`);
    for (const error of [...new Set(shared.serverErrors)].slice(0, 5)) report.note(`  ${error}`);
    if (strokes !== shared.acknowledged.size || before.version !== after.version || repeatedDiffered > 0)
      throw new Error("An acknowledged operation was lost or applied twice");
    if (Math.min(...notices) === 0) throw new Error("An artist's notice channel heard of no change");
    if (shared.serverErrors.length > 0) throw new Error("The service answered 5xx under load");
  } finally {
    await service.close();
  }
}
