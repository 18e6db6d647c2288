/*
 * Drives a started account service through its JSON routes and checks replies, log lines and
 * stored data. The log doubles as the mailbox: codes are read back from it and then sent to the
 * verify route. Time passes when a test adds to `service.clock.now`, so lapses of minutes or
 * months need no waiting. The suites differ in what they start the service with: nothing special,
 * a data folder that outlives a restart, a hasher that can be paused, or an accounts.json in the
 * older form.
 */
import { copyFile, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "./account_store";
import { type LeasePayload, signLease, verifyLease } from "./lease_token";
import { type PasswordHasher, scryptHasher } from "./password_hash";
import { startTestService, type TestService, testSecret } from "./test_service";

/**
 * Also searched for in the log and in the raw data files, so it has to be a text that would not
 * turn up there by chance.
 */
const password = "paper-and-ink-7";
/**
 * One body for a session that was signed out, deleted with its account or never issued: the reply
 * does not tell these apart.
 */
const ended = { error: "Your sign-in has ended. Sign in again." };

/**
 * Reads the part before the dot as base64url JSON without checking the signature. It shows what a
 * lease says; use `verifyLease` where it matters that the lease is genuine.
 */
function leasePayload(lease: unknown): LeasePayload {
  return JSON.parse(Buffer.from(String(lease).split(".")[0]!, "base64url").toString()) as LeasePayload;
}

/**
 * Takes the newest code mailed to `email`, which must be spelt as the service logs it, trimmed and
 * in lower case. With no such line the `!` does not help and the read throws, which fails the
 * test.
 */
function lastCode(service: TestService, email: string): string {
  const line = service.log.findLast((entry) => entry.startsWith(`E-mail code for ${email}: `));
  return line!.slice(line!.lastIndexOf(" ") + 1);
}

describe("account service", () => {
  let service: TestService;
  // A service per test keeps accounts, sessions and attempt counts apart, so the tests can reuse
  // the same addresses.
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  describe("registration", () => {
    // The address is sent with spaces and capitals on purpose: the reply, the log line and the new
    // user must all show the one normal spelling.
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
      // 43 base64url characters are what 32 bytes take without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(user).toEqual({ id: expect.any(String), email: "aki@example.com", name: "Aki" });
      // The clock stands still during the requests, so the expiry can be compared exactly: 120,000
      // ms, two minutes, after now.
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
      // The case's fields are spread last, so they win over the defaults, and the whole body is
      // compared to pin the exact message.
      expect(
        await service.json("POST", "/api/studio/register", { body: { name: "Aki", device: "d", ...body } }),
      ).toEqual({
        status: 400,
        body: { error },
      });
    });

    it("answers a confirmed address as any other, mails its owner instead, and starts over for an unconfirmed one", async () => {
      // `signUp` leaves a confirmed account behind, unlike a bare call to the register route,
      // which leaves a registration waiting for its code.
      await service.signUp("aki@example.com", password);
      // The reply must not tell a stranger that the address has an account; the owner's mail does.
      expect(
        await service.json("POST", "/api/studio/register", {
          body: { email: "AKI@example.com", password: "other-password", name: "Other", device: "d" },
        }),
      ).toEqual({ status: 201, body: { pending: true, email: "aki@example.com" } });
      // The mail is the line before the last, because one more line is logged after it for the
      // same request.
      expect(service.log.at(-2)).toBe(
        "E-mail to aki@example.com: This address already has an account. Sign in instead.",
      );
      // The first password still signs in, so the second registration changed nothing in the
      // account.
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
      // A second registration from the same device may carry on with the same code, as a later
      // test expects. Sending that code here would confirm the address at once and use it up, and
      // the step after this one would fail.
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
      // What counts is the password of the latest registration: the first was replaced before the
      // address was confirmed.
      expect((await login("first-password")).status).toBe(401);
      expect((await login("second-password")).status).toBe(200);
    });

    // Each pair is one address in two spellings. In the last, O followed by a combining diaeresis
    // composes to one letter and, with the E, goes to lower case, which gives the first spelling.
    it.each([
      ["composed and decomposed", "zo\u00eb@example.com", "zoe\u0308@example.com"],
      ["with a capital domain", "aki@example.com", "aki@EXAMPLE.com"],
      ["with a capital decomposed letter", "z\u00f6e@example.com", "ZO\u0308E@example.com"],
    ])("reaches one account from an address spelt %s", async (_, first, second) => {
      await service.signUp(first, password);
      const login = await service.json("POST", "/api/studio/login", {
        body: { email: second, password, device: "d" },
      });
      expect(login.status).toBe(200);
      // The account shows the composed (NFC) form, whichever spelling the sign-in used.
      expect((login.body.user as { email: string }).email).toBe(first.normalize("NFC"));
      // Registration has to find the same account as sign-in does. The mail to the owner shows
      // that it did, even from another device.
      await service.json("POST", "/api/studio/register", {
        body: { email: second, password: "other-password", device: "d2" },
      });
      expect(service.log.at(-2)).toBe(
        `E-mail to ${first.normalize("NFC")}: This address already has an account. Sign in instead.`,
      );
    });

    it("lets a code lapse after ten minutes", async () => {
      await service.json("POST", "/api/studio/register", {
        body: { email: "aki@example.com", password, device: "d" },
      });
      const code = lastCode(service, "aki@example.com");
      // Lands exactly on the end of the ten minutes, so this also pins the edge: at that moment
      // the code has already lapsed.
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
      // Picks a guess that cannot be the real code, which may itself be six zeros.
      const wrong = code === "000000" ? "111111" : "000000";
      const verify = (guess: string) =>
        service.json("POST", "/api/studio/verify-email", {
          body: { email: "aki@example.com", code: guess, device: "d" },
        });
      for (let attempt = 0; attempt < 5; attempt++) expect((await verify(wrong)).status).toBe(400);
      // The right code comes as the sixth try and is refused like the wrong ones, so the code was
      // spent by the five before it.
      expect((await verify(code)).status).toBe(400);
    });
  });

  describe("sign-in", () => {
    // The default device comes first in the spread, so a test can name its own, as those about
    // pending registrations do.
    const login = (body: Record<string, unknown>) =>
      service.json("POST", "/api/studio/login", { body: { device: "device-2", ...body } });

    it("answers a token, the user and a lease for the right password", async () => {
      const signedUp = await service.signUp("aki@example.com", password);
      const reply = await login({ email: "Aki@Example.com", password });
      expect(reply.status).toBe(200);
      expect(reply.body.user).toEqual(signedUp.user);
      // Signing in opens a further session with a token of its own; it does not hand out the one
      // from the sign-up again.
      expect(reply.body.token).not.toBe(signedUp.token);
      expect(leasePayload(reply.body.lease).device).toBe("device-2");
    });

    // Status and text must be equal in both cases, or the answer would tell whether an address has
    // an account.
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

    // A pending registration belongs to the device that made it. Device "d" hears that a
    // confirmation is missing, while "device-2", the default of `login`, gets the plain refusal.
    it("asks the device that registered to confirm first, and sends a new code once the last one lapsed", async () => {
      await service.json("POST", "/api/studio/register", {
        body: { email: "aki@example.com", password, device: "d" },
      });
      expect(await login({ email: "aki@example.com", password, device: "d" })).toEqual({
        status: 403,
        body: { error: "Confirm your e-mail address first.", pending: true },
      });
      // Elsewhere the registration is nobody's account yet.
      expect(await login({ email: "aki@example.com", password })).toEqual({
        status: 401,
        body: { error: "Wrong e-mail address or password." },
      });
      const codes = () => service.log.filter((line) => line.startsWith("E-mail code for")).length;
      // Still one: the sign-in refused above came while the first code was live, so no second mail
      // went out.
      expect(codes()).toBe(1);
      // Eleven minutes is past the ten a code lives, so the next sign-in from "d" has to send
      // another.
      service.clock.now += 11 * 60 * 1000;
      expect((await login({ email: "aki@example.com", password, device: "d" })).status).toBe(403);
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
      // Read after a sign-up, a refused sign-in and a lease renewal, so that each had its chance
      // to log a password or token.
      const log = service.log.join("\n");
      expect(log).not.toContain(token);
      expect(log).not.toContain(password);
      expect(log).not.toContain("wrong-password");
      // Guards the three checks above: on an empty log they would pass without proving anything.
      expect(log).toContain("POST /api/studio/login 401");
    });
  });

  describe("leases", () => {
    let token: string;
    let userId: string;
    // The sign-up names "device-1", and that binds the session: the tests below renew with this
    // device or are refused for another.
    beforeEach(async () => {
      const reply = await service.signUp("aki@example.com", password, "device-1");
      token = reply.token as string;
      userId = (reply.user as { id: string }).id;
    });
    // The default for `as` is evaluated at each call, so it reads the token that `beforeEach` has
    // just set. A test passes its own to act as someone else.
    const renew = (body: Record<string, unknown>, as = token) =>
      service.json("POST", "/api/studio/lease", { body, token: as });

    it("renews for the session's user and device, with the lifetime in force", async () => {
      // Moves a minute on from the sign-up, so that an expiry counted from the session's start
      // would come out 60,000 ms short.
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
      // Lands exactly on `exp`. A lease is good up to that moment and no longer at it, so the
      // check answers null.
      service.clock.now += 120_000;
      expect(verifyLease(reply.body.lease as string, testSecret, service.clock.now)).toBeNull();
    });

    it("renews a lease that has already expired", async () => {
      const first = await renew({ device: "device-1" });
      // Ten minutes outlast the two-minute lease but not the session. Renewal rests on the
      // session; the old lease may be expired but must still belong to it.
      service.clock.now += 10 * 60 * 1000;
      expect((await renew({ device: "device-1", lease: first.body.lease })).status).toBe(200);
    });

    // The bodies are functions because the table is built while the tests are collected, before
    // `beforeEach` has set `userId`. All the leases here have `exp: 1`, long past, yet expiry
    // alone does not stop a renewal, as the test above shows. So the refusal comes from the
    // signature, the user or the device. The tampered one has a signature of the usual length but
    // the wrong content, and the other two are properly signed with `testSecret`.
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
      // Sets the features on the user's record through a route under /api/test, and turns the
      // policy on, which the config then reports.
      await service.json("POST", "/api/test/features", {
        body: { email: "aki@example.com", features: ["drawing", "export"], policy: true },
      });
      expect((await service.json("GET", "/api/studio/config")).body.featurePolicy).toBe(true);
      // The request asks for "story_create", but the lease lists what the record holds, so nothing
      // a client sends can widen it.
      const reply = await renew({ device: "device-1", features: ["story_create"] });
      expect(leasePayload(reply.body.lease).features).toEqual(["drawing", "export"]);
    });

    it("refuses renewal for a token that was signed out or never issued", async () => {
      expect(await service.json("POST", "/api/studio/logout", { token })).toEqual({ status: 200, body: {} });
      expect(await renew({ device: "device-1" })).toEqual({ status: 401, body: ended });
      expect(await renew({ device: "device-1" }, "not-a-token")).toEqual({ status: 401, body: ended });
      // An empty token is tried as well, and counts as no sign-in rather than as a malformed
      // request.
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

    // The user has three sessions by then: the sign-up, the tablet and the laptop. Revoking from
    // the tablet spares that one, hence the count of 2.
    it("ends every other session of the user on revoke-others", async () => {
      const login = (device: string) =>
        service
          .json("POST", "/api/studio/login", { body: { email: "aki@example.com", password, device } })
          .then((reply) => reply.body.token as string);
      const tablet = await login("tablet");
      const laptop = await login("laptop");
      // A second account, there to show that the sweep stops at the sessions of the user who
      // asked.
      const otherUser = (await service.signUp("ren@example.com", password)).token as string;

      expect(
        await service.json("POST", "/api/studio/account/sessions/revoke-others", { token: tablet }),
      ).toEqual({ status: 200, body: { revoked: 2 } });
      // Ended tokens are tried on a reading route and on the lease route, so a revoked device can
      // neither see the profile nor renew its lease.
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

    // The spaces around the name are trimmed before it is stored, and the profile read afterwards
    // must give the same body as the update did.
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
      // A name of 81 letters is refused rather than cut short.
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
      // This 401 refuses the password, not the session: its text differs from `ended`, and the
      // same token makes the change on the next call.
      expect(await change("wrong-password")).toEqual({
        status: 401,
        body: { error: "The current password is wrong." },
      });
      expect(await change(password)).toEqual({ status: 200, body: {} });
      const login = (pass: string) =>
        service.json("POST", "/api/studio/login", {
          body: { email: "aki@example.com", password: pass, device: "d" },
        });
      // Both are tried, since a change that kept the old password working would pass with the new
      // one alone.
      expect((await login(password)).status).toBe(401);
      expect((await login("new-password-1")).status).toBe(200);
    });

    it("deletes the account with its sessions, and the address can register again", async () => {
      // A second session, so that the test can show deletion ending more than the one it was asked
      // from.
      const second = (
        await service.json("POST", "/api/studio/login", {
          body: { email: "aki@example.com", password, device: "d" },
        })
      ).body.token as string;
      // A wrong password must leave everything in place; the same token then deletes the account
      // with the right one.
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

    // Counts must be whole numbers from zero up: 12 and 0 pass, 1.5 and -1 do not. A list is
    // refused although it is an object to JavaScript, and so is a name with a space in it.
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
      // The bodies are empty, so routes that need a password or a device would have grounds for a
      // 400. The 401 on all of them shows that the token is checked before the fields.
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
  // The service gets a real folder here, so that a second start can find what the first one left;
  // a new one for each test keeps them apart.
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
    // Closed before the files are read and opened again, so the checks see what a stopped service
    // leaves on disk.
    await first.close();

    // Joins every file in the folder, so nothing depends on which of them holds the data. Latin-1
    // turns each byte into one character, so plain ASCII text can be found even in binary content.
    const saved = Buffer.concat(
      await Promise.all((await readdir(folder)).map((name) => readFile(join(folder, name)))),
    ).toString("latin1");
    expect(saved).not.toContain(token);
    expect(saved).not.toContain(password);
    // Opens the store directly, with no service running on the folder, and closes it again before
    // the second start.
    const store = AccountStore.open(folder);
    expect(store.usage()).toEqual({ strokes: 3 });
    store.close();

    const second = await startTestService({ dataFolder: folder });
    try {
      // The token from before the restart still works although the files do not contain it, so the
      // service must recognise it by something derived from it.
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
    // Puts a broken accounts.json beside the data of the first run. The next start has to stop at
    // it instead of passing over it.
    await writeFile(join(folder, "accounts.json"), "{ half a file");
    await expect(startTestService({ dataFolder: folder })).rejects.toThrow("accounts.json is not valid JSON");
    // Comparing the content afterwards shows that the failed start neither emptied, renamed nor
    // rewrote the file.
    expect(await readFile(join(folder, "accounts.json"), "utf8")).toBe("{ half a file");
  });
});

/** Cheap scrypt whose hashes can be held back, so a test can run other requests meanwhile. */
class HeldHashes implements PasswordHasher {
  /**
   * Costs far less than a hash with N at 16,384, which keeps the many sign-ups of these tests
   * quick.
   */
  private readonly inner = scryptHasher({ N: 1024, r: 8, p: 1 });
  /**
   * Null lets hashes through; a promise holds back those that finish until `release` resolves it.
   */
  private gate: Promise<void> | null = null;
  /**
   * Does nothing until `hold` replaces it, so `release` may be called without a hold before it.
   */
  private open: () => void = () => {};
  private entered: () => void = () => {};

  /** Holds the next hashes; answers once one is being held. */
  hold(): Promise<void> {
    // A promise runs its executor at once, so `open` is already set when `hold` returns.
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    // Await this before doing anything meanwhile: it resolves when a hash has reached the gate,
    // not when the gate is closed.
    return new Promise((resolve) => {
      this.entered = resolve;
    });
  }

  release(): void {
    // Clears the gate for later hashes first, then frees the waiting ones, which already hold on
    // to the promise they await.
    this.gate = null;
    this.open();
  }

  async hash(password: string): Promise<string> {
    // The hash is computed before the gate is looked at, so a held request has its result and has
    // yet to use it. That is the moment at which its earlier view of the data can have grown old.
    const hash = await this.inner.hash(password);
    if (this.gate) {
      this.entered();
      await this.gate;
    }
    return hash;
  }

  /**
   * Never held, so sign-ins and deletions, which check a password, can finish while another
   * request waits with its new hash.
   */
  verify(password: string, stored: string): Promise<boolean> {
    return this.inner.verify(password, stored);
  }

  needsRehash(stored: string): boolean {
    return this.inner.needsRehash(stored);
  }
}

describe("account service under hostile and concurrent use", () => {
  let service: TestService;
  let hashes: HeldHashes;
  // Each service gets its own hasher, so a gate left closed by a failed test cannot stall the next
  // one.
  beforeEach(async () => {
    hashes = new HeldHashes();
    service = await startTestService({ passwords: hashes });
  });
  afterEach(async () => {
    await service.close();
  });
  // The optional `from` sets the client a request seems to come from, which the limits per client
  // count by. The device is a separate matter and defaults to "d" throughout.
  const login = (email: string, pass: string, from?: string, device = "d") =>
    service.json("POST", "/api/studio/login", { body: { email, password: pass, device }, from });
  const register = (email: string, pass = password, from?: string, device = "d") =>
    service.json("POST", "/api/studio/register", { body: { email, password: pass, device }, from });
  const verify = (email: string, code: string, from?: string, device = "d") =>
    service.json("POST", "/api/studio/verify-email", { body: { email, code, device }, from });
  // Gives a guess that is sure to miss, also when the real code is six zeros.
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

  describe("a request that waits for a password hash sees the changes made meanwhile", () => {
    // The change has passed its password check and waits with the new hash while the account is
    // deleted. Once released it must look again, find the session gone and answer 401.
    it("a deletion during a password change stays deleted", async () => {
      const { token } = await service.signUp("aki@example.com", password);
      const held = hashes.hold();
      const change = service.json("POST", "/api/studio/account/password", {
        body: { current: password, password: "new-password-1" },
        token: token as string,
      });
      // Without this wait the deletion could overtake the change, and the change would then fail
      // at its first look, which is not the case under test.
      await held;
      expect(
        (
          await service.json("POST", "/api/studio/account/delete", {
            body: { password },
            token: token as string,
          })
        ).status,
      ).toBe(200);
      hashes.release();
      expect((await change).status).toBe(401);
      // Neither password may sign in: the late write must not bring the deleted account back under
      // the new or the old one.
      expect((await login("aki@example.com", "new-password-1")).status).toBe(401);
      expect((await login("aki@example.com", password)).status).toBe(401);
    });

    // A second registration of the address is held at its hash while the owner confirms the first.
    // By the time it goes on, the address has an account, and it must neither replace that nor
    // change its password.
    it("a registration of the same address while its owner confirms does not lock the owner out", async () => {
      await register("aki@example.com");
      const code = lastCode(service, "aki@example.com");
      const held = hashes.hold();
      const intruder = register("aki@example.com", "intruder-password");
      await held;
      expect((await verify("aki@example.com", code)).status).toBe(200);
      hashes.release();
      // The usual 201, as for any registration, so the reply does not reveal that the address was
      // confirmed in between.
      expect((await intruder).status).toBe(201);
      expect((await login("aki@example.com", password)).status).toBe(200);
      // Like any registration of an address that has an account: it waits for a code never sent.
      expect((await login("aki@example.com", "intruder-password")).body).toEqual({
        error: "Confirm your e-mail address first.",
        pending: true,
      });
      // The late registration was made from "d" as well, so from a device called "intruder" there
      // is nothing pending and the answer is the plain refusal.
      expect((await login("aki@example.com", "intruder-password", undefined, "intruder")).status).toBe(401);
    });

    // The rename is stored while the password change waits. Writing back a whole user record read
    // before the wait would undo it, so both changes must be there at the end.
    it("a rename during a password change is kept", async () => {
      const { token } = await service.signUp("aki@example.com", password);
      const held = hashes.hold();
      const change = service.json("POST", "/api/studio/account/password", {
        body: { current: password, password: "new-password-1" },
        token: token as string,
      });
      await held;
      await service.json("POST", "/api/studio/profile", {
        body: { name: "Aki Mori" },
        token: token as string,
      });
      hashes.release();
      expect((await change).status).toBe(200);
      const profile = await service.json("GET", "/api/studio/profile", { token: token as string });
      expect((profile.body.user as { name: string }).name).toBe("Aki Mori");
      expect((await login("aki@example.com", "new-password-1")).status).toBe(200);
    });
  });

  describe("e-mail codes cannot be guessed", () => {
    // The limits on guesses and the limits on mails share this answer, so it does not say which of
    // them was reached.
    const tooMany = { status: 429, body: { error: "Too many attempts. Wait a while and try again." } };

    it("keeps the code and its tries when the address registers again", async () => {
      await register("aki@example.com");
      const code = lastCode(service, "aki@example.com");
      // Four of the five tries go here. Registering again must not refill them, so one more wrong
      // guess ends the code.
      for (let guess = 0; guess < 4; guess++) await verify("aki@example.com", wrongFor(code));
      await register("aki@example.com");
      expect(lastCode(service, "aki@example.com")).toBe(code);
      expect((await verify("aki@example.com", wrongFor(code))).status).toBe(400);
      // The right code after five wrong ones, four before the second registration and one after
      // it: too late.
      expect((await verify("aki@example.com", code)).status).toBe(400);
    });

    // Ten wrong guesses an hour are allowed per address. Each comes from a client of its own here,
    // so the limit per client cannot be what stops the eleventh.
    it("limits guesses per address, whichever clients they come from, and lets the hour pass", async () => {
      await register("aki@example.com");
      for (let guess = 0; guess < 10; guess++) {
        // A code dies after five wrong guesses. Guesses 0 to 4 spend the first one, so a new one
        // is asked for before guess 5, and guesses 5 to 9 spend that.
        if (guess === 5) await register("aki@example.com");
        const code = lastCode(service, "aki@example.com");
        expect((await verify("aki@example.com", wrongFor(code), `127.0.0.${2 + guess}`)).status).toBe(400);
      }
      await register("aki@example.com");
      const code = lastCode(service, "aki@example.com");
      // The code is fresh and right and the client has not guessed before, yet the address has
      // used up its ten, so the limit is applied before the code is compared.
      expect(await verify("aki@example.com", code, "127.0.0.99")).toEqual(tooMany);
      service.clock.now += 60 * 60 * 1000;
      // The hour that clears the count has also outlived the ten-minute code, so a new one is
      // needed to show that guessing is open again.
      await register("aki@example.com");
      expect(
        (await verify("aki@example.com", lastCode(service, "aki@example.com"), "127.0.0.99")).status,
      ).toBe(200);
    });

    // Thirty guesses, each at a different address, keep every address far below its own limit of
    // ten. The 31st is refused for the client alone: the same guess from another client gets the
    // ordinary 400.
    it("limits guesses per client across addresses; other clients go on", async () => {
      for (let guess = 0; guess < 30; guess++) {
        expect((await verify(`guess-${guess}@example.com`, "123456", "127.0.0.2")).status).toBe(400);
      }
      expect(await verify("guess-30@example.com", "123456", "127.0.0.2")).toEqual(tooMany);
      expect((await verify("guess-30@example.com", "123456", "127.0.0.3")).status).toBe(400);
    });

    // `target` turns the number of a mail into an address and a client, keeping one fixed and
    // varying the other, so that a single limit is reached at a time.
    it.each([
      ["per address", (mail: number) => ({ email: "aki@example.com", from: `127.0.0.${2 + mail}` }), 5],
      ["per client", (mail: number) => ({ email: `mail-${mail}@example.com`, from: "127.0.0.2" }), 50],
    ])("limits the mails sent %s", async (_, target, limit) => {
      for (let mail = 0; mail < limit; mail++) {
        const { email, from } = target(mail);
        expect((await register(email, password, from)).status).toBe(201);
      }
      // Numbers start at 0, so with a limit of 5 the mails 0 to 4 go out and number 5 is the first
      // one refused.
      const { email, from } = target(limit);
      expect(await register(email, password, from)).toEqual(tooMany);
    });
  });

  describe("sessions", () => {
    const day = 24 * 60 * 60 * 1000;
    const renew = (token: string) =>
      service.json("POST", "/api/studio/lease", { body: { device: "d" }, token });

    // Two limits run side by side: a renewal pushes the 30 days on, while the 180 days count from
    // the sign-in and do not move.
    it("end 30 days after their last renewal and 180 days after they began", async () => {
      const token = (await service.signUp("aki@example.com", password, "d")).token as string;
      service.clock.now += 29 * day;
      expect((await renew(token)).status).toBe(200);
      service.clock.now += 29 * day;
      expect((await renew(token)).status).toBe(200);
      // Day 89 of the session. It is well within 180 days, but the last renewal was on day 58, 31
      // days ago.
      service.clock.now += 31 * day;
      expect((await renew(token)).status).toBe(401);

      const kept = (await login("aki@example.com", password)).body.token as string;
      // Renews nine times, on days 0, 20 and so on up to 160, with gaps well under 30 days. The
      // clock then stands at day 180, where the age of the session ends it.
      for (let elapsed = 0; elapsed < 180; elapsed += 20) {
        expect((await renew(kept)).status).toBe(200);
        service.clock.now += 20 * day;
      }
      expect((await renew(kept)).status).toBe(401);
    });

    // The change is made with the second session, so that one stays and the first ends. The other
    // user's session must not notice.
    it("other than the one it was made from end when the password changes", async () => {
      const first = (await service.signUp("aki@example.com", password)).token as string;
      const second = (await login("aki@example.com", password)).body.token as string;
      const other = (await service.signUp("ren@example.com", password)).token as string;
      expect(
        (
          await service.json("POST", "/api/studio/account/password", {
            body: { current: password, password: "new-password-1" },
            token: second,
          })
        ).status,
      ).toBe(200);
      expect((await service.json("GET", "/api/studio/profile", { token: first })).status).toBe(401);
      expect((await service.json("GET", "/api/studio/profile", { token: second })).status).toBe(200);
      expect((await service.json("GET", "/api/studio/profile", { token: other })).status).toBe(200);
    });
  });

  describe("text that would reach the log as terminal control", () => {
    // Covers control characters, halves of a surrogate pair and a mark that turns the reading
    // direction. All are refused at registration, before the text could be logged as an address or
    // a name.
    it.each([
      ["an address with ESC", { email: "aki\u001b[31m@example.com" }, "Enter a valid e-mail address."],
      ["an address with NUL", { email: "aki\u0000@example.com" }, "Enter a valid e-mail address."],
      [
        "an address with a lone surrogate",
        { email: "aki\ud800@example.com" },
        "Enter a valid e-mail address.",
      ],
      [
        "an address with a direction override",
        { email: "aki\u202e@example.com" },
        "Enter a valid e-mail address.",
      ],
      [
        "a name with ESC",
        { email: "aki@example.com", name: "Aki\u001b]0;x\u0007" },
        "Use a name without control characters.",
      ],
      [
        "a name with a lone surrogate",
        { email: "aki@example.com", name: "A\udc00" },
        "Use a name without control characters.",
      ],
    ])("refuses %s", async (_, fields, error) => {
      expect(
        await service.json("POST", "/api/studio/register", { body: { password, device: "d", ...fields } }),
      ).toEqual({ status: 400, body: { error } });
      // Looks at the whole log, so a refused value may not appear raw in the request's own line
      // either. `\p{Cc}` matches ESC, NUL and BEL but not surrogates or direction marks; for those
      // the 400 above is the check.
      expect(service.log.filter((line) => /\p{Cc}/u.test(line))).toEqual([]);
    });
  });
});

describe("an account service over accounts.json from before the database", () => {
  let folder: string;
  // Written by the service as it was before the database, with this token and these passwords.
  const fixtureToken = "H5zMWtGQIRgyTWf7QJlhsmoQsAsWlH65T629FUCJv5o";
  // Works on a copy, because the start renames accounts.json and the fixture has to stay as it is
  // for the next run.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "account-migration-"));
    await copyFile(join(import.meta.dirname, "fixtures", "accounts_v1.json"), join(folder, "accounts.json"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("moves users, sessions and usage in once, and remakes old hashes at the next sign-in", async () => {
    const first = await startTestService({ dataFolder: folder });
    try {
      // A token handed out before the move still opens its session, and the user keeps the same
      // id.
      const profile = await first.json("GET", "/api/studio/profile", { token: fixtureToken });
      expect(profile).toEqual({
        status: 200,
        body: { user: { id: "fff07a67-3dc8-4b7d-bde9-1121b840b353", email: "aki@example.com", name: "Aki" } },
      });
      // An account that was never confirmed arrives as a pending registration. It is bound to no
      // device, so "d" is told to confirm although it did not register.
      const pending = await first.json("POST", "/api/studio/login", {
        body: { email: "ren@example.com", password: "pending-pass-1", device: "d" },
      });
      expect(pending.status).toBe(403);
      // Besides showing that the old hash still verifies, this sign-in makes the service store a
      // new one, which is looked at below.
      expect(
        (
          await first.json("POST", "/api/studio/login", {
            body: { email: "aki@example.com", password: "paper-and-ink-7", device: "d" },
          })
        ).status,
      ).toBe(200);
    } finally {
      await first.close();
    }
    // The old file stays under a new name. With accounts.json gone, the next start finds nothing
    // to import a second time.
    expect((await readdir(folder)).sort()).toContain("accounts.json.migrated");
    expect(await readdir(folder)).not.toContain("accounts.json");

    const store = AccountStore.open(folder);
    try {
      expect(store.usage()).toEqual({ strokes: 3, exports: 1 });
      // The prefix shows the settings of the remade hash: the sign-in above replaced the one that
      // came from the file.
      expect(store.userByEmail("aki@example.com")?.passwordHash).toMatch(/^scrypt\$16384\$8\$5\$/);
      // Still waiting for its code, from whichever device confirms it first.
      expect(store.latestRegistration("ren@example.com")).toMatchObject({ device: "", name: "Ren" });
    } finally {
      store.close();
    }
    // A second start works from the database alone, and the same password has to match the remade
    // hash.
    const second = await startTestService({ dataFolder: folder });
    try {
      expect(
        (
          await second.json("POST", "/api/studio/login", {
            body: { email: "aki@example.com", password: "paper-and-ink-7", device: "d" },
          })
        ).status,
      ).toBe(200);
    } finally {
      await second.close();
    }
  });
});
