/** No answer came within the time allowed. */
export class NetworkTimeout extends Error {
  constructor(message = "The connection timed out.") {
    super(message);
    this.name = "NetworkTimeout";
  }
}

/** The exchange itself broke: a cut connection, a failed TLS handshake, a reply that is not HTTP. */
export class ConnectionFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ConnectionFailure";
  }
}

// What `fetch` rejects with when the network fails, in Node, Chromium, Firefox and WebKit.
const fetchNetworkMessages =
  /^(fetch failed|Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed)$/;

/** True for a rejection of `fetch` caused by the network rather than by the caller. */
export function isFetchNetworkError(error: unknown): boolean {
  return error instanceof TypeError && fetchNetworkMessages.test(error.message);
}

/** Socket, TLS and HTTP exchange failures and time-outs: the failures worth trying again. */
export function isTransientNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkTimeout || error instanceof ConnectionFailure || isFetchNetworkError(error);
}
