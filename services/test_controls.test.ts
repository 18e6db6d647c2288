/*
 * Exercises the /api/test/ routes, which let a test read e-mail codes, shorten leases, clear rate
 * limits and make the service fail on purpose. Each test starts its own service and the shared
 * hook closes it. Held answers use hand-fired timers, so nothing waits in real time. The last
 * group starts the account service directly and checks that these routes do not exist there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startAccountService } from "./account_service";
import { backOffs } from "./code_limits";
import { faultHoldMilliseconds, type HoldTimers } from "./test_controls";
import { startTestService, type TestService } from "./test_service";

/** Timers that only fire when the test says so. */
function manualTimers(): HoldTimers & {
  pending: Map<number, { callback: () => void; milliseconds: number }>;
} {
  const pending = new Map<number, { callback: () => void; milliseconds: number }>();
  let next = 1;
  return {
    pending,
    setTimeout: (callback, milliseconds) => {
      pending.set(next, { callback, milliseconds });
      // Returns the handle the timer was just stored under, then moves on to the next number.
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
}

describe("test controls", () => {
  let service: TestService;
  afterEach(async () => {
    await service.close();
  });

  it("answer the e-mail code of a pending registration", async () => {
    service = await startTestService();
    await service.json("POST", "/api/studio/register", {
      body: { email: "aki@example.com", password: "paper-and-ink-7", device: "d" },
    });
    // The address is registered in lower case and asked for as AKI, so the lookup must ignore
    // case.
    const { body } = await service.json("GET", "/api/test/email-code?email=AKI%40example.com");
    expect(service.log).toContain(`E-mail code for aki@example.com: ${body.code}`);
    expect((await service.json("GET", "/api/test/email-code?email=nobody%40example.com")).status).toBe(404);
  });

  it("set the lifetime of leases issued from then on", async () => {
    service = await startTestService();
    const { token } = await service.signUp("aki@example.com", "paper-and-ink-7");
    expect(await service.json("POST", "/api/test/lease-seconds", { body: { seconds: 2 } })).toEqual({
      status: 200,
      body: {},
    });
    const lease = await service.json("POST", "/api/studio/lease", {
      body: { device: "device-1" },
      token: token as string,
    });
    // Two seconds on the service's own clock, which counts milliseconds, so the comparison can be
    // exact.
    expect(lease.body.leaseExpiresAt).toBe(service.clock.now + 2000);
    expect((await service.json("POST", "/api/test/lease-seconds", { body: { seconds: 0 } })).status).toBe(
      400,
    );
  });

  it("reset the rate limits, so a client refused for too many tries may try again", async () => {
    service = await startTestService();
    // Each guess uses a different address, so the refusal below comes from the limit on the client
    // and not from one on an address.
    const verify = (guess: number) =>
      service.json("POST", "/api/studio/verify-email", {
        body: { email: `guess-${guess}@example.com`, code: "123456", device: "d" },
      });
    // Read from the limits themselves, so the test follows a change to them. With n free tries,
    // guesses 0 to n - 1 get 400 and guess n gets 429.
    const spent = backOffs.guess.client.free;
    for (let guess = 0; guess < spent; guess++) expect((await verify(guess)).status).toBe(400);
    expect((await verify(spent)).status).toBe(429);
    expect(await service.json("POST", "/api/test/reset-limits")).toEqual({ status: 200, body: {} });
    // The guess refused a moment ago is judged again: 400 means the code was looked at and found
    // wrong.
    expect((await verify(spent)).status).toBe(400);
  });

  describe("faults", () => {
    // Leaving out the path makes the fault apply to every service path; a null mode clears it.
    const setFault = (mode: string | null, path?: string) =>
      service.json("POST", "/api/test/fault", { body: path === undefined ? { mode } : { mode, path } });

    it.each([
      ["error500", 500, "application/json; charset=utf-8"],
      ["garbage", 200, "text/html"],
    ])("%s answers every service path until cleared", async (mode, status, contentType) => {
      service = await startTestService();
      await setFault(mode);
      const response = await service.call("GET", "/api/studio/config");
      expect(response.status).toBe(status);
      expect(response.headers.get("content-type")).toBe(contentType);
      const text = await response.text();
      // Parsing tells the two faults apart: the error is proper JSON, while the garbage arrives
      // with status 200 and cannot be parsed.
      const readable = (() => {
        try {
          JSON.parse(text);
          return true;
        } catch {
          return false;
        }
      })();
      expect(readable).toBe(mode === "error500");
      // This call must get through while the fault is still set, so the test routes themselves are
      // not affected by it.
      await setFault(null);
      expect((await service.json("GET", "/api/studio/config")).status).toBe(200);
    });

    it("applies only to paths ending in the given suffix, and the request does not take effect", async () => {
      service = await startTestService();
      await setFault("error500", "/register");
      const register = await service.json("POST", "/api/studio/register", {
        body: { email: "aki@example.com", password: "paper-and-ink-7", device: "d" },
      });
      expect(register).toEqual({ status: 500, body: { error: "The service failed. Try again later." } });
      // No code in the log shows that the registration was stopped before it did any work.
      expect(service.log.some((line) => line.startsWith("E-mail code for"))).toBe(false);
      // This path does not end in /register, so it answers as usual.
      expect((await service.json("GET", "/api/studio/config")).status).toBe(200);
    });

    it("timeout holds the answer past 30 s", async () => {
      const timers = manualTimers();
      service = await startTestService({ timers });
      await setFault("timeout", "/config");
      let settled = false;
      const reply = service.call("GET", "/api/studio/config").then((response) => {
        settled = true;
        return response;
      });
      // The request travels over a real connection, so the test polls until the service has set
      // its hold timer.
      await expect.poll(() => timers.pending.size).toBe(1);
      const [[, held]] = [...timers.pending];
      expect(held!.milliseconds).toBe(faultHoldMilliseconds);
      expect(faultHoldMilliseconds).toBeGreaterThan(30_000);
      expect(settled).toBe(false);
      // Firing the timer by hand ends the hold; without this the reply would stay pending.
      held!.callback();
      expect((await reply).status).toBe(504);
    });

    it("refuses an unknown mode", async () => {
      service = await startTestService();
      expect((await setFault("slow")).status).toBe(400);
    });
  });
});

describe("a service started without the test flag", () => {
  it.each([
    ["GET", "/api/test/email-code?email=aki%40example.com"],
    ["POST", "/api/test/fault"],
    ["POST", "/api/test/lease-seconds"],
    ["POST", "/api/test/features"],
    ["POST", "/api/test/reset-limits"],
  ])("has no %s %s", async (method, path) => {
    // Port 0 lets the system pick a free port.
    const service = await startAccountService({ port: 0, log: () => undefined });
    try {
      // One body serves all the POST routes, with a valid mode and a valid number of seconds, so a
      // 404 is not owed to bad input.
      const response = await fetch(new URL(path, service.url), {
        method,
        body: method === "POST" ? JSON.stringify({ mode: "error500", seconds: 1 }) : undefined,
      });
      expect(response.status).toBe(404);
      // The config path still answers, so the service is running and the fault request had no
      // effect.
      expect((await fetch(new URL("/api/studio/config", service.url))).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
