/*
 * Starts both services as child processes and drives them over HTTP and a WebSocket, nearly always
 * through the account service's address. The processes are shared by the tests, which therefore
 * depend on their order: the log test searches what earlier tests made the services write and then
 * leaves the collaboration service stopped, and the database test starts it again on a store of
 * its own. Sign-ins go through one helper that remembers registered addresses and gathers every
 * token, so that the log test can look for them.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { createServer } from "node:net";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { maximumTokens, serviceSecretHeader, signInsPath } from "./collab_sign_ins";
import { tooLargeMessage } from "./http_server";
import { postgresMissing, startTestPostgres } from "./test_postgres";

// The account and collaboration services as `npm start` runs them: two processes, the app
// talking to the account service alone, the secret handed over in the environment.

const root = "/api/studio/collab/v1/";
/**
 * The 32 bytes become 43 characters, the last of which carries only four bits of data and so can
 * never be "x". The tests below rely on that when they swap the last character for "x" to get a
 * wrong secret of the right length.
 */
const secret = randomBytes(32).toString("base64url");

/**
 * One started service. `lines` keeps growing after the start has resolved, so a test reading it
 * later sees everything up to that moment.
 */
interface Entry {
  child: ChildProcess;
  url: string;
  /** Every line the process wrote, to stdout and stderr. */
  lines: string[];
}

/** What the test reads of a shared page's book. */
type Book = { pages: { id: string; panels: { id: string; shape: number[][]; ink?: unknown[] }[] }[] };

/**
 * Lets the system pick a port by binding port 0, and resolves only once the probe has closed, so
 * that a service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Resolves at the first stdout line that matches `announcement`, whose first group must capture
 * the service's address. An exit before that rejects with the arguments and the exit code, which
 * is how a refused start is tested. It has no time limit of its own and relies on the test's or
 * hook's.
 */
function startEntry(args: string[], announcement: RegExp): Promise<Entry> {
  const child = spawn(process.execPath, ["--import", "tsx", "services/main.ts", ...args], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, TESMORA_COLLAB_SECRET: secret },
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    // Once the start has resolved, a later exit rejects a settled promise, which does nothing, so
    // `stop` can end the process without an error here.
    child.on("exit", (code) => reject(new Error(`${args.join(" ")} exited with ${code}`)));
    // Reading stderr also keeps its pipe from filling up, which would block the child.
    createInterface({ input: child.stderr! }).on("line", (line) => lines.push(line));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      lines.push(line);
      const match = announcement.exec(line);
      if (match) resolve({ child, url: match[1]!, lines });
    });
  });
}

/**
 * Waits for the exit itself, not just for the signal to be sent, so that the port can be bound
 * again by the next start. An entry that was never started, or has already ended with an exit
 * code, resolves at once.
 */
function stop(entry: Entry | undefined): Promise<void> {
  if (!entry || entry.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    entry.child.once("exit", () => done());
    entry.child.kill("SIGTERM");
  });
}

describe("the collaboration service in its own process", () => {
  let account: Entry;
  // Replaced whenever a test restarts the service, so read it at the time of use. It stays
  // undefined if the first start fails, which `stop` allows for.
  let collab: Entry | undefined;
  // Every token `signIn` handed out during the run, kept for the search through the logs.
  const tokens: string[] = [];
  const registered = new Set<string>();

  // A string body is sent as it stands and anything else is serialised, so a caller can prepare
  // the exact bytes. `headers` are spread last and win over the content type set here.
  const json = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(new URL(path, account.url), {
      method,
      headers: { ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    // A reply that is not JSON leaves this empty object, so the caller can still check the status.
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {}
    return { status: response.status, body: parsed };
  };
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  /** A new session of the account, registered on first use. */
  const signIn = async (email: string, device: string): Promise<string> => {
    const password = "paper-and-ink-7";
    let reply: { status: number; body: Record<string, unknown> };
    if (registered.has(email)) reply = await json("POST", "/api/studio/login", { email, password, device });
    else {
      await json("POST", "/api/studio/register", { email, password, name: "Aki", device });
      // The code is fetched through a test route in place of a mailbox. Verifying with it already
      // answers a session token, so a new account needs no separate login.
      const code = await json("GET", `/api/test/email-code?email=${encodeURIComponent(email)}`);
      reply = await json("POST", "/api/studio/verify-email", { email, code: code.body.code, device });
      registered.add(email);
    }
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    tokens.push(reply.body.token as string);
    return reply.body.token as string;
  };

  beforeAll(async () => {
    // Each service needs the other's address when it starts. Choosing the collaboration port
    // beforehand breaks that circle: the account service is told an address where nothing listens
    // yet, and the collaboration service then gets the address the account service announced.
    const collabPort = await freePort();
    account = await startEntry(
      ["--test", "--port", "0", "--collab-service", `http://127.0.0.1:${collabPort}/`],
      /^Tesmora account service at (\S+)/,
    );
    collab = await startEntry(
      ["--collab", "--port", String(collabPort), "--account-service", account.url],
      /^Tesmora collaboration service at (\S+)/,
    );
  }, 60_000);
  afterAll(async () => {
    await Promise.all([stop(account), stop(collab)]);
  });

  it("serves the collaboration routes and their notice channel through the account service's address", async () => {
    const owner = await signIn("owner@example.com", "device-owner");
    const artist = await signIn("artist@example.com", "device-artist");
    const company = await json("POST", `${root}companies`, { name: "Inkwell" }, bearer(owner));
    expect(company.status).toBe(200);
    const created = await json(
      "POST",
      `${root}projects`,
      { name: "Chapter 1", mode: "comic", companyId: company.body.id },
      bearer(owner),
    );
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const project = created.body.id as string;

    // The path is appended without a slash, so the announced address has to end in one.
    const socket = new WebSocket(`${account.url.replace("http", "ws")}api/studio/collab/v1/notices`);
    const messages: unknown[] = [];
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    socket.on("open", () => socket.send(JSON.stringify({ token: owner, project })));
    // The listener is registered only just before `ready` is sent. A member added earlier could
    // change the project before anyone was listening, and the notice would be missed.
    await expect.poll(() => messages).toEqual([{ ready: true }]);

    // Adding a member finds the verified account by its address through the account service.
    const added = await json(
      "POST",
      `${root}projects/${project}/members`,
      { email: "Artist@Example.com", role: "artist" },
      bearer(owner),
    );
    // The account was registered in lower case and is named here in mixed case, so success also
    // shows that the spelling is normalised.
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    expect(added.body.members).toEqual(expect.arrayContaining([expect.objectContaining({ role: "artist" })]));
    // The exact comparison shows that the notice carries the project's id and nothing about what
    // changed.
    await expect.poll(() => messages).toEqual([{ ready: true }, { project }]);
    socket.close();
    expect((await json("GET", `${root}projects`, undefined, bearer(artist))).body).toEqual([
      expect.objectContaining({ id: project, name: "Chapter 1" }),
    ]);
    // The preflight is answered for loopback pages, a foreign page is refused before it is passed on.
    const preflight = await fetch(new URL(`${root}projects`, account.url), {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:4173", "Access-Control-Request-Method": "POST" },
    });
    expect([preflight.status, preflight.headers.get("access-control-allow-origin")]).toEqual([
      204,
      "http://127.0.0.1:4173",
    ]);
    const foreign = await json("GET", `${root}projects`, undefined, {
      ...bearer(owner),
      Origin: "https://elsewhere.example",
    });
    expect(foreign.status).toBe(403);
  });

  it("refuses a body past the limit whether its length is told or streamed", async () => {
    const token = await signIn("owner@example.com", "device-owner");
    // 65,537 letters and the 11 characters of JSON around them make 65,548 bytes. As this is
    // already a string, `json` sends it unchanged and `fetch` states its length in a header.
    const oversized = JSON.stringify({ name: "x".repeat(65_537) });
    expect(await json("POST", `${root}companies`, oversized, bearer(token))).toEqual({
      status: 413,
      body: { error: tooLargeMessage },
    });
    // Uses Node's own `request` to send chunks with no length told, so the service can find the
    // size only by counting what arrives.
    const streamed = await new Promise<number>((done, fail) => {
      const url = new URL(`${root}companies`, account.url);
      const sent = request(url, {
        method: "POST",
        headers: { ...bearer(token), "Transfer-Encoding": "chunked" },
      });
      sent.on("response", (response) => {
        response.resume();
        done(response.statusCode ?? 0);
      });
      sent.on("error", fail);
      // Five pieces of 16,384 bytes make 81,920 in all.
      for (let piece = 0; piece < 5; piece++) sent.write("x".repeat(16_384));
      sent.end();
    });
    expect(streamed).toBe(413);
  });

  it("lets the test faults of the account service hold the collaboration paths too", async () => {
    const token = await signIn("owner@example.com", "device-owner");
    // The fault is tied to a path, so `capabilities` fails while `companies` still answers.
    expect((await json("POST", "/api/test/fault", { mode: "error500", path: "/capabilities" })).status).toBe(
      200,
    );
    expect((await json("GET", `${root}capabilities`, undefined, bearer(token))).status).toBe(500);
    expect((await json("GET", `${root}companies`, undefined, bearer(token))).status).toBe(200);
    // The account service is shared, so a fault left in place would reach the later tests.
    await json("POST", "/api/test/fault", { mode: null });
    expect(await json("GET", `${root}capabilities`, undefined, bearer(token))).toEqual({
      status: 200,
      body: { enabled: true },
    });
  });

  it("answers sign-in questions only to the holder of this run's secret", async () => {
    const token = await signIn("owner@example.com", "device-owner");
    // The wrong cases are no secret, one of the right length that differs in its last character,
    // and a correct but short beginning.
    for (const [headers, status] of [
      [{}, 403],
      [{ [serviceSecretHeader]: `${secret.slice(0, -1)}x` }, 403],
      [{ [serviceSecretHeader]: secret.slice(0, 8) }, 403],
      [{ [serviceSecretHeader]: secret }, 200],
    ] as const) {
      const reply = await json("POST", signInsPath, { token }, headers);
      // Comparing the headers along with the status makes a failure show which case it was.
      expect([headers, reply.status]).toEqual([headers, status]);
      if (status === 200) expect(reply.body.user).toMatchObject({ email: "owner@example.com" });
      else expect(reply.body).not.toHaveProperty("user");
    }
  });

  it("answers many sign-ins at once, in the order asked, only to the secret's holder and within its bound", async () => {
    const signedIn = await signIn("owner@example.com", "device-owner");
    const signedOut = await signIn("owner@example.com", "device-other");
    expect((await json("POST", "/api/studio/logout", {}, bearer(signedOut))).status).toBe(200);
    // One token whose session has ended, one that never was a session, and a live one twice. The
    // repeat shows that equal tokens are not merged into one answer, which would shift the
    // positions. This list hides the outer `tokens` within the test.
    const tokens = [signedOut, "not-a-session", signedIn, signedIn];
    // The bound is tried on both sides: `maximumTokens` is accepted and one more is refused. A
    // single entry that is not a string refuses the whole question.
    for (const [headers, question, status] of [
      [{}, { tokens }, 403],
      [{ [serviceSecretHeader]: `${secret.slice(0, -1)}x` }, { tokens }, 403],
      [{ [serviceSecretHeader]: secret }, { tokens: Array(maximumTokens + 1).fill(signedIn) }, 400],
      [{ [serviceSecretHeader]: secret }, { tokens: [signedIn, 7] }, 400],
      [{ [serviceSecretHeader]: secret }, { tokens: Array(maximumTokens).fill(signedIn) }, 200],
    ] as const) {
      const reply = await json("POST", signInsPath, question, headers);
      expect([headers, question.tokens.length, reply.status]).toEqual([
        headers,
        question.tokens.length,
        status,
      ]);
      if (status !== 200) expect(reply.body).not.toHaveProperty("signIns");
    }
    const reply = await json("POST", signInsPath, { tokens }, { [serviceSecretHeader]: secret });
    expect(reply.status).toBe(200);
    const emails = (reply.body.signIns as ({ email: string } | null)[]).map((user) => user?.email ?? null);
    // Answers are matched to tokens by position alone, so a dead session must give null in its
    // place rather than be left out.
    expect(emails).toEqual([null, null, "owner@example.com", "owner@example.com"]);
  });

  it("takes only a PostgreSQL address for its store", async () => {
    // Apart from the database address these are arguments for a normal start, so the exit with
    // code 2 comes from that address.
    const args = ["--collab", "--port", "0", "--account-service", account.url];
    await expect(
      startEntry([...args, "--database", "mysql://127.0.0.1/studio"], /^Tesmora collaboration service at/),
    ).rejects.toThrow("exited with 2");
  });

  it("refuses a session on the collaboration routes from the moment it is revoked", async () => {
    const kept = await signIn("leaver@example.com", "device-1");
    const revoked = await signIn("leaver@example.com", "device-2");
    const signedOut = await signIn("leaver@example.com", "device-3");
    // The session is used successfully before it is revoked, so a collaboration service that went
    // on trusting its earlier answer would fail the check below.
    expect((await json("GET", `${root}companies`, undefined, bearer(revoked))).status).toBe(200);
    expect((await json("POST", "/api/studio/logout", {}, bearer(signedOut))).status).toBe(200);
    expect((await json("GET", `${root}companies`, undefined, bearer(signedOut))).status).toBe(401);
    // Sent with the kept session, which must survive while the account's other one ends.
    expect((await json("POST", "/api/studio/account/sessions/revoke-others", {}, bearer(kept))).status).toBe(
      200,
    );
    expect((await json("GET", `${root}companies`, undefined, bearer(revoked))).status).toBe(401);
    expect((await json("GET", `${root}companies`, undefined, bearer(kept))).status).toBe(200);
  });

  it("writes no token, authorization header or secret to either log, and says when the service is away", async () => {
    // Stopped first so that the account service has nobody to pass the request to and must answer
    // 502 itself.
    await stop(collab);
    const token = await signIn("owner@example.com", "device-owner");
    expect(await json("GET", `${root}companies`, undefined, bearer(token))).toEqual({
      status: 502,
      body: { error: "The collaboration service is not available. Try again later." },
    });
    const logs = [...account.lines, ...(collab?.lines ?? [])];
    // These two checks show that requests really were logged and captured; with empty logs the
    // searches below would pass without proving anything. The second needs a `companies` request
    // answered by an earlier test, as the service is already down here.
    expect(logs.some((line) => line.includes(`${root}companies`))).toBe(true);
    expect(collab?.lines.some((line) => line.startsWith(`GET ${root}companies 200`))).toBe(true);
    for (const secretText of [secret, ...tokens]) {
      expect(logs.filter((line) => line.includes(secretText))).toEqual([]);
    }
    expect(logs.filter((line) => /authorization|bearer/i.test(line))).toEqual([]);
  });

  it("keeps companies and shared pages with their history in its PostgreSQL database across a restart", async (context) => {
    if (postgresMissing) context.skip();
    const cluster = await startTestPostgres();
    // The account service was given this port at its start and stays running, so each restart must
    // listen on the same one.
    const collabPort = new URL(collab!.url).port;
    const startOnDatabase = async (database: string) => {
      await stop(collab);
      collab = await startEntry(
        ["--collab", "--port", collabPort, "--account-service", account.url, "--database", database],
        /^Tesmora collaboration service at (\S+)/,
      );
    };
    try {
      const database = await cluster.newDatabase();
      await startOnDatabase(database);
      const owner = await signIn("owner@example.com", "device-owner");
      const made = await json("POST", `${root}companies`, { name: "Inkwell on PostgreSQL" }, bearer(owner));
      expect(made.status).toBe(200);
      const created = await json(
        "POST",
        `${root}projects`,
        { name: "Chapter 9", mode: "comic", companyId: made.body.id },
        bearer(owner),
      );
      expect(created.status, JSON.stringify(created.body)).toBe(200);
      const onPage = `${root}projects/${created.body.id}/pages/${created.body.pageId}`;
      const state = async () => (await json("GET", onPage, undefined, bearer(owner))).body;
      const before = await state();
      const panel = (before.book as Book).pages[0]!.panels[0]!;
      // The lease's id and fence go with every operation below, including those sent after the
      // restart.
      const held = await json("POST", `${onPage}/leases`, { resourceId: panel.id }, bearer(owner));
      expect(held.status, JSON.stringify(held.body)).toBe(200);
      // Reads the state anew each time, so that an operation names the versions current when it is
      // sent. When an operation is repeated under the same `opId`, these versions may therefore
      // differ from the first sending.
      const operate = async (opId: string, request: Record<string, unknown>) => {
        const current = await state();
        return json(
          "POST",
          `${onPage}/operations`,
          {
            opId,
            leaseId: held.body.id,
            fence: held.body.fence,
            resourceId: panel.id,
            baseVersion: (current.resourceVersions as Record<string, number>)[panel.id],
            topologyVersion: current.topologyVersion,
            kind: request.op === "undo" ? "undo" : "edit",
            request,
          },
          bearer(owner),
        );
      };
      // The average of the panel's corners, one axis at a time: corners (0,0), (10,0), (10,10) and
      // (0,10) give (5,5). In a convex panel this point lies inside, so the stroke starts within
      // it.
      const [x, y] = [0, 1].map(
        (axis) => panel.shape.reduce((sum, point) => sum + point[axis]!, 0) / panel.shape.length,
      );
      const stroke = {
        op: "edit",
        command: {
          kind: "stroke",
          pageId: (before.book as Book).pages[0]!.id,
          panelId: panel.id,
          points: [
            [x, y],
            [x! + 4, y! + 2],
          ],
          width: 1.5,
        },
      };
      const drawn = await operate("op-before-restart", stroke);
      expect(drawn.status, JSON.stringify(drawn.body)).toBe(200);
      const drawnState = await state();

      // The old process has ended before the new one starts, so whatever the new one knows of the
      // page must come from the database.
      await startOnDatabase(database);
      const listed = await json("GET", `${root}companies`, undefined, bearer(owner));
      expect(listed.body).toEqual(expect.arrayContaining([expect.objectContaining({ id: made.body.id })]));
      expect(await state()).toEqual(drawnState);
      // A panel without an `ink` list counts as having no strokes.
      const inkOf = (page: Record<string, unknown>) =>
        (page.book as Book).pages[0]!.panels.find((each) => each.id === panel.id)!.ink?.length ?? 0;
      expect(inkOf(drawnState)).toBe(1);
      // The operation sent again after the restart is answered as the first time, not drawn twice.
      expect(await operate("op-before-restart", stroke)).toEqual(drawn);
      expect(inkOf(await state())).toBe(1);
      // The stroke's history came back with it: it can be undone.
      const undone = await operate("op-undo-after-restart", { op: "undo" });
      // Success also shows that the lease taken before the restart is still accepted.
      expect(undone.status, JSON.stringify(undone.body)).toBe(200);
      expect(inkOf(await state())).toBe(0);
      // A URL keeps its password percent-encoded, so it is decoded to search for the plain text.
      const password = decodeURIComponent(new URL(database).password);
      expect(collab!.lines.filter((line) => line.includes(password))).toEqual([]);
    } finally {
      // The service goes first, so that it does not lose its database while still running.
      await stop(collab);
      cluster.stop();
    }
  }, 60_000);
});
