// A 16 MiB artwork through the collaboration routes and into a member's shared-page copy: the
// client's upload (32 KiB slices, one after another) through the account service to the
// collaboration service, then the installs of the page that holds it as a layer: the first one,
// which downloads the artwork, and those after a change, which find it in the cache.
//   tsx bench/run_bench.ts collab_transfer
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodePngSync } from "../native/png/png_encoder";
import { startTestService, type TestService } from "../services/test_service";
import { AccountConnection } from "../src/net/account_connection";
import { NodeSupportFiles } from "../src/platform/node_support_files";
import { LiveClient } from "../src/team/live_client";
import { LiveConnection, type LiveStudio } from "../src/team/live_connection";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const root = "/api/studio/collab/v1/";
const UPLOAD_RUNS = 2;
const INSTALL_RUNS = 3;
/** Noise does not compress: 2048 × 2040 RGBA comes to just under 16 MiB as a PNG. */
const WIDTH = 2048;
/**
 * Raw pixels take 2048 × 2040 × 4 = 16,711,680 bytes, which leaves 65,536 bytes below 16 MiB for
 * the PNG's own overhead, such as one filter byte per row. A taller image could pass 16 MiB.
 */
const HEIGHT = 2040;

interface Member {
  token: string;
  id: string;
  email: string;
}

async function signUp(service: TestService, email: string): Promise<Member> {
  const reply = await service.signUp(email, "paper-and-ink-7", `device-${email}`);
  return { token: reply.token as string, id: (reply.user as { id: string }).id, email };
}

/**
 * The client acts as one member: the id and the token must come from the same sign-up.
 */
function clientOf(service: TestService, member: Member): LiveClient {
  return new LiveClient(
    {
      service: new URL(service.url),
      user: { id: member.id },
      token: member.token,
      development: true,
      connection: new AccountConnection(),
    },
    { parseService: (text) => new URL(text) },
  );
}

/**
 * A studio without a screen: local requests run on the real engine, so an install's engine work is
 * in the timings, while the other calls do nothing and `perform` just answers true.
 */
function studioOf(engine: InProcessEngine): LiveStudio {
  return {
    requestLocal: (request) => engine.request(request),
    acceptSharedState: () => undefined,
    perform: async () => true,
    revision: 0,
    busy: false,
    disposed: false,
    attach: () => undefined,
    detach: () => undefined,
    setNotice: () => undefined,
    selectPanel: () => undefined,
  };
}

export async function collabTransferBench(report: BenchReport): Promise<void> {
  const service = await startTestService();
  const support = await mkdtemp(join(tmpdir(), "collab-transfer-bench-"));
  const engine = new InProcessEngine(support);
  try {
    const owner = await signUp(service, "owner@example.com");
    const artist = await signUp(service, "artist@example.com");
    // Any status but 200 throws, so a refused setup step or edit ends the bench instead of skewing
    // a later figure. A POST without a body sends an empty object, a GET sends none.
    const call = async (who: Member, method: "GET" | "POST", path: string, body?: unknown) => {
      const reply = await service.json(method, root + path, {
        token: who.token,
        body: method === "POST" ? (body ?? {}) : undefined,
      });
      if (reply.status !== 200)
        throw new Error(`${path} answered ${reply.status}: ${String(reply.body.error)}`);
      return reply.body;
    };
    const company = (await call(owner, "POST", "companies", { name: "Inkwell" })).id as string;
    const created = await call(owner, "POST", "projects", {
      name: "Transfer",
      mode: "comic",
      companyId: company,
    });
    const project = created.id as string;
    const page = created.pageId as string;
    await call(owner, "POST", `projects/${project}/members`, { email: artist.email, role: "artist" });
    const onPage = `projects/${project}/pages/${page}`;
    await call(owner, "POST", `${onPage}/permissions`, {
      userId: artist.id,
      resourceId: page,
      access: "write",
    });

    // Encoded once, before any timing, so every upload run sends the same bytes and none of them
    // pays for the encoder.
    const png = encodePngSync(WIDTH, HEIGHT, randomBytes(WIDTH * HEIGHT * 4));
    const mib = (png.length / 1024 / 1024).toFixed(2);
    report.section(
      `Shared artwork: a ${WIDTH} × ${HEIGHT} noise PNG (${mib} MiB) through the account service to the collaboration service`,
      "upload aim: 30 s; install aim: 1.5 s",
    );
    const client = clientOf(service, artist);
    const uploads: number[] = [];
    let digest = "";
    for (let run = 0; run < UPLOAD_RUNS; run++) {
      uploads.push(
        await timeMsAsync(async () => {
          // The digest outlives the timed runs because the layer import below names the artwork by
          // it.
          digest = await client.upload(project, png);
        }),
      );
    }
    // A last partial slice counts as a whole one: 100,000 bytes would be 3.05 slices, shown as 4.
    report.timing(`upload, ${Math.ceil(png.length / 32_768)} slices of 32 KiB`, uploads);

    const state = await call(owner, "GET", onPage);
    const bookPage = (state.book as { pages: { id: string; panels: { id: string }[] }[] }).pages[0]!;
    const panel = bookPage.panels[0]!.id;
    // One lock on the panel serves every edit of the bench: its id and fence go out with each
    // operation through `packet`.
    const lease = await call(owner, "POST", `${onPage}/leases`, { resourceId: panel });
    const packet = { leaseId: lease.id, fence: lease.fence, resourceId: panel };
    // Read once from the page, then replaced from each reply, so an edit is sent against the
    // versions the one before it left. Edits must therefore run one after another.
    let versions = {
      base: (state.resourceVersions as Record<string, number>)[panel],
      topology: state.topologyVersion,
    };
    let opIds = 0;
    /** The owner changes the panel, as another member's edit the artist's copy then installs. */
    const ownerEdit = async (request: Record<string, unknown>) => {
      // Each edit has an id of its own: the import is bench-1 and the strokes follow from bench-2.
      // A refused edit throws here, before `versions` moves on.
      const reply = await call(owner, "POST", `${onPage}/operations`, {
        opId: `bench-${++opIds}`,
        ...packet,
        baseVersion: versions.base,
        topologyVersion: versions.topology,
        kind: "edit",
        request,
      });
      versions = {
        base: (reply.resourceVersions as Record<string, number>)[panel],
        topology: reply.topologyVersion,
      };
    };
    // The layer has to be on the page before the first connect, or that install would have no
    // artwork to download.
    await ownerEdit({
      op: "layer_import",
      panelId: panel,
      target: "content",
      name: "art",
      assetSha256: digest,
    });

    const folder = join(support, "shared-cache", "0123456789abcdef", project, page);
    // The timer given here never fires, so the copy polls only when the bench calls `poll` and no
    // background poll can take an install out of the timed call.
    const connection = new LiveConnection(
      studioOf(engine),
      client,
      new NodeSupportFiles(support),
      project,
      page,
      folder,
      { now: () => Date.now(), every: () => () => undefined },
      null,
    );
    // Timed once only: the support folder is new, so this is the one install that starts without
    // the artwork in the cache.
    const first = await timeMsAsync(() => connection.connect(null, null, "page"));
    report.timing("first install: artwork downloaded, live_attach", [first]);
    const installs: number[] = [];
    for (let run = 0; run < INSTALL_RUNS; run++) {
      // The edit stays outside the timed part. The points shift with the run, from (20, 20)–(60,
      // 40) in run 0 to (22, 20)–(60, 42) in run 2, so each stroke differs.
      await ownerEdit({
        op: "edit",
        command: {
          kind: "stroke",
          pageId: bookPage.id,
          panelId: panel,
          points: [
            [20 + run, 20],
            [60, 40 + run],
          ],
          width: 0.8,
        },
      });
      // An unchanged version afterwards means the poll brought nothing in, and its time would not
      // be that of an install.
      const before = connection.pageState?.version;
      installs.push(await timeMsAsync(() => connection.poll()));
      if (connection.pageState?.version === before) throw new Error("The poll installed no new page state.");
    }
    report.timing("install after a change: poll, page state, cached artwork, live_snapshot", installs);
    await connection.close({ release: false });
  } finally {
    // This runs after a failure too. The folder goes last, since the engine keeps its files in it
    // until closed.
    await engine.close();
    await service.close();
    await rm(support, { recursive: true, force: true });
  }
}
