import {
  ConnectionFailure,
  isFetchNetworkError,
  isTransientNetworkFailure,
  NetworkTimeout,
} from "./network_failure";

/** The HTTP client requests go through: `fetch` or a stand-in with its signature. */
export type HttpClient = typeof fetch;

/** The timers the connection's limits run on; the global ones unless a test hands its own. */
export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: Timers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Two official hosts of the account service, each the other's alternate. */
export type OfficialHostPair = readonly [string, string];

export interface AccountConnectionOptions {
  /** No official hosts are configured in this build; the local service is not one. */
  officialHosts?: readonly OfficialHostPair[];
  now?: () => number;
  timers?: Timers;
}

export const openLimitMs = 10_000;
const switchMemoryMs = 300_000;

export const timedOutText =
  "The account service did not answer in time. Check your connection and try again.";
export const unreadableText = "The account service sent an answer the studio cannot read.";
export const unreachableText = "The account service cannot be reached. Check your connection and try again.";

/** The address of an account service call: `path` under the service's "api/studio/". */
export function studioEndpoint(service: URL, path: string): URL {
  const base = service.pathname.endsWith("/") ? service : new URL(`${service.pathname}/`, service);
  return new URL(`api/studio/${path}`, base);
}

/** A request to the account service failed; `message` is the text users see. */
export class AccountServiceError extends Error {
  constructor(
    message: string,
    /** The reply's HTTP status, or null when no readable reply came. */
    readonly status: number | null = null,
    /** The reply's JSON object for a refused request (its "error" and any flags such as "pending"). */
    readonly reply: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = "AccountServiceError";
  }
}

export interface JsonRequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** The bearer token; it goes into the Authorization header and nowhere else. */
  token?: string | null;
}

/**
 * Opens requests to the account service: every open gives up after 10 s, and the official
 * hosts stand in for each other when one cannot be reached.
 */
export class AccountConnection {
  private readonly alternates = new Map<string, string>();
  /** Original host → the alternate it was switched to, and until when. */
  private readonly switches = new Map<string, { host: string; until: number }>();
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(options: AccountConnectionOptions = {}) {
    for (const [first, second] of options.officialHosts ?? []) {
      this.alternates.set(first.toLowerCase(), second.toLowerCase());
      this.alternates.set(second.toLowerCase(), first.toLowerCase());
    }
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
  }

  /**
   * The response once its headers have arrived. Fails with `NetworkTimeout` after 10 s and
   * with `ConnectionFailure` when the network fails; the caller's own abort passes unchanged.
   */
  async open(client: HttpClient, method: string, url: URL, init: RequestInit = {}): Promise<Response> {
    const alternate = this.alternateFor(url);
    if (alternate === null) return this.openOnce(client, method, url, init);
    const original = url.hostname;
    const switched = this.switches.get(original);
    const first = switched !== undefined && switched.until > this.now() ? switched.host : original;
    const second = first === original ? alternate : original;
    try {
      const response = await this.openOnce(client, method, withHost(url, first), init);
      if (first === original) this.switches.delete(original);
      return response;
    } catch (error) {
      if (!isTransientNetworkFailure(error)) throw error;
      const response = await this.openOnce(client, method, withHost(url, second), init);
      if (second === original) this.switches.delete(original);
      else this.switches.set(original, { host: second, until: this.now() + switchMemoryMs });
      return response;
    }
  }

  /**
   * Sends a JSON request and yields the reply's JSON object. Every failure becomes an
   * `AccountServiceError` with a text users can read: the service's own "error" text for a
   * refusal, or what went wrong on the way.
   */
  async requestJson(
    client: HttpClient,
    method: string,
    url: URL,
    options: JsonRequestOptions = {},
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (options.body !== undefined) headers["Content-Type"] = "application/json";
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const reading = new AbortController();
    let readTimer: unknown = null;
    try {
      const response = await this.open(client, method, url, {
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: reading.signal,
      });
      let readTimedOut = false;
      readTimer = this.timers.setTimeout(() => {
        readTimedOut = true;
        reading.abort(new NetworkTimeout());
      }, openLimitMs);
      const text = await response.text().catch((error: unknown) => {
        throw readTimedOut
          ? new NetworkTimeout()
          : new ConnectionFailure("The reply was cut off.", { cause: error });
      });
      return replyObject(response.status, text);
    } catch (error) {
      throw readableFailure(error);
    } finally {
      if (readTimer !== null) this.timers.clearTimeout(readTimer);
    }
  }

  /** The alternate official host for an official service address, else null. */
  private alternateFor(url: URL): string | null {
    const official =
      url.protocol === "https:" &&
      url.port === "" &&
      url.username === "" &&
      url.password === "" &&
      url.hash === "" &&
      url.pathname.startsWith("/api/studio/");
    return official ? (this.alternates.get(url.hostname) ?? null) : null;
  }

  private async openOnce(client: HttpClient, method: string, url: URL, init: RequestInit): Promise<Response> {
    const limit = new AbortController();
    const timer = this.timers.setTimeout(() => limit.abort(new NetworkTimeout()), openLimitMs);
    const signal = init.signal ? AbortSignal.any([init.signal, limit.signal]) : limit.signal;
    try {
      return await client(url, { ...init, method, signal });
    } catch (error) {
      if (limit.signal.aborted) throw new NetworkTimeout();
      if (isFetchNetworkError(error))
        throw new ConnectionFailure(error instanceof Error ? error.message : "", { cause: error });
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}

function withHost(url: URL, host: string): URL {
  const moved = new URL(url);
  moved.hostname = host;
  return moved;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function replyObject(status: number, text: string): Record<string, unknown> {
  const reply = parseObject(text);
  if (status >= 200 && status < 300) {
    if (reply === null) throw new AccountServiceError(unreadableText, status);
    return reply;
  }
  const message =
    typeof reply?.error === "string" && reply.error.trim() !== "" ? reply.error : unreadableText;
  throw new AccountServiceError(message, status, reply ?? {});
}

function readableFailure(error: unknown): unknown {
  if (error instanceof AccountServiceError) return error;
  if (error instanceof NetworkTimeout) return new AccountServiceError(timedOutText);
  if (error instanceof ConnectionFailure) return new AccountServiceError(unreachableText);
  return error;
}
