/*
 * Checks how account requests are opened, moved to an alternate host, timed out and turned into
 * readable errors, with no real network. A fake client answers by host name, and manual timers
 * stand in for the clock wherever a limit matters. Such tests start the request, let pending
 * promises settle, and only then advance the time, because a fetch that has not begun to listen
 * for its abort signal could not be ended. The first group covers `open`, the second
 * `requestJson`, which builds on it.
 */
import { describe, expect, it } from "vitest";
import {
  AccountConnection,
  AccountServiceError,
  type HttpClient,
  openLimitMs,
  timedOutText,
  unreachableText,
  unreadableText,
} from "./account_connection";
import { ManualTimers } from "./manual_timers";
import { NetworkTimeout } from "./network_failure";

/**
 * One pair registers both directions, so either host can be the one that fails.
 */
const officialHosts = [["api.tesmora.test", "tesmora.test"]] as const;

/** A client that answers by host: "down" fails like a dead socket, "hang" never answers. */
function hostClient(behaviour: Record<string, "ok" | "down" | "hang">, seen: string[] = []): HttpClient {
  return (async (input: URL, init?: RequestInit) => {
    const url = new URL(String(input));
    seen.push(url.hostname);
    const mode = behaviour[url.hostname] ?? "ok";
    if (mode === "down") throw new TypeError("fetch failed");
    // The promise settles only through the abort signal and rejects with its reason, much as a
    // real fetch does when it is aborted.
    if (mode === "hang") {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    // The body names the host that answered, so a test can tell which attempt won.
    return Response.json({ host: url.hostname });
  }) as HttpClient;
}

/** Lets the pending fetch reach its hanging promise before the clock moves. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AccountConnection.open", () => {
  it("gives up after 10 s with a time-out", async () => {
    const timers = new ManualTimers();
    const connection = new AccountConnection({ timers, now: timers.now });
    const opening = connection.open(
      hostClient({ "service.test": "hang" }),
      "GET",
      new URL("https://service.test/api/studio/config"),
    );
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const failure = opening.catch((error: unknown) => error);
    await settle();
    timers.advance(openLimitMs - 1);
    timers.advance(1);
    expect(await failure).toBeInstanceOf(NetworkTimeout);
  });

  // The first call fails on the official host and succeeds on the alternate, which is remembered.
  // The second goes straight to the alternate, so `seen` holds three hosts for two calls.
  it("retries an official host once on its alternate and goes there first for 300 s", async () => {
    const timers = new ManualTimers({ now: 1_000 });
    const connection = new AccountConnection({ timers, now: timers.now, officialHosts });
    const seen: string[] = [];
    const client = hostClient({ "api.tesmora.test": "down" }, seen);
    const url = new URL("https://api.tesmora.test/api/studio/lease");

    const first = await connection.open(client, "POST", url);
    expect(await first.json()).toEqual({ host: "tesmora.test" });
    await connection.open(client, "POST", url);
    expect(seen).toEqual(["api.tesmora.test", "tesmora.test", "tesmora.test"]);

    // The switch was stored at 1000 and lasts until 301000. The second call did not extend it, and
    // at exactly 301000 it no longer counts, so the original host is tried first again.
    timers.advance(300_000);
    seen.length = 0;
    await connection.open(hostClient({}, seen), "POST", url);
    expect(seen).toEqual(["api.tesmora.test"]);
  });

  // This starts from the pair's second host. The first attempt uses up its 10 s, and the retry
  // then runs under a new limit of its own.
  it("retries a time-out on the alternate host", async () => {
    const timers = new ManualTimers();
    const connection = new AccountConnection({ timers, now: timers.now, officialHosts });
    const opening = connection.open(
      hostClient({ "tesmora.test": "hang" }),
      "GET",
      new URL("https://tesmora.test/api/studio/config"),
    );
    await settle();
    timers.advance(openLimitMs);
    expect(await (await opening).json()).toEqual({ host: "api.tesmora.test" });
  });

  // A switch needs https, the default port, a path under "/api/studio/", no user information, no
  // fragment and a listed host. Each row breaks one of these, so the only attempt's failure goes
  // to the caller.
  it.each([
    ["another host", "https://elsewhere.test/api/studio/config"],
    ["plain http", "http://api.tesmora.test/api/studio/config"],
    ["another port", "https://api.tesmora.test:8443/api/studio/config"],
    ["another path", "https://api.tesmora.test/api/other/config"],
    ["user information", "https://me@api.tesmora.test/api/studio/config"],
    ["a fragment", "https://api.tesmora.test/api/studio/config#x"],
  ])("does not switch hosts for %s", async (_name, address) => {
    const connection = new AccountConnection({ officialHosts });
    const seen: string[] = [];
    const client = hostClient({ "api.tesmora.test": "down", "elsewhere.test": "down" }, seen);
    await expect(connection.open(client, "GET", new URL(address))).rejects.toThrow();
    expect(seen).toHaveLength(1);
  });

  // A `RangeError` is not a network failure, so it is rethrown with its type kept. Repeating the
  // request elsewhere is reserved for hosts that cannot be reached.
  it("passes other failures on without trying the alternate", async () => {
    const connection = new AccountConnection({ officialHosts });
    let calls = 0;
    const refusing = (async () => {
      calls++;
      throw new RangeError("bad request");
    }) as HttpClient;
    await expect(
      connection.open(refusing, "GET", new URL("https://api.tesmora.test/api/studio/config")),
    ).rejects.toThrow(RangeError);
    expect(calls).toBe(1);
  });
});

describe("AccountConnection.requestJson", () => {
  // No request reaches this address, since each client here is a fake. It is not an official host,
  // so `open` makes a single attempt.
  const url = new URL("http://127.0.0.1:1/api/studio/login");

  it("sends JSON with the bearer token and yields the reply object", async () => {
    let sent: { headers: Headers; body: unknown; method: string } | null = null;
    const client = (async (_input: URL, init: RequestInit) => {
      sent = {
        headers: new Headers(init.headers),
        body: JSON.parse(String(init.body)),
        method: String(init.method),
      };
      return Response.json({ ok: 1 });
    }) as HttpClient;
    const reply = await new AccountConnection().requestJson(client, "POST", url, {
      body: { a: 1 },
      token: "tok",
    });
    expect(reply).toEqual({ ok: 1 });
    expect(sent!.method).toBe("POST");
    expect(sent!.headers.get("authorization")).toBe("Bearer tok");
    expect(sent!.headers.get("content-type")).toBe("application/json");
    expect(sent!.body).toEqual({ a: 1 });
  });

  // The status tells whether a reply came: 401, 502 and 200 are kept even when the body is
  // unusable, while a dead socket gives null. A list is valid JSON but not an object, so it counts
  // as unreadable.
  it.each([
    [
      "a refusal with the service's text",
      () => Response.json({ error: "Wrong e-mail address or password." }, { status: 401 }),
      "Wrong e-mail address or password.",
      401,
    ],
    ["a refusal without a readable text", () => new Response("<html>", { status: 502 }), unreadableText, 502],
    [
      "a success that is not JSON",
      () => new Response("<html>Service page</html>", { status: 200 }),
      unreadableText,
      200,
    ],
    ["a JSON list", () => Response.json([1]), unreadableText, 200],
    ["a dead socket", () => Promise.reject(new TypeError("fetch failed")), unreachableText, null],
  ])("turns %s into a readable failure", async (_name, answer, text, status) => {
    const client = (async () => answer()) as HttpClient;
    const failure = await new AccountConnection()
      .requestJson(client, "GET", url)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountServiceError);
    expect((failure as AccountServiceError).message).toBe(text);
    expect((failure as AccountServiceError).status).toBe(status);
  });

  // The time-out surfaces as `NetworkTimeout` inside and reaches the caller as an error with the
  // user text.
  it("turns a service that does not answer in 10 s into the time-out text", async () => {
    const timers = new ManualTimers();
    const failure = new AccountConnection({ timers, now: timers.now })
      .requestJson(hostClient({ "127.0.0.1": "hang" }), "GET", url)
      .catch((error: unknown) => error);
    await settle();
    timers.advance(openLimitMs);
    expect(((await failure) as Error).message).toBe(timedOutText);
  });

  // Here the headers arrive at once, which ends the limit on opening. Reading the body then runs
  // under a second 10 s timer.
  it("limits reading the body too", async () => {
    const timers = new ManualTimers();
    const client = (async (_input: URL, init: RequestInit) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode("{"));
          // The stream has sent one "{" and stays open, so only the abort can end it. Without this
          // listener `response.text()` would wait forever.
          init.signal?.addEventListener("abort", () => controller.error(init.signal?.reason));
        },
      });
      return new Response(body, { status: 200 });
    }) as HttpClient;
    const failure = new AccountConnection({ timers, now: timers.now })
      .requestJson(client, "GET", url)
      .catch((error: unknown) => error);
    // Settling lets the reply arrive and the read timer start; advancing earlier would test the
    // opening limit instead.
    await settle();
    timers.advance(openLimitMs);
    // The failed read counts as a time-out because the read timer fired first; otherwise it would
    // be reported as an unreachable service.
    expect(((await failure) as Error).message).toBe(timedOutText);
  });
});
