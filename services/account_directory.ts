/*
 * Asks the account service sign-in questions as JSON POSTs and turns its answers into users.
 * Single lookups and batches go through one `ask`, which rejects on a failed, late, oversized or
 * non-JSON answer; a JSON answer without a proper user gives null or leaves that user out. The
 * link is read again for each question, and `close` ends the connections the questions share.
 */
import { Agent, request } from "node:http";
import type { AccountUser, SignInDirectory } from "./collab_service";
import { maximumTokens, serviceSecretHeader, signInsPath } from "./collab_sign_ins";

/** Where the account service listens and the secret it was started with. */
export interface AccountServiceLink {
  /** "http://127.0.0.1:<port>/"; read at every question, so it may be set once that service listens. */
  url: string;
  secret: string;
}

const answerLimit = 4 * 1024 * 1024;
/**
 * Counts silence on the socket, not the total time of an answer.
 */
const questionTimeoutMilliseconds = 10_000;

function isUser(value: unknown): value is AccountUser {
  // The cast checks nothing by itself; null must be ruled out before the fields are read, since
  // `typeof null` is "object" too.
  const user = value as AccountUser;
  return (
    typeof user === "object" &&
    user !== null &&
    typeof user.id === "string" &&
    typeof user.email === "string" &&
    typeof user.name === "string"
  );
}

/** Many sign-ins asked at once: each distinct token's user, null for a lapsed or revoked session. */
export type SignInsOf = (tokens: readonly string[]) => Promise<ReadonlyMap<string, AccountUser | null>>;

/**
 * The sign-ins as the account service knows them, asked over loopback on every call with no
 * copy kept: a session revoked there is refused here from the next request on.
 */
export function accountDirectory(
  link: AccountServiceLink,
): SignInDirectory & { signInsOf: SignInsOf; close(): void } {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const ask = (question: Record<string, unknown>): Promise<Record<string, unknown>> =>
    new Promise((done, fail) => {
      const body = JSON.stringify(question);
      const sent = request(
        new URL(signInsPath, link.url),
        {
          method: "POST",
          agent,
          timeout: questionTimeoutMilliseconds,
          headers: {
            "Content-Type": "application/json",
            "Content-Length": Buffer.byteLength(body),
            [serviceSecretHeader]: link.secret,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on("data", (chunk: Buffer) => {
            size += chunk.length;
            // Bytes are counted as they arrive, so a long answer is cut off before it is buffered
            // whole; the error reaches `fail` through the listener below.
            if (size > answerLimit) response.destroy(new Error("The account service answered too much."));
            else chunks.push(chunk);
          });
          response.on("end", () => {
            if (response.statusCode !== 200) {
              fail(new Error(`The account service answered ${response.statusCode} to a sign-in question.`));
              return;
            }
            // A throw inside this event handler would not reject the promise, so a parse error is
            // caught and passed to `fail`.
            try {
              done(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>);
            } catch {
              fail(new Error("The account service's answer was not JSON."));
            }
          });
          response.on("error", fail);
        },
      );
      // Node only signals the timeout; destroying the request is what ends it and raises the
      // `error` that rejects.
      sent.on("timeout", () => sent.destroy(new Error("The account service did not answer in time.")));
      sent.on("error", fail);
      sent.end(body);
    });
  const oneUser = async (question: Record<string, unknown>): Promise<AccountUser | null> => {
    const { user } = await ask(question);
    return isUser(user) ? user : null;
  };
  return {
    userForToken: (token) => oneUser({ token }),
    userByEmail: (email) => oneUser({ email }),
    usersById: async (ids) => {
      if (ids.length === 0) return new Map();
      const { users } = await ask({ ids: [...new Set(ids)] });
      const found = Array.isArray(users) ? users.filter(isUser) : [];
      return new Map(found.map((user) => [user.id, user]));
    },
    signInsOf: async (tokens) => {
      const distinct = [...new Set(tokens)];
      const questions = [];
      // Cuts the distinct tokens into runs of at most `maximumTokens`: were that 100, 250 tokens
      // would make questions of 100, 100 and 50.
      for (let start = 0; start < distinct.length; start += maximumTokens)
        questions.push(distinct.slice(start, start + maximumTokens));
      const answers = await Promise.all(questions.map((asked) => ask({ tokens: asked })));
      return new Map(
        questions.flatMap((asked, index) => {
          const { signIns } = answers[index]!;
          // Users are matched to tokens by position, so a shorter or longer list could give one
          // token another's user.
          if (!Array.isArray(signIns) || signIns.length !== asked.length)
            throw new Error("The account service answered a different number of sign-ins.");
          return asked.map((token, at) => [token, isUser(signIns[at]) ? signIns[at] : null] as const);
        }),
      );
    },
    close: () => agent.destroy(),
  };
}
