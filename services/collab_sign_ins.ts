import { createHash, timingSafeEqual } from "node:crypto";
import type { AccountStore } from "./account_store";
import { HttpError, ok, type Route } from "./http_server";
import { publicUser } from "./public_user";

// The account service answers the collaboration service's sign-in questions here. Only a caller
// holding this run's secret may ask: the answers name accounts behind tokens and addresses.

export const signInsPath = "/internal/collab/sign-ins";
export const serviceSecretHeader = "x-tesmora-service-secret";
export const minimumServiceSecretLength = 32;
const maximumIds = 1000;
/** The most tokens one question may name; the asking side splits longer lists. */
export const maximumTokens = 200;

/** Whether `given` is the secret, taking the same time wherever the two differ. */
export function isServiceSecret(given: unknown, secret: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return typeof given === "string" && timingSafeEqual(digest(given), digest(secret));
}

/**
 * Answers {"token"} and {"email"} with {"user"} (null for a lapsed or revoked session or an
 * address without an account), {"tokens"} with {"signIns"}: each token's user or null, in the
 * order asked, and {"ids"} with the {"users"} that still exist, all read afresh each time.
 */
export function signInsRoute(store: AccountStore, now: () => number, secret: string): Route {
  return {
    method: "POST",
    path: signInsPath,
    handler: ({ headers, body }) => {
      if (!isServiceSecret(headers[serviceSecretHeader], secret)) throw new HttpError(403, "Not allowed.");
      const { token, email, tokens, ids } = body;
      const signedIn = (given: string) => {
        const session = store.sessionFor(given, now());
        const user = session && store.userById(session.userId);
        return user ? publicUser(user) : null;
      };
      if (typeof token === "string") return ok({ user: signedIn(token) });
      if (
        Array.isArray(tokens) &&
        tokens.length <= maximumTokens &&
        tokens.every((given) => typeof given === "string")
      )
        return ok({ signIns: (tokens as string[]).map(signedIn) });
      if (typeof email === "string") {
        const user = store.userByEmail(email);
        return ok({ user: user ? publicUser(user) : null });
      }
      if (Array.isArray(ids) && ids.length <= maximumIds && ids.every((id) => typeof id === "string")) {
        const users = [...new Set(ids as string[])].flatMap((id) => {
          const user = store.userById(id);
          return user ? [publicUser(user)] : [];
        });
        return ok({ users });
      }
      throw new HttpError(
        400,
        `Ask for a "token", an "email", up to ${maximumTokens} "tokens" or a list of "ids".`,
      );
    },
  };
}
