import type { AccountStore } from "./account_store";
import { normalEmail } from "./email_address";
import { HttpError, ok, type Reply, type Route } from "./http_server";
import type { LeaseLifetime } from "./lease_token";

// Controls the browser tests use to read e-mail codes, provoke failures and start afresh. They exist only in
// a service started with `--test`.

export type FaultMode = "timeout" | "error500" | "garbage";

export interface HoldTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A held request answers only after this, well past any client's time-out. */
export const faultHoldMilliseconds = 35_000;

const faultModes: readonly (FaultMode | null)[] = ["timeout", "error500", "garbage", null];

/** Makes service routes fail in one chosen way until it is cleared. */
export class FaultInjector {
  private mode: FaultMode | null = null;
  private pathSuffix: string | null = null;
  private readonly held = new Set<unknown>();

  constructor(private readonly timers: HoldTimers) {}

  set(mode: FaultMode | null, pathSuffix: string | null): void {
    this.mode = mode;
    this.pathSuffix = pathSuffix;
  }

  /** The route with the current fault applied before its handler runs. */
  wrap(route: Route): Route {
    return { ...route, handler: (request) => this.faultFor(request.path) ?? route.handler(request) };
  }

  /** What a request to `path` answers while the current fault holds it; null when none does. */
  faultFor(path: string): Reply | Promise<Reply> | null {
    const mode = this.pathSuffix === null || path.endsWith(this.pathSuffix) ? this.mode : null;
    if (mode === null) return null;
    if (mode === "error500") {
      return { status: 500, json: { error: "The service failed. Try again later." } };
    }
    if (mode === "garbage") {
      return { status: 200, text: "<html>Service page</html>", contentType: "text/html" };
    }
    return this.hold();
  }

  /** Forgets held requests' timers; the server closing ends their connections. */
  dispose(): void {
    for (const handle of this.held) this.timers.clearTimeout(handle);
    this.held.clear();
  }

  private hold(): Promise<Reply> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.held.delete(handle);
        resolve({ status: 504, json: { error: "The service did not answer in time." } });
      }, faultHoldMilliseconds);
      this.held.add(handle);
    });
  }
}

export interface TestControlTargets {
  store: AccountStore;
  lease: LeaseLifetime;
  faults: FaultInjector;
}

function emailOf(value: unknown): string {
  if (typeof value !== "string") throw new HttpError(400, 'The field "email" must be text.');
  return normalEmail(value);
}

export function testControlRoutes({ store, lease, faults }: TestControlTargets): Route[] {
  return [
    {
      method: "GET",
      path: "/api/test/email-code",
      handler: ({ query }) => {
        const email = emailOf(query.get("email") ?? "");
        // The code last mailed to the address; one with an account was mailed none.
        const code = store.userByEmail(email) ? undefined : store.latestRegistration(email)?.code;
        if (!code || code.attemptsLeft === 0) throw new HttpError(404, "No code for this e-mail address.");
        return ok({ code: code.code });
      },
    },
    {
      method: "POST",
      path: "/api/test/fault",
      handler: ({ body }) => {
        const mode = body.mode ?? null;
        const path = body.path ?? null;
        if (!faultModes.includes(mode as FaultMode | null)) throw new HttpError(400, "Unknown fault mode.");
        if (path !== null && typeof path !== "string") {
          throw new HttpError(400, 'The field "path" must be text.');
        }
        faults.set(mode as FaultMode | null, path);
        return ok({});
      },
    },
    {
      // Each browser test starts with every rate limit unspent, whatever the tests before it sent.
      method: "POST",
      path: "/api/test/reset-limits",
      handler: () => {
        store.forgetAllLimitEvents();
        return ok({});
      },
    },
    {
      method: "POST",
      path: "/api/test/lease-seconds",
      handler: ({ body }) => {
        const { seconds } = body;
        if (typeof seconds !== "number" || !(seconds > 0 && seconds <= 86_400)) {
          throw new HttpError(400, "The lease lifetime must be between 0 and 86400 seconds.");
        }
        lease.seconds = seconds;
        return ok({});
      },
    },
    {
      method: "POST",
      path: "/api/test/features",
      handler: ({ body }) => {
        const email = emailOf(body.email);
        const { features, policy } = body;
        if (!Array.isArray(features) || !features.every((name) => typeof name === "string")) {
          throw new HttpError(400, 'The field "features" must be a list of names.');
        }
        if (policy !== undefined && typeof policy !== "boolean") {
          throw new HttpError(400, 'The field "policy" must be true or false.');
        }
        store.transaction(() => {
          const user = store.userByEmail(email);
          if (!user) throw new HttpError(404, "No account has this e-mail address.");
          store.updateUser(user.id, { features: [...new Set(features as string[])] });
          if (policy !== undefined) store.setFeaturePolicy(policy);
        });
        return ok({});
      },
    },
  ];
}
