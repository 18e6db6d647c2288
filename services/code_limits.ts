import type { AccountStore } from "./account_store";

// How often mails, code guesses and sign-ins may come. Each is counted twice: for the address it
// concerns (guesses: the address as tried from one device) and for the client sending it. A few
// are free; past them each next one waits twice as long after the last as the one before, up to a
// longest wait, so a stranger slows what he does himself and never shuts an owner out for good.
// Only what was let through is counted: a refused request does not push the wait on.

interface BackOff {
  /** How many may come within the window before any waiting. */
  free: number;
  firstWaitMilliseconds: number;
  longestWaitMilliseconds: number;
  /** How far back events count. */
  windowMilliseconds: number;
}

export type LimitedAction = "mail" | "guess" | "signIn";
/** Whose count: the address's (and for guesses its device's) or the client's. */
export type LimitScope = "address" | "client";

export interface LimitSubject {
  /** In its normal spelling. */
  email: string;
  /** The device the request names; guesses are counted per address and device. */
  device: string;
  /** The sender as the HTTP server tells it. */
  client: string;
}

const second = 1000;
const minute = 60 * second;

function backOff(free: number, firstWait: number, longestWait: number, window: number): BackOff {
  return {
    free,
    firstWaitMilliseconds: firstWait,
    longestWaitMilliseconds: longestWait,
    windowMilliseconds: window,
  };
}

export const backOffs: Readonly<Record<LimitedAction, Readonly<Record<LimitScope, BackOff>>>> = {
  mail: {
    address: backOff(5, minute, 15 * minute, 60 * minute),
    client: backOff(50, 10 * second, 5 * minute, 10 * minute),
  },
  guess: {
    // Two codes' worth of tries; a third code is slowed.
    address: backOff(10, 30 * second, 10 * minute, 60 * minute),
    client: backOff(30, 10 * second, 10 * minute, 10 * minute),
  },
  signIn: {
    address: backOff(10, second, 5 * minute, 15 * minute),
    client: backOff(20, second, 5 * minute, 10 * minute),
  },
};

/** How far back any limit looks; events older than this can go. */
export const longestLimitWindow = Math.max(
  ...Object.values(backOffs).flatMap((scopes) =>
    Object.values(scopes).map((limit) => limit.windowMilliseconds),
  ),
);

const allScopes: readonly LimitScope[] = ["address", "client"];

function bucket(action: LimitedAction, scope: LimitScope, { email, device, client }: LimitSubject): string {
  if (scope === "client") return `${action}:client:${client}`;
  return action === "guess"
    ? `guess:address:${JSON.stringify([email, device])}`
    : `${action}:address:${email}`;
}

/**
 * When one more `action` may come, or null when it may come now. `scopes` are the counts that
 * apply (both unless the caller knows one cannot be the stranger's, such as the owner's device).
 */
export function limitedUntil(
  store: AccountStore,
  action: LimitedAction,
  subject: LimitSubject,
  now: number,
  scopes: readonly LimitScope[] = allScopes,
): number | null {
  let until: number | null = null;
  for (const scope of scopes) {
    const limit = backOffs[action][scope];
    const { count, latest } = store.limitEventsSince(
      bucket(action, scope, subject),
      now - limit.windowMilliseconds,
    );
    if (count < limit.free) continue;
    const wait = Math.min(
      limit.longestWaitMilliseconds,
      limit.firstWaitMilliseconds * 2 ** (count - limit.free),
    );
    if (now < latest + wait) until = Math.max(until ?? 0, latest + wait);
  }
  return until;
}

/** Counts one `action` against the address and the client; answers the events, to forget them by. */
export function noteLimitedAction(
  store: AccountStore,
  action: LimitedAction,
  subject: LimitSubject,
  now: number,
): number[] {
  return allScopes.map((scope) => store.addLimitEvent(bucket(action, scope, subject), now));
}
