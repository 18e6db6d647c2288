import type { AccountStore } from "./account_store";

// E-mail codes are six digits, so guessing is bounded twice: per address (a slow guesser spread
// over many machines) and per client (one machine trying many addresses). Mails are bounded the
// same way so nobody floods an inbox or cycles codes to get fresh tries.

interface Limit {
  events: number;
  windowMilliseconds: number;
}

const minute = 60 * 1000;

export const codeLimits = {
  mailsPerAddress: { events: 5, windowMilliseconds: 60 * minute },
  mailsPerClient: { events: 50, windowMilliseconds: 10 * minute },
  guessesPerAddress: { events: 10, windowMilliseconds: 60 * minute },
  guessesPerClient: { events: 30, windowMilliseconds: 10 * minute },
} satisfies Record<string, Limit>;

/** How far back any limit looks; events older than this can go. */
export const longestLimitWindow = Math.max(
  ...Object.values(codeLimits).map((limit) => limit.windowMilliseconds),
);

export type CodeAction = "mail" | "guess";

function buckets(action: CodeAction, email: string, client: string): [string, Limit][] {
  return action === "mail"
    ? [
        [`mail:address:${email}`, codeLimits.mailsPerAddress],
        [`mail:client:${client}`, codeLimits.mailsPerClient],
      ]
    : [
        [`guess:address:${email}`, codeLimits.guessesPerAddress],
        [`guess:client:${client}`, codeLimits.guessesPerClient],
      ];
}

/** Whether one more `action` for the address from the client stays within every limit. */
export function withinCodeLimits(
  store: AccountStore,
  action: CodeAction,
  email: string,
  client: string,
  now: number,
): boolean {
  return buckets(action, email, client).every(
    ([bucket, limit]) => store.limitEventsSince(bucket, now - limit.windowMilliseconds) < limit.events,
  );
}

/** Counts one `action` against the address and the client. */
export function noteCodeAction(
  store: AccountStore,
  action: CodeAction,
  email: string,
  client: string,
  now: number,
): void {
  for (const [bucket] of buckets(action, email, client)) store.addLimitEvent(bucket, now);
}
