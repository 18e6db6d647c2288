/*
 * Talks to the collaboration service for one signed-in account. Requests go through a single
 * exchange method that checks the session, limits the size of body and reply, runs the timers and
 * turns failures of the exchange into an error with a status. The JSON helpers sit on top of it,
 * and uploads and screenshot calls are built from those. The address and user are fixed at
 * construction while the session is read again before and after opening, so a switch of account
 * ends in a 401. Closing aborts what is open and is final.
 */
import { FormatException } from "../../common/errors";
import { sha256Hex } from "../../common/sha256_hex";
import {
  type AccountConnection,
  globalTimers,
  type HttpClient,
  type Timers,
} from "../net/account_connection";
import { readBoundedBody, responseChunks } from "../net/bounded_body";

/** What the client reads of the signed-in session, again for every exchange. */
export interface LiveSession {
  readonly service: URL | null;
  readonly user: Readonly<Record<string, unknown>>;
  readonly token: string | null;
  readonly development: boolean;
  readonly connection: AccountConnection;
}

export interface LiveClientOptions {
  /** Accepts the session's address; `OnlineSession.parseService` in the app. */
  parseService: (text: string, development: boolean) => URL | null;
  fetch?: HttpClient;
  timers?: Timers;
}

/** A collaboration exchange failed; `status` is 0 unreachable, 401 signed out or switched, 413 too large. */
export class SharedHttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "SharedHttpFailure";
  }

  override toString(): string {
    // Gives the bare message without the class name in front, so the error can be shown as text.
    return this.message;
  }
}

/**
 * The leading slash makes it replace the whole path of the base address: a base path of /app/ is
 * dropped. Paths passed to the client therefore start without a slash.
 */
export const collabPrefix = "/api/studio/collab/v1/";
/**
 * Counted in bytes of the encoded JSON, not in characters.
 */
export const requestBodyLimit = 65_536;
export const replyBodyLimit = 33_554_432;
export const uploadLimit = 16_777_216;
/**
 * Has to fit `requestBodyLimit` after encoding: 32,768 bytes become 43,692 base64 characters,
 * which leaves room for the JSON around them.
 */
export const uploadChunkBytes = 32_768;
const connectMilliseconds = 8_000;
/**
 * Applies to each piece of the reply separately, so a large reply may take longer in total as long
 * as pieces keep coming.
 */
const pieceMilliseconds = 25_000;

export const signInFirstText = "Sign in to your configured Tesmora account before using Live team.";
export const bodyTooLargeText = "This shared operation exceeds 64 KiB. Keep a local copy of complex work.";
export const replyTooLargeText = "Shared response exceeds its size limit.";
export const unreachableText =
  "The team server cannot be reached. Your last page and saved draft remain on this device.";
/**
 * Without slash, dot, question mark or percent sign, an id cannot add a path segment or a query.
 */
const identifier = /^[A-Za-z0-9_-]{1,64}$/;
const identity = /^[0-9a-f]{64}$/;

/** The value as text when it may stand in a collaboration path; a missing id ("undefined", "null") never does. */
export function checkedId(value: unknown): string {
  // Numbers are allowed, so 7 gives "7", while 1.5 fails on its dot. Other types become the empty
  // text, which the pattern refuses.
  const text = typeof value === "string" || typeof value === "number" ? String(value) : "";
  if (!identifier.test(text)) throw new FormatException("Invalid shared resource identifier");
  return text;
}

/** A new random identifier: 32 lower-case hex digits. */
export function sharedId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The padding keeps two digits per byte: 5 becomes "05", so 16 bytes give 32 digits.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function defaultMessage(status: number): string {
  return `The shared request could not be completed (${status}).`;
}

function errorMessage(status: number, bytes: Uint8Array): string {
  try {
    // The strict decoder throws on invalid UTF-8, which leads to the default text just as invalid
    // JSON does.
    const reply: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (typeof reply === "object" && reply !== null && !Array.isArray(reply)) {
      const error = (reply as Record<string, unknown>).error;
      // An `error` that is not text is shown as JSON: {"error":{"code":1}} gives {"code":1}.
      if (error !== null && error !== undefined)
        return typeof error === "string" ? error : JSON.stringify(error);
    }
  } catch {
    // Falls through to the default text.
  }
  return defaultMessage(status);
}

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError("The shared reply is not an object.");
  return { ...(value as Record<string, unknown>) };
}

function base64Of(bytes: Uint8Array): string {
  let text = "";
  // Each byte becomes one character, as `btoa` expects. Spreading at most 8,192 bytes per call
  // keeps clear of the engine's limit on arguments; encoding only the joined text puts padding at
  // the end alone.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return btoa(text);
}

/** The one client of the collaboration service, bound to the account that was signed in when it was made. */
export class LiveClient {
  /**
   * This and `userId` are set once and serve as the reference that the live session is compared
   * with.
   */
  readonly base: URL;
  readonly userId: string | null;
  private readonly client: HttpClient;
  private readonly timers: Timers;
  /** Aborts every open exchange on `close`. */
  private readonly closing = new AbortController();

  constructor(
    readonly session: LiveSession,
    options: LiveClientOptions,
  ) {
    const service = session.service;
    const parsed = service === null ? null : options.parseService(service.href, session.development);
    // Reached both when the session has no service and when the parser refuses its address, so no
    // client exists without a usable base.
    if (parsed === null) throw new FormatException("Use your configured secure account service.");
    this.base = parsed;
    const id = session.user.id;
    this.userId = id === undefined || id === null ? null : String(id);
    // The wrapper calls fetch on `globalThis`, because browsers reject it when it is called as a
    // method of another object.
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timers = options.timers ?? globalTimers;
  }

  /** The token while the session is still the one this client was made for; else 401. */
  private currentToken(): string {
    const { service, user, token } = this.session;
    const id = user.id === undefined || user.id === null ? null : String(user.id);
    // An empty token counts as signed out, like null.
    if (service?.href !== this.base.href || id !== this.userId || !token)
      throw new SharedHttpFailure(signInFirstText, 401);
    return token;
  }

  /**
   * Session, body size and closed state are checked in this order before the network is used, so a
   * request refused here has not reached the server.
   */
  async bytes(method: "GET" | "POST", path: string, body?: Record<string, unknown>): Promise<Uint8Array> {
    const token = this.currentToken();
    let payload: Uint8Array | undefined;
    if (body !== undefined) {
      payload = new TextEncoder().encode(JSON.stringify(body));
      if (payload.length > requestBodyLimit) throw new SharedHttpFailure(bodyTooLargeText, 413);
    }
    if (this.closing.signal.aborted) throw new SharedHttpFailure(unreachableText, 0);
    const exchange = new AbortController();
    // Either source ends the exchange: `close` for all of them, or this request's own timers.
    const signal = AbortSignal.any([this.closing.signal, exchange.signal]);
    const connect = this.timers.setTimeout(() => exchange.abort(), connectMilliseconds);
    try {
      const url = new URL(collabPrefix + path, this.base);
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (payload !== undefined) headers["content-type"] = "application/json; charset=utf-8";
      const response = await this.session.connection.open(this.client, method, url, {
        headers,
        body: payload as BodyInit | undefined,
        redirect: "manual",
        signal,
      });
      // Stopped as soon as the response opens; otherwise the 8 seconds would also cut off reading
      // a long body.
      this.timers.clearTimeout(connect);
      // `currentToken` throws if the user or service changed; the comparison also catches a new
      // token for the same user. Aborting drops the reply unread.
      if (this.currentToken() !== token) {
        exchange.abort();
        throw new SharedHttpFailure(signInFirstText, 401);
      }
      const chunks = responseChunks(response, (next) => this.withinPiece(next, exchange));
      // Error replies are read under the same limit, since their body may hold the message.
      const bytes = await readBoundedBody(
        chunks,
        replyBodyLimit,
        () => new SharedHttpFailure(replyTooLargeText, 413),
      );
      // A manual redirect shows as status 0 in a browser; it is refused like any other 3xx.
      const status = response.type === "opaqueredirect" ? 302 : response.status;
      if (status >= 200 && status < 300) return bytes;
      throw new SharedHttpFailure(errorMessage(status, bytes), status);
    } catch (error) {
      // Failures that already carry a status pass through; network errors and aborts by timer or
      // `close` become status 0.
      if (error instanceof SharedHttpFailure) throw error;
      throw new SharedHttpFailure(unreachableText, 0);
    } finally {
      // Needed when opening fails, since the earlier clearing is then skipped.
      this.timers.clearTimeout(connect);
    }
  }

  private async withinPiece<T>(next: () => Promise<T>, exchange: AbortController): Promise<T> {
    // The timer aborts the whole exchange, and it is the aborted read that then rejects, which
    // `bytes` reports as status 0.
    const timer = this.timers.setTimeout(() => exchange.abort(), pieceMilliseconds);
    try {
      return await next();
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  async get(path: string): Promise<unknown> {
    // Parsing happens outside the error handling of `bytes`, so a successful reply that is empty
    // or not JSON throws a SyntaxError without a status.
    return JSON.parse(new TextDecoder().decode(await this.bytes("GET", path)));
  }

  async post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The reply must be an object; a list or null throws a TypeError even though the request
    // succeeded.
    return objectOf(JSON.parse(new TextDecoder().decode(await this.bytes("POST", path, body))));
  }

  /** Sends the file in 32 KiB chunks; answers its digest once the server holds it. */
  async upload(project: string, bytes: Uint8Array, { purpose = "artwork" } = {}): Promise<string> {
    if (bytes.length > uploadLimit) throw new FormatException("Shared artwork supports 16 MiB.");
    const sha256 = await sha256Hex(bytes);
    const opening: Record<string, unknown> = { sha256, bytes: bytes.length };
    if (purpose !== "artwork") opening.purpose = purpose;
    // The id comes from the server and goes into the paths below, so it is checked before use.
    const id = checkedId((await this.post(`projects/${project}/uploads`, opening)).id);
    // 32,769 bytes give positions 0 and 1, the second with one byte because `subarray` stops at
    // the end; an empty file skips the loop. Each chunk waits for the reply to the one before.
    for (let position = 0; position * uploadChunkBytes < bytes.length; position++) {
      const slice = bytes.subarray(position * uploadChunkBytes, (position + 1) * uploadChunkBytes);
      await this.post(`projects/${project}/uploads/${id}/chunks`, { position, data: base64Of(slice) });
    }
    await this.post(`projects/${project}/uploads/${id}/finish`, {});
    return sha256;
  }

  async screenshots(box: "inbox" | "sent"): Promise<Record<string, unknown>[]> {
    const reply = await this.get(`screenshots?box=${box}`);
    if (!Array.isArray(reply)) throw new TypeError("The shared reply is not a list.");
    return reply.map(objectOf);
  }

  async screenshotImage(project: string, sha256: string): Promise<Uint8Array> {
    if (!identity.test(sha256)) throw new FormatException("Invalid screenshot identity");
    // The digest was matched against its pattern above, so it can stand in the path as it is.
    return this.bytes("GET", `projects/${checkedId(project)}/assets/${sha256}`);
  }

  async shareScreenshot(
    project: string,
    png: Uint8Array,
    everyone: boolean,
    note: string,
    pageId: string | null,
    recipients: readonly string[],
    title: string,
  ): Promise<Record<string, unknown>> {
    // Checked before the upload starts, because `upload` puts the project into its paths as given.
    const checkedProject = checkedId(project);
    const sha256 = await this.upload(checkedProject, png, { purpose: "screenshot" });
    const body: Record<string, unknown> = { sha256, title };
    // `note`, `everyone`, `recipients` and `pageId` are left out when they do not apply, instead
    // of being sent as null or false.
    if (note.trim() !== "") body.note = note.trim();
    if (everyone) body.everyone = true;
    else body.recipients = [...recipients];
    if (pageId !== null) body.pageId = pageId;
    return this.post(`projects/${checkedProject}/screenshots`, body);
  }

  removeScreenshot(project: string, id: string): Promise<Record<string, unknown>> {
    // The action is named by the path; the empty object is there because `post` takes a body.
    return this.post(`projects/${checkedId(project)}/screenshots/${checkedId(id)}/remove`, {});
  }

  markScreenshotSeen(project: string, id: string): Promise<Record<string, unknown>> {
    return this.post(`projects/${checkedId(project)}/screenshots/${checkedId(id)}/seen`, {});
  }

  /** Ends the client: open exchanges abort and every later one fails with status 0. */
  close(): void {
    // An aborted signal cannot be reset, so a closed client stays closed and closing it twice
    // changes nothing.
    this.closing.abort();
  }
}
