import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "./account_store";
import { type LeasePayload, signLease, verifyLease } from "./lease_token";
import { startTestService, type TestService, testSecret } from "./test_service";

const password = "paper-and-ink-7";
const ended = { error: "Your sign-in has ended. Sign in again." };

function leasePayload(lease: unknown): LeasePayload {
  return JSON.parse(Buffer.from(String(lease).split(".")[0]!, "base64url").toString()) as LeasePayload;
}

function lastCode(service: TestService, email: string): string {
  const line = service.log.findLast((entry) => entry.startsWith(`E-mail code for ${email}: `));
  return line!.slice(line!.lastIndexOf(" ") + 1);
}

describe("account service", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  describe("registration", () => {
    it("sends a six-digit code to the log, and the code signs the new account in", async () => {
      const registered = await service.json("POST", "/api/studio/register", {
        body: { email: " Aki@Example.com ", password, name: "Aki", device: "device-1" },
      });
      expect(registered).toEqual({ status: 201, body: { pending: true, email: "aki@example.com" } });
      const code = lastCode(service, "aki@example.com");
      expect(code).toMatch(/^\d{6}$/);

      const verified = await service.json("POST", "/api/studio/verify-email", {
        body: { email: "aki@example.com", code, device: "device-1" },
      });
      expect(verified.status).toBe(200);
      const { token, user, lease, leaseExpiresAt } = verified.body;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(user).toEqual({ id: expect.any(String), email: "aki@example.com", name: "Aki" });
      expect(leaseExpiresAt).toBe(service.clock.now + 120_000);
      expect(leasePayload(lease)).toEqual({
        sub: (user as { id: string }).id,
        device: "device-1",
        exp: leaseExpiresAt,
        features: [],
      });

      const profile = await service.json("GET", "/api/studio/profile", { token: token as string });
      expect(profile).toEqual({ status: 200, body: { user } });
      // A code works once.
      expect(
        (
          await service.json("POST", "/api/studio/verify-email", {
            body: { email: "aki@example.com", code, device: "d" },
          })
        ).status,
      ).toBe(400);
    });

    it.each([
      ["an e-mail address without a domain", { email: "aki@", password }, "Enter a valid e-mail address."],
      [
        "an e-mail address with a space",
        { email: "a ki@example.com", password },
        "Enter a valid e-mail address.",
      ],
      [
        "a short password",
        { email: "aki@example.com", password: "seven77" },
        "Use a password of at least 8 characters.",
      ],
      [
        "a password that is not text",
        { email: "aki@example.com", password: 12345678 },
        'The field "password" must be text.',
      ],
    ])("refuses %s", async (_, body, error) => {
      expect(
        await service.json("POST", "/api/studio/register", { body: { name: "Aki", device: "d", ...body } }),
      ).toEqual({
        status: 400,
        body: { error },
      });
    });

    it("answers a confirmed address as any other, mails its owner instead, and starts over for an unconfirmed one", async () => {
      await service.signUp("aki@example.com", password);
      // The reply must not tell a stranger that the address has an account; the owner's mail does.
      expect(
        await service.json("POST", "/api/studio/register", {
          body: { email: "AKI@example.com", password: "other-password", name: "Other", device: "d" },
        }),
      ).toEqual({ status: 201, body: { pending: true, email: "aki@example.com" } });
      expect(service.log.at(-2)).toBe(
        "E-mail to aki@example.com: This address already has an account. Sign in instead.",
      );
      expect(
        (
          await service.json("POST", "/api/studio/login", {
            body: { email: "aki@example.com", password, device: "d" },
          })
        ).status,
      ).toBe(200);

      const body = { email: "ren@example.com", password: "first-password", name: "Ren", device: "d" };
      await service.json("POST", "/api/studio/register", { body });
      const firstCode = lastCode(service, "ren@example.com");
      await service.json("POST", "/api/studio/register", { body: { ...body, password: "second-password" } });
      const secondCode = lastCode(service, "ren@example.com");
      if (secondCode !== firstCode) {
        const stale = await service.json("POST", "/api/studio/verify-email", {
          body: { email: "ren@example.com", code: firstCode, device: "d" },
        });
        expect(stale.status).toBe(400);
      }
      const verified = await service.json("POST", "/api/studio/verify-email", {
        body: { email: "ren@example.com", code: secondCode, device: "d" },
      });
      expect(verified.status).toBe(200);
      const login = (pass: string) =>
        service.json("POST", "/api/studio/login", {
          body: { email: "ren@example.com", password: pass, device: "d" },
        });
      expect((await login("first-password")).status).toBe(401);
      expect((await login("second-password")).status).toBe(200);
    });

    it("lets a code lapse after ten minutes", async () => {
      await service.json("POST", "/api/studio/register", {
        body: { email: "aki@example.com", password, device: "d" },
      });
      const code = lastCode(service, "aki@example.com");
      service.clock.now += 10 * 60 * 1000;
      expect(
        await service.json("POST", "/api/studio/verify-email", {
          body: { email: "aki@example.com", code, device: "d" },
        }),
      ).toEqual({ status: 400, body: { error: "This code is wrong or has expired. Ask for a new one." } });
    });

    it("ends a code after five wrong guesses", async () => {
      await service.json("POST", "/api/studio/register", {
        body: { email: "aki@example.com", password, device: "d" },
      });
      const code = lastCode(service, "aki@example.com");
      const wrong = code === "000000" ? "111111" : "000000";
      const verify = (guess: string) =>
        service.json("POST", "/api/studio/verify-email", {
          body: { email: "aki@example.com", code: guess, device: "d" },
        });
      for (let attempt = 0; attempt < 5; attempt++) expect((await verify(wrong)).status).toBe(400);
      expect((await verify(code)).status).toBe(400);
    });
  });

  describe("sign-in", () => {
    const login = (body: Record<string, unknown>) =>
      service.json("POST", "/api/studio/login", { body: { device: "device-2", ...body } });

    it("answers a token, the user and a lease for the right password", async () => {
      const signedUp = await service.signUp("aki@example.com", password);
      const reply = await login({ email: "Aki@Example.com", password });
      expect(reply.status).toBe(200);
      expect(reply.body.user).toEqual(signedUp.user);
      expect(reply.body.token).not.toBe(signedUp.token);
      expect(leasePayload(reply.body.lease).device).toBe("device-2");
    });

    it.each([
      ["a wrong password", { email: "aki@example.com", password: "wrong-password" }],
      ["an unknown address", { email: "nobody@example.com", password }],
    ])("refuses %s with the same answer", async (_, body) => {
      await service.signUp("aki@example.com", password);
      expect(await login(body)).toEqual({
        status: 401,
        body: { error: "Wrong e-mail address or password." },
      });
    });

    it("asks an unconfirmed account to confirm first, and sends a new code once the last one lapsed", async () => {
      await service.json("POST", "/api/studio/register", {
        body: { email: "aki@example.com", password, device: "d" },
      });
      expect(await login({ email: "aki@example.com", password })).toEqual({
        status: 403,
        body: { error: "Confirm your e-mail address first.", pending: true },
      });
      const codes = () => service.log.filter((line) => line.startsWith("E-mail code for")).length;
      expect(codes()).toBe(1);
      service.clock.now += 11 * 60 * 1000;
      expect((await login({ email: "aki@example.com", password })).status).toBe(403);
      expect(codes()).toBe(2);
      const verified = await service.json("POST", "/api/studio/verify-email", {
        body: { email: "aki@example.com", code: lastCode(service, "aki@example.com"), device: "d" },
      });
      expect(verified.status).toBe(200);
    });

    it("keeps tokens and passwords out of the log", async () => {
      const { token } = await service.signUp("aki@example.com", password);
      await login({ email: "aki@example.com", password: "wrong-password" });
      await service.json("POST", "/api/studio/lease", {
        body: { device: "device-1" },
        token: token as string,
      });
      const log = service.log.join("\n");
      expect(log).not.toContain(token);
      expect(log).not.toContain(password);
      expect(log).not.toContain("wrong-password");
      expect(log).toContain("POST /api/studio/login 401");
    });
  });

  describe("leases", () => {
    let token: string;
    let userId: string;
    beforeEach(async () => {
      const reply = await service.signUp("aki@example.com", password, "device-1");
      token = reply.token as string;
      userId = (reply.user as { id: string }).id;
    });
    const renew = (body: Record<string, unknown>, as = token) =>
      service.json("POST", "/api/studio/lease", { body, token: as });

    it("renews for the session's user and device, with the lifetime in force", async () => {
      service.clock.now += 60_000;
      const reply = await renew({ device: "device-1" });
      expect(reply.status).toBe(200);
      expect(reply.body.leaseExpiresAt).toBe(service.clock.now + 120_000);
      const lease = verifyLease(reply.body.lease as string, testSecret, service.clock.now);
      expect(lease).toEqual({
        sub: userId,
        device: "device-1",
        exp: service.clock.now + 120_000,
        features: [],
      });
      service.clock.now += 120_000;
      expect(verifyLease(reply.body.lease as string, testSecret, service.clock.now)).toBeNull();
    });

    it("renews a lease that has already expired", async () => {
      const first = await renew({ device: "device-1" });
      service.clock.now += 10 * 60 * 1000;
      expect((await renew({ device: "device-1", lease: first.body.lease })).status).toBe(200);
    });

    it.each([
      ["another device", () => ({ device: "device-9" }), "This sign-in belongs to another device."],
      [
        "a tampered lease",
        () => ({
          device: "device-1",
          lease: `${Buffer.from(JSON.stringify({ sub: userId, device: "device-1", exp: 1, features: ["export"] })).toString("base64url")}.${"A".repeat(43)}`,
        }),
        "This lease does not belong to this sign-in.",
      ],
      [
        "another user's lease",
        () => ({
          device: "device-1",
          lease: signLease({ sub: "someone-else", device: "device-1", exp: 1, features: [] }, testSecret),
        }),
        "This lease does not belong to this sign-in.",
      ],
      [
        "a lease for another device",
        () => ({
          device: "device-1",
          lease: signLease({ sub: userId, device: "device-2", exp: 1, features: [] }, testSecret),
        }),
        "This lease does not belong to this sign-in.",
      ],
    ])("refuses %s", async (_, body, error) => {
      expect(await renew(body())).toEqual({ status: 403, body: { error } });
    });

    it("takes features from the user's record, never from the request", async () => {
      expect((await service.json("GET", "/api/studio/config")).body).toEqual({
        service: "Tesmora account service",
        registration: true,
        featurePolicy: false,
      });
      await service.json("POST", "/api/test/features", {
        body: { email: "aki@example.com", features: ["drawing", "export"], policy: true },
      });
      expect((await service.json("GET", "/api/studio/config")).body.featurePolicy).toBe(true);
      const reply = await renew({ device: "device-1", features: ["story_create"] });
      expect(leasePayload(reply.body.lease).features).toEqual(["drawing", "export"]);
    });

    it("refuses renewal for a token that was signed out or never issued", async () => {
      expect(await service.json("POST", "/api/studio/logout", { token })).toEqual({ status: 200, body: {} });
      expect(await renew({ device: "device-1" })).toEqual({ status: 401, body: ended });
      expect(await renew({ device: "device-1" }, "not-a-token")).toEqual({ status: 401, body: ended });
      expect(
        await service
          .json("POST", "/api/studio/lease", { body: { device: "device-1" }, token: "" })
          .then((r) => r.status),
      ).toBe(401);
    });
  });

  describe("account management", () => {
    let token: string;
    beforeEach(async () => {
      token = (await service.signUp("aki@example.com", password)).token as string;
    });

    it("ends every other session of the user on revoke-others", async () => {
      const login = (device: string) =>
        service
          .json("POST", "/api/studio/login", { body: { email: "aki@example.com", password, device } })
          .then((reply) => reply.body.token as string);
      const tablet = await login("tablet");
      const laptop = await login("laptop");
      const otherUser = (await service.signUp("ren@example.com", password)).token as string;

      expect(
        await service.json("POST", "/api/studio/account/sessions/revoke-others", { token: tablet }),
      ).toEqual({ status: 200, body: { revoked: 2 } });
      for (const endedToken of [token, laptop]) {
        expect((await service.json("GET", "/api/studio/profile", { token: endedToken })).status).toBe(401);
        expect(
          (await service.json("POST", "/api/studio/lease", { body: { device: "laptop" }, token: endedToken }))
            .status,
        ).toBe(401);
      }
      expect((await service.json("GET", "/api/studio/profile", { token: tablet })).status).toBe(200);
      expect((await service.json("GET", "/api/studio/profile", { token: otherUser })).status).toBe(200);
    });

    it("updates the name", async () => {
      const reply = await service.json("POST", "/api/studio/profile", {
        body: { name: "  Aki Mori " },
        token,
      });
      expect(reply).toEqual({
        status: 200,
        body: { user: { id: expect.any(String), email: "aki@example.com", name: "Aki Mori" } },
      });
      expect((await service.json("GET", "/api/studio/profile", { token })).body).toEqual(reply.body);
      expect(
        (await service.json("POST", "/api/studio/profile", { body: { name: "x".repeat(81) }, token })).status,
      ).toBe(400);
    });

    it("changes the password only with the current one", async () => {
      const change = (current: string) =>
        service.json("POST", "/api/studio/account/password", {
          body: { current, password: "new-password-1" },
          token,
        });
      expect(await change("wrong-password")).toEqual({
        status: 401,
        body: { error: "The current password is wrong." },
      });
      expect(await change(password)).toEqual({ status: 200, body: {} });
      const login = (pass: string) =>
        service.json("POST", "/api/studio/login", {
          body: { email: "aki@example.com", password: pass, device: "d" },
        });
      expect((await login(password)).status).toBe(401);
      expect((await login("new-password-1")).status).toBe(200);
    });

    it("deletes the account with its sessions, and the address can register again", async () => {
      const second = (
        await service.json("POST", "/api/studio/login", {
          body: { email: "aki@example.com", password, device: "d" },
        })
      ).body.token as string;
      expect(
        await service.json("POST", "/api/studio/account/delete", {
          body: { password: "wrong-password" },
          token,
        }),
      ).toEqual({ status: 401, body: { error: "The password is wrong." } });
      expect(await service.json("POST", "/api/studio/account/delete", { body: { password }, token })).toEqual(
        {
          status: 200,
          body: {},
        },
      );
      for (const endedToken of [token, second]) {
        expect(await service.json("GET", "/api/studio/profile", { token: endedToken })).toEqual({
          status: 401,
          body: ended,
        });
      }
      expect(
        (
          await service.json("POST", "/api/studio/login", {
            body: { email: "aki@example.com", password, device: "d" },
          })
        ).status,
      ).toBe(401);
      expect(
        (
          await service.json("POST", "/api/studio/register", {
            body: { email: "aki@example.com", password, device: "d" },
          })
        ).status,
      ).toBe(201);
    });

    it.each([
      ["counters", { device: "d", counters: { strokes: 12, exports: 0 } }, 200],
      ["a fractional count", { device: "d", counters: { strokes: 1.5 } }, 400],
      ["a negative count", { device: "d", counters: { strokes: -1 } }, 400],
      ["a name that is not a counter name", { device: "d", counters: { "__proto__ x": 1 } }, 400],
      ["a list", { device: "d", counters: [1, 2] }, 400],
    ])("takes usage %s with status %i", async (_, body, status) => {
      expect((await service.json("POST", "/api/studio/usage", { body, token })).status).toBe(status);
    });

    it("answers the ended-sign-in error on every authenticated call without a live token", async () => {
      for (const [method, path] of [
        ["POST", "lease"],
        ["POST", "logout"],
        ["GET", "profile"],
        ["POST", "profile"],
        ["POST", "account/password"],
        ["POST", "account/delete"],
        ["POST", "account/sessions/revoke-others"],
        ["POST", "usage"],
      ] as const) {
        const body = method === "POST" ? {} : undefined;
        expect(await service.json(method, `/api/studio/${path}`, { body, token: "ended" })).toEqual({
          status: 401,
          body: ended,
        });
      }
    });
  });
});

describe("account service with a data folder", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "account-service-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("keeps accounts, sessions and usage across restarts, with tokens and passwords hashed", async () => {
    const first = await startTestService({ dataFolder: folder });
    const { token, user } = await first.signUp("aki@example.com", password);
    await first.json("POST", "/api/studio/usage", {
      body: { counters: { strokes: 3 } },
      token: token as string,
    });
    await first.close();

    const saved = Buffer.concat(
      await Promise.all((await readdir(folder)).map((name) => readFile(join(folder, name)))),
    ).toString("latin1");
    expect(saved).not.toContain(token);
    expect(saved).not.toContain(password);
    const store = AccountStore.open(folder);
    expect(store.usage()).toEqual({ strokes: 3 });
    store.close();

    const second = await startTestService({ dataFolder: folder });
    try {
      expect(await second.json("GET", "/api/studio/profile", { token: token as string })).toEqual({
        status: 200,
        body: { user },
      });
    } finally {
      await second.close();
    }
  });

  it("refuses to start over an unreadable data file rather than replace it", async () => {
    const first = await startTestService({ dataFolder: folder });
    await first.signUp("aki@example.com", password);
    await first.close();
    const { writeFile } = await import("node:fs/promises");
    await writeFile(join(folder, "accounts.json"), "{ half a file");
    await expect(startTestService({ dataFolder: folder })).rejects.toThrow("accounts.json is not valid JSON");
    expect(await readFile(join(folder, "accounts.json"), "utf8")).toBe("{ half a file");
  });
});
