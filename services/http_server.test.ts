/*
 * Runs the JSON server on a free loopback port and talks to it as different clients would: fetch
 * for ordinary calls, node:http where the Host header must differ, and a bare socket for bytes
 * that no HTTP client would send. The main group starts a fresh server and an empty log before
 * each test and closes the server afterwards. Later groups check headers shared by different kinds
 * of reply, the choice of client address on plain request objects, and time-outs shortened to
 * fractions of a second.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clientOf,
  createTimedServer,
  HttpError,
  headersTimeoutMilliseconds,
  type LoopbackServer,
  listenOnLoopback,
  ok,
  requestTimeoutMilliseconds,
  startJsonServer,
} from "./http_server";

describe("JSON server", () => {
  let server: LoopbackServer;
  let log: string[];
  beforeEach(async () => {
    log = [];
    server = await startJsonServer({
      port: 0,
      log: (line) => log.push(line),
      routes: [
        { method: "POST", path: "/echo", handler: ({ body }) => ok({ body }) },
        {
          method: "GET",
          path: "/refuse",
          // The third argument is merged into the reply beside error, which is how pending reaches
          // the client.
          handler: () => Promise.reject(new HttpError(409, "Taken.", { pending: true })),
        },
        {
          method: "GET",
          path: "/broken",
          // This throws before any promise exists, while /refuse rejects one; the server awaits
          // the handler inside its try, so both end in the same catch.
          handler: () => {
            throw new Error("disk on fire");
          },
        },
      ],
    });
  });
  afterEach(async () => {
    await server.close();
  });

  const call = (path: string, init?: RequestInit) => fetch(new URL(path, server.url), init);

  it("answers JSON bodies and handler errors as {error}", async () => {
    // fetch labels a string body text/plain, and it is still parsed: the server goes by the
    // content, not by the Content-Type.
    const echo = await call("/echo", { method: "POST", body: JSON.stringify({ name: "Aki" }) });
    expect(await echo.json()).toEqual({ body: { name: "Aki" } });
    const refused = await call("/refuse");
    expect([refused.status, await refused.json()]).toEqual([409, { error: "Taken.", pending: true }]);
  });

  it("hides an unexpected failure behind a 500 and logs it", async () => {
    const response = await call("/broken");
    expect([response.status, await response.json()]).toEqual([
      500,
      { error: "The service failed. Try again later." },
    ]);
    // The cause goes to the log only; the client gets the fixed message.
    expect(log).toContain("GET /broken failed: disk on fire");
  });

  // A path is matched before its method, so GET on /echo gives 405 and not 404. The large body is
  // 65,536 letters plus 11 bytes of JSON around them, 65,547 in all, which is 11 over the limit.
  it.each([
    ["an unknown path", "/nowhere", { method: "GET" }, 404],
    ["another method", "/echo", { method: "GET" }, 405],
    ["a body that is not JSON", "/echo", { method: "POST", body: "{name" }, 400],
    ["a JSON body that is not an object", "/echo", { method: "POST", body: "[1]" }, 400],
    [
      "a body over 64 KiB",
      "/echo",
      { method: "POST", body: JSON.stringify({ text: "x".repeat(64 * 1024) }) },
      413,
    ],
  ])("refuses %s", async (_, path, init, status) => {
    const response = await call(path, init);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it("takes a body of just under 64 KiB", async () => {
    // With the 11 bytes of {"text":""} around it the body is 65,527 bytes, 9 below the limit.
    const text = "x".repeat(64 * 1024 - 20);
    const response = await call("/echo", { method: "POST", body: JSON.stringify({ text }) });
    expect(response.status).toBe(200);
  });

  describe("CORS", () => {
    // The port is optional in an allowed origin, hence the last case without one.
    it.each(["http://127.0.0.1:4173", "http://localhost:5173", "http://localhost"])(
      "answers a preflight from the loopback page %s",
      async (origin) => {
        const response = await call("/echo", {
          method: "OPTIONS",
          headers: {
            Origin: origin,
            "Access-Control-Request-Method": "POST",
            "Access-Control-Request-Headers": "authorization, content-type",
          },
        });
        expect(response.status).toBe(204);
        expect(response.headers.get("access-control-allow-origin")).toBe(origin);
        expect(response.headers.get("access-control-allow-headers")).toBe("Authorization, Content-Type");
        expect(response.headers.get("access-control-allow-methods")).toContain("POST");
        // A browser checks the grant on the actual reply as well as on the preflight, so both must
        // carry it.
        const echo = await call("/echo", { method: "POST", body: "{}", headers: { Origin: origin } });
        expect(echo.headers.get("access-control-allow-origin")).toBe(origin);
      },
    );

    // These fail on the scheme, on the host, on a host that merely begins like loopback, and on
    // the literal text "null" that browsers send for a page with an opaque origin.
    it.each(["https://127.0.0.1:4173", "http://example.com", "http://127.0.0.1.example.com", "null"])(
      "grants nothing to %s and refuses its requests",
      async (origin) => {
        // The preflight itself still gets 204; what keeps the page out is the absent grant.
        const preflight = await call("/echo", { method: "OPTIONS", headers: { Origin: origin } });
        expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
        // Browsers send a text/plain POST without a preflight, so withholding the grant would not
        // stop it from reaching a handler. The 403 has to come from the request itself.
        const echo = await call("/echo", {
          method: "POST",
          body: "{}",
          headers: { Origin: origin, "Content-Type": "text/plain" },
        });
        expect(echo.status).toBe(403);
        expect(echo.headers.get("access-control-allow-origin")).toBeNull();
      },
    );
  });

  it("refuses a request that names another host", async () => {
    const { port } = new URL(server.url);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const request = httpRequest(
        { host: "127.0.0.1", port, path: "/echo", method: "POST", headers: { Host: "attacker.example" } },
        (response) => {
          // An unread response would hold its connection open, so the body is drained although
          // only the status counts.
          response.resume();
          resolve(response.statusCode);
        },
      );
      request.on("error", reject);
      request.end("{}");
    });
    expect(status).toBe(421);
  });

  /** Sends raw request bytes over a loopback socket and answers the status line of the reply. */
  const rawStatusLine = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const { port } = new URL(server.url);
      // Ending this side after the text matters because HTTP/1.1 keeps a connection open after a
      // reply, and the promise resolves only on close.
      const socket = connect(Number(port), "127.0.0.1", () => socket.end(text));
      let received = "";
      socket.on("data", (chunk) => {
        // latin1 turns each byte into one character, so a chunk may end anywhere without spoiling
        // the text.
        received += chunk.toString("latin1");
      });
      socket.on("close", () => resolve(received.split("\r\n")[0] ?? ""));
      socket.on("error", reject);
    });

  // The statuses show the order of the checks: host first (421), then origin (403), then the
  // target (400). "//[" cannot be parsed as a URL, yet with a foreign host it gives 421 because
  // the target has not been looked at by then. A missing Host counts as foreign. The last case
  // fails in Node's parser and gets its 400 from the clientError listener, without reaching the
  // routes.
  it.each([
    ["a bracket path from a foreign host", "GET //[ HTTP/1.1\r\nHost: attacker.example\r\n\r\n", "421"],
    [
      "a bracket path from a foreign origin",
      "GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://evil.example\r\n\r\n",
      "403",
    ],
    [
      "a bracket path from a null origin",
      "GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: null\r\n\r\n",
      "403",
    ],
    ["a bracket path from loopback", "GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", "400"],
    [
      "an absolute target with a port out of range",
      "GET http://a:99999/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
      "400",
    ],
    ["an absolute target with no host", "GET http:// HTTP/1.1\r\nHost: attacker.example\r\n\r\n", "421"],
    ["HTTP/1.0 with no Host", "GET //[ HTTP/1.0\r\n\r\n", "421"],
    ["a request line that is not HTTP", "\u0000\u001b[2J\r\n\r\n", "400"],
  ])("answers %s and keeps serving", async (_, text, status) => {
    expect(await rawStatusLine(text)).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    // An ordinary request to the same server shows that the odd one did not bring the process
    // down.
    const echo = await call("/echo", { method: "POST", body: "{}" });
    expect(echo.status).toBe(200);
    // Filtering instead of testing for a match makes a failure print the offending lines.
    expect(log.filter((line) => /\p{Cc}/u.test(line))).toEqual([]);
  });
});

describe("replies and time-outs", () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await startJsonServer({
      port: 0,
      log: () => {},
      routes: [{ method: "GET", path: "/hello", handler: () => ok({}) }],
    });
  });
  afterEach(async () => {
    await server.close();
  });

  // Written out instead of imported from the service, so a changed or dropped header there fails
  // here.
  const securityHeaders = {
    "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-embedder-policy": "require-corp",
    "cross-origin-resource-policy": "same-site",
  };

  // The three replies are built in different places: a handler's result, a failure, and the
  // preflight, which writes its head without going through send. The origin is a loopback one, as
  // another would turn the 404 into a 403.
  it.each([
    ["an answer", "/hello", "GET", 200],
    ["a refusal", "/nowhere", "GET", 404],
    ["a preflight", "/hello", "OPTIONS", 204],
  ])("sends the security headers with %s", async (_, path, method, status) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { Origin: "http://127.0.0.1:4173" },
    });
    expect(response.status).toBe(status);
    // Only the expected names are picked out, since replies carry other headers too; a missing one
    // shows up as null.
    expect(
      Object.fromEntries(Object.keys(securityHeaders).map((name) => [name, response.headers.get(name)])),
    ).toEqual(securityHeaders);
  });

  // The origin alone would earn a grant here. Getting 421 and no grant shows that the host is
  // checked before the OPTIONS branch and that the refusal leaves out the CORS headers.
  it("checks the host before it answers a preflight", async () => {
    const { port } = new URL(server.url);
    const reply = await new Promise<{ status?: number; allowOrigin?: string | string[] }>(
      (resolve, reject) => {
        const request = httpRequest(
          {
            host: "127.0.0.1",
            port,
            path: "/hello",
            method: "OPTIONS",
            headers: { Host: "rebound.example:80", Origin: "http://localhost:5173" },
          },
          (response) => {
            response.resume();
            resolve({
              status: response.statusCode,
              allowOrigin: response.headers["access-control-allow-origin"],
            });
          },
        );
        request.on("error", reject);
        request.end();
      },
    );
    expect(reply).toEqual({ status: 421, allowOrigin: undefined });
  });
});

describe("clientOf", () => {
  // Holds just the two parts of a request that clientOf reads, hence the cast through unknown.
  const from = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
    }) as unknown as IncomingMessage;

  it.each([
    ["the remote address", from("127.0.0.2"), [], "127.0.0.2"],
    ["an IPv4 client of a dual-stack socket", from("::ffff:127.0.0.3"), [], "127.0.0.3"],
    [
      "the remote address when it is no trusted proxy",
      from("127.0.0.2", "203.0.113.9"),
      ["127.0.0.1"],
      "127.0.0.2",
    ],
    [
      "the address a trusted proxy forwarded for",
      from("127.0.0.1", "203.0.113.9"),
      ["127.0.0.1"],
      "203.0.113.9",
    ],
    [
      "the nearest untrusted hop, not what the client wrote before it",
      from("127.0.0.1", "198.51.100.1, 203.0.113.9, 10.0.0.5"),
      ["127.0.0.1", "10.0.0.5"],
      "203.0.113.9",
    ],
    ["the proxy itself when it forwarded for nobody", from("127.0.0.1", " "), ["127.0.0.1"], "127.0.0.1"],
  ])("answers %s", (_, request, trusted, client) => {
    expect(clientOf(request, trusted)).toBe(client);
  });
});

describe("createTimedServer", () => {
  it("sets header and request time-outs by default", () => {
    // The time-outs can be read from the server without listening, so there is nothing to close.
    const server = createTimedServer(() => {});
    expect([server.headersTimeout, server.requestTimeout]).toEqual([
      headersTimeoutMilliseconds,
      requestTimeoutMilliseconds,
    ]);
  });

  // The first text lacks the blank line that ends the headers, so the header time-out of 200 ms
  // applies. The second completes its headers but sends 5 of the 100 bytes it announces, so only
  // the request time-out of 400 ms can end it.
  it.each([
    ["headers", "POST /x HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["a body", 'POST /x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"a":'],
  ])("answers 408 to a client that trickles its %s, then closes", async (_, start) => {
    const server = createTimedServer(
      (request, response) => {
        request.resume();
        // Neither client completes its request, so "late" would appear only if the server had
        // treated a partial one as whole.
        request.on("end", () => response.end("late"));
      },
      { headers: 200, request: 400 },
    );
    const running = await listenOnLoopback(server, 0);
    try {
      const received = await new Promise<string>((resolve, reject) => {
        // write leaves this side open, unlike end, so it is the server that has to give up.
        const socket = connect(Number(new URL(running.url).port), "127.0.0.1", () => socket.write(start));
        let text = "";
        socket.on("data", (chunk) => {
          text += chunk.toString("latin1");
        });
        // Resolving on close also tests the cut-off: if the server left the socket open, the
        // promise would not settle and the test would time out.
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
      });
      expect(received.split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
      // This reply is written to the socket by hand, past the code that adds headers to ordinary
      // replies, so it needs its own check. The text is raw, so the spelling of the name counts.
      expect(received).toContain("X-Frame-Options: DENY");
    } finally {
      // Runs when an expectation fails as well, so the server does not outlive its test.
      await running.close();
    }
  });
});
