/*
 * Tests the team client against a fake fetch that records each request and answers from a function
 * given by the test. They cover addresses and headers, size limits at the exact byte, failure
 * statuses, session changes, chunked uploads, screenshot sharing and identifiers. A test changes
 * the returned session or inspects the recorded requests to show what was sent and what was
 * refused beforehand.
 */
import { describe, expect, it } from "vitest";
import { AccountConnection } from "../net/account_connection";
import {
  bodyTooLargeText,
  checkedId,
  LiveClient,
  type LiveSession,
  replyBodyLimit,
  replyTooLargeText,
  SharedHttpFailure,
  sharedId,
  signInFirstText,
  unreachableText,
} from "./live_client";

/**
 * A request as the client handed it to fetch, with the body decoded back to text; null means that
 * no body was given.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

type Answer = (sent: Sent) => Response;

/**
 * The session is a plain object that the client reads again for each exchange, so changing it
 * after this call acts like signing out or switching accounts.
 */
function setUp(answer: Answer = () => Response.json({})) {
  const sent: Sent[] = [];
  const session = {
    service: new URL("http://127.0.0.1:9000/"),
    user: { id: 7 } as Record<string, unknown>,
    token: "token-1" as string | null,
    development: true,
    connection: new AccountConnection(),
  } satisfies LiveSession;
  // Being async, it turns an `answer` that throws into a rejected promise, which is how fetch
  // reports a network failure.
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body === undefined ? null : new TextDecoder().decode(init.body as Uint8Array);
    const request: Sent = {
      method: init?.method ?? "GET",
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body,
    };
    // Recorded before answering, so a request whose answer throws is still counted.
    sent.push(request);
    return answer(request);
  };
  const client = new LiveClient(session, {
    parseService: (text) => new URL(text),
    fetch: fetch as typeof globalThis.fetch,
  });
  return { client, session, sent };
}

async function failureOf(work: Promise<unknown>): Promise<{ message: string; status: number }> {
  // Work that succeeds yields null and fails the check below, so a missing failure cannot pass
  // unnoticed.
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(SharedHttpFailure);
  const { message, status } = error as SharedHttpFailure;
  return { message, status };
}

describe("team client", () => {
  it("sends the bearer token under the collaboration prefix, replacing the base's path, without following redirects", async () => {
    const { client, sent } = setUp();
    await client.post("companies", { name: "Ink" });
    expect(sent[0]).toMatchObject({
      method: "POST",
      url: "http://127.0.0.1:9000/api/studio/collab/v1/companies",
      headers: { authorization: "Bearer token-1", "content-type": "application/json; charset=utf-8" },
      body: '{"name":"Ink"}',
    });
    // The query has to survive the joining of the address, and a request without a body carries no
    // content type.
    await client.get("screenshots?box=inbox");
    expect(sent[1]!.url).toBe("http://127.0.0.1:9000/api/studio/collab/v1/screenshots?box=inbox");
    expect(sent[1]!.headers["content-type"]).toBeUndefined();
  });

  it("sends a body of exactly 64 KiB and refuses one byte more before anything is sent", async () => {
    const { client, sent } = setUp();
    // The empty wrapper is 8 bytes, which leaves 65,528 letters of one byte each to reach 65,536
    // exactly.
    const padding = 65_536 - '{"x":""}'.length;
    await client.post("p", { x: "a".repeat(padding) });
    expect(sent).toHaveLength(1);
    expect(await failureOf(client.post("p", { x: "a".repeat(padding + 1) }))).toEqual({
      message: bodyTooLargeText,
      status: 413,
    });
    // Still one request: the larger body was refused before fetch was called.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["exactly the limit", replyBodyLimit, null],
    ["one byte more", replyBodyLimit + 1, { message: replyTooLargeText, status: 413 }],
  ])("reads a reply of %s", async (_, size, failure) => {
    // The size is reached by real bytes, so the limit is tested on the body as it is read.
    const { client } = setUp(() => new Response(new Uint8Array(size)));
    const reading = client.bytes("GET", "big");
    if (failure === null) expect((await reading).length).toBe(size);
    else expect(await failureOf(reading)).toEqual(failure);
  });

  it.each([
    ['an "error" text', 409, '{"error":"Lock held"}', "Lock held"],
    ['a null "error"', 409, '{"error":null}', "The shared request could not be completed (409)."],
    ["a body that is not JSON", 409, "<html>", "The shared request could not be completed (409)."],
    ["a JSON list", 409, '["error"]', "The shared request could not be completed (409)."],
    ["a redirect", 302, "", "The shared request could not be completed (302)."],
  ])("fails a reply with %s with its status", async (_, status, body, message) => {
    const { client } = setUp(
      () => new Response(body, { status, headers: status === 302 ? { location: "/x" } : {} }),
    );
    expect(await failureOf(client.get("projects"))).toEqual({ message, status });
  });

  it.each([
    ["signed out", (session: { token: string | null }) => (session.token = null)],
    ["another user", (session: { user: Record<string, unknown> }) => (session.user = { id: 8 })],
  ])("fails with 401 and sends nothing once the session is %s", async (_, change) => {
    const { client, session, sent } = setUp();
    // Done after the client was made, since the client remembers the user it was built for.
    change(session as never);
    expect(await failureOf(client.get("projects"))).toEqual({ message: signInFirstText, status: 401 });
    expect(sent).toHaveLength(0);
  });

  it("fails with 401 when the token changes while the request opens", async () => {
    // The answer needs the session, but `setUp` returns it only after taking the answer; this
    // holder joins the two.
    const state: { session?: LiveSession & { token: string | null } } = {};
    const { client, session } = setUp(() => {
      // Runs inside fetch, so the check before sending has already passed with "token-1" and only
      // the check after opening can notice the change.
      state.session!.token = "token-2";
      return Response.json({});
    });
    state.session = session;
    expect(await failureOf(client.get("projects"))).toEqual({ message: signInFirstText, status: 401 });
  });

  it("turns an unreachable server and a closed client into status 0", async () => {
    const { client } = setUp(() => {
      throw new TypeError("Failed to fetch");
    });
    expect(await failureOf(client.get("projects"))).toEqual({ message: unreachableText, status: 0 });
    const open = setUp();
    // Closed before its first request, so the failure comes from the client's own state and not
    // from fetch.
    open.client.close();
    expect(await failureOf(open.client.get("projects"))).toEqual({ message: unreachableText, status: 0 });
  });

  it.each([
    ["16 MiB", 16_777_216, 512],
    ["32,769 bytes", 32_769, 2],
    ["an empty file", 0, 0],
  ])("uploads %s in 32 KiB chunks between opening and finishing", async (_, size, chunks) => {
    // Only the opening request ends in "/uploads", so it alone gets an id; chunks and finish get
    // an empty object.
    const { client, sent } = setUp((request) =>
      Response.json(request.url.endsWith("/uploads") ? { id: "up-1" } : {}),
    );
    const digest = await client.upload("proj", new Uint8Array(size));
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(sent[0]!.body!)).toEqual({ sha256: digest, bytes: size });
    // The first request opens the upload and the last finishes it; what lies between are the
    // chunks, none for an empty file.
    const chunkBodies = sent.slice(1, -1).map((request) => JSON.parse(request.body!));
    // Positions count chunks from 0, not bytes: 16,777,216 / 32,768 gives 0 to 511.
    expect(chunkBodies.map((body) => body.position)).toEqual([...Array(chunks).keys()]);
    // One byte over a full chunk must arrive as a second chunk of a single byte.
    if (size === 32_769) expect(chunkBodies.map((body) => atob(body.data).length)).toEqual([32_768, 1]);
    expect(sent.at(-1)!.url).toMatch(/\/uploads\/up-1\/finish$/);
  });

  it("refuses an upload over 16 MiB, a bad upload id and a bad screenshot identity before sending", async () => {
    const { client, sent } = setUp(() => Response.json({ id: "../x" }));
    await expect(client.upload("proj", new Uint8Array(16_777_217))).rejects.toThrow(
      "Shared artwork supports 16 MiB.",
    );
    expect(sent).toHaveLength(0);
    // One has the right length in upper case, the other is a digit short.
    for (const identity of ["A".repeat(64), "a".repeat(63)]) {
      await expect(client.screenshotImage("proj", identity)).rejects.toThrow("Invalid screenshot identity");
    }
    expect(sent).toHaveLength(0);
    // The bad id arrives in the reply to the opening request, so that request is sent and the
    // upload stops before any chunk.
    await expect(client.upload("proj", new Uint8Array(1), { purpose: "screenshot" })).rejects.toThrow(
      "Invalid shared resource identifier",
    );
    expect(JSON.parse(sent[0]!.body!).purpose).toBe("screenshot");
  });

  it("shares a screenshot with a trimmed note only when there is one, to everyone or to the recipients", async () => {
    const { client, sent } = setUp((request) =>
      Response.json(request.url.endsWith("/uploads") ? { id: "u" } : {}),
    );
    // A note of spaces counts as none, and the recipients are left out when sharing with everyone.
    await client.shareScreenshot("proj", new Uint8Array(3), true, "   ", null, ["b"], "Page 1");
    const everyone = JSON.parse(sent.at(-1)!.body!);
    // Compares the full key list, so an unwanted `note`, `recipients` or `pageId` would fail here.
    expect(Object.keys(everyone)).toEqual(["sha256", "title", "everyone"]);
    await client.shareScreenshot("proj", new Uint8Array(3), false, " look ", "page-1", ["b"], "Page 1");
    expect(JSON.parse(sent.at(-1)!.body!)).toMatchObject({
      note: "look",
      recipients: ["b"],
      pageId: "page-1",
    });
  });

  it.each([
    ["a".repeat(64), true],
    ["Az09_-", true],
    ["", false],
    ["a".repeat(65), false],
    ["a/b", false],
    ["a.b", false],
    ["a b", false],
    [undefined, false],
    [null, false],
  ])("checkedId(%j) accepts: %s", (id: unknown, accepted) => {
    // The accepted cases come back unchanged; 64 characters is the longest and 65 is refused.
    if (accepted) expect(checkedId(id)).toBe(id);
    else expect(() => checkedId(id)).toThrow("Invalid shared resource identifier");
  });

  it("makes shared ids of 32 hex digits", () => {
    // A fixed length shows that small bytes keep their leading zero.
    expect(sharedId()).toMatch(/^[0-9a-f]{32}$/);
    expect(sharedId()).not.toBe(sharedId());
  });
});
