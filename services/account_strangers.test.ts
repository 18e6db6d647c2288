/*
 * Drives a freshly started test service over its JSON calls as two people, an owner and a
 * stranger, who differ in device and network address. The service gets a password hasher that
 * counts work and can pause chosen checks, so tests can compare cost and order as well as replies.
 * Mailed codes are read back from the service's log, and the number of wrong tries comes from the
 * configured limits. Tests that measure work take the count after their set-up and compare the
 * difference.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backOffs } from "./code_limits";
import { type PasswordHasher, scryptHasher } from "./password_hash";
import { startTestService, type TestService } from "./test_service";

// What someone who is not the owner can do to an account through the service: take it over,
// learn whether it exists, lock its owner out, or slow everyone's sign-in. Each is tried here as
// a stranger would.

/** Cheap scrypt that counts its work and can hold back checks of chosen passwords. */
class WatchedHashes implements PasswordHasher {
  /**
   * Low cost settings keep the many sign-ins below quick; what the tests measure is the number of
   * calls, not their duration.
   */
  private readonly inner = scryptHasher({ N: 1024, r: 8, p: 1 });
  /** Hashes made and checked. */
  work = 0;
  /**
   * Stays set after a release, which does no harm: it is resolved by then, and `holds` sends no
   * check to it.
   */
  private gate: Promise<void> | null = null;
  /**
   * Does nothing until `hold` runs, so the clean-up after each test can call `release` even when
   * nothing was held.
   */
  private open: () => void = () => {};
  private holds: (password: string) => boolean = () => false;

  /** Holds checks of the passwords `holds` picks until `release`. */
  hold(holds: (password: string) => boolean): void {
    this.holds = holds;
    // The promise runs its callback at once, so `open` is in place before `hold` returns. Use one
    // hold at a time: a second would replace `open`, and checks waiting on the first gate could no
    // longer be let through.
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    // New checks stop being held first, then one resolve lets through all those already waiting on
    // the gate.
    this.holds = () => false;
    this.open();
  }

  hash(password: string): Promise<string> {
    this.work++;
    return this.inner.hash(password);
  }

  async verify(password: string, stored: string): Promise<boolean> {
    // Counted before the wait, so a held check already shows in `work` while it is paused.
    this.work++;
    if (this.holds(password)) await this.gate;
    return this.inner.verify(password, stored);
  }

  /**
   * Passed on uncounted, so `work` stands for hashes and checks alone.
   */
  needsRehash(stored: string): boolean {
    return this.inner.needsRehash(stored);
  }
}

/**
 * Status and body are compared whole, so a reply that gave a different reason in its text would
 * fail too.
 */
const wrongCredentials = { status: 401, body: { error: "Wrong e-mail address or password." } };
const tooMany = { status: 429, body: { error: "Too many attempts. Wait a while and try again." } };

describe("what a stranger can do to someone else's account", () => {
  let service: TestService;
  let hashes: WatchedHashes;
  beforeEach(async () => {
    hashes = new WatchedHashes();
    service = await startTestService({ passwords: hashes });
  });
  afterEach(async () => {
    // Comes before closing, so a test that failed with checks still held leaves no request stuck
    // on the gate.
    hashes.release();
    await service.close();
  });

  /** The calls a person makes from one device (and, unless `from` says, from 127.0.0.1). */
  const person = (device: string, from?: string) => ({
    register: (email: string, password: string) =>
      service.json("POST", "/api/studio/register", { body: { email, password, name: device, device }, from }),
    verify: (email: string, code: string) =>
      service.json("POST", "/api/studio/verify-email", { body: { email, code, device }, from }),
    login: (email: string, password: string) =>
      service.json("POST", "/api/studio/login", { body: { email, password, device }, from }),
  });
  const owner = person("owner-device");
  const stranger = person("stranger-device", "127.0.0.2");
  const email = "aki@example.com";
  // Takes the newest mail to the owner's address and cuts after the last space: a line ending in
  // ": 482913" gives "482913". A later registration changes the answer, so a test that needs an
  // earlier code must keep it.
  const lastCode = () => {
    const line = service.log.findLast((entry) => entry.startsWith(`E-mail code for ${email}: `));
    return line?.slice(line.lastIndexOf(" ") + 1) ?? "";
  };
  // Gives a well-formed code that is sure to be wrong: "000000" becomes "111111", and every other
  // code becomes "000000".
  const otherThan = (code: string) => (code === "000000" ? "111111" : "000000");

  describe("taking it over by registering its address", () => {
    it.each([["after"], ["before"]])(
      "a stranger registering %s the owner never sets the password, whichever mailed code the owner types",
      async (order) => {
        if (order === "before") expect((await stranger.register(email, "stranger-pass")).status).toBe(201);
        await owner.register(email, "owner-pass");
        // Read before the stranger's later registration, whose mail would otherwise be the one
        // `lastCode` finds.
        const ownCode = lastCode();
        if (order === "after") expect((await stranger.register(email, "stranger-pass")).status).toBe(201);
        // Both mails reach the owner; the stranger's code does not confirm the owner's registration.
        const strangersCode = order === "after" ? lastCode() : otherThan(ownCode);
        // Two codes can be equal by chance, and then the stranger's would rightly confirm, so the
        // refusal is expected only when they differ.
        if (strangersCode !== ownCode) expect((await owner.verify(email, strangersCode)).status).toBe(400);
        expect((await owner.verify(email, ownCode)).status).toBe(200);

        expect((await owner.login(email, "owner-pass")).status).toBe(200);
        expect(await stranger.login(email, "stranger-pass")).toEqual(wrongCredentials);
        expect((await stranger.verify(email, strangersCode)).status).toBe(400);
      },
    );

    it("registering a confirmed address again changes nothing of the account", async () => {
      await service.signUp(email, "owner-pass", "owner-device");
      await stranger.register(email, "stranger-pass");
      await owner.register(email, "another-pass");
      expect((await owner.login(email, "owner-pass")).status).toBe(200);
      // The one code line is the sign-up's, so neither later registration sent another mail.
      expect(service.log.filter((line) => line.startsWith(`E-mail code for ${email}`))).toHaveLength(1);
    });
  });

  describe("learning whether an address has an account", () => {
    it.each([
      ["an account", () => service.signUp(email, "owner-pass", "owner-device")],
      ["the owner's registration waiting for its code", () => owner.register(email, "owner-pass")],
      ["nothing", async () => {}],
    ])(
      "registering, signing in and guessing answer alike, with the same work, for an address with %s",
      async (_, before) => {
        await before();
        // Read after the set-up, so hashes spent on creating the account or registration are left
        // out.
        const workBefore = hashes.work;
        // Each call is awaited before the next, and the order matters: the registration makes
        // "stranger-pass" a pending password, which the first sign-in then meets with 403, even
        // where a confirmed account exists.
        const replies = [
          await stranger.register(email, "stranger-pass"),
          await stranger.login(email, "stranger-pass"),
          await stranger.login(email, "other-password"),
          await stranger.verify(email, otherThan(lastCode())),
        ];
        // The sum is 1 + 3 + 2 = 6, with nothing added for the code guess, which costs no password
        // hash.
        expect({ replies, work: hashes.work - workBefore }).toEqual({
          replies: [
            { status: 201, body: { pending: true, email } },
            { status: 403, body: { error: "Confirm your e-mail address first.", pending: true } },
            wrongCredentials,
            { status: 400, body: { error: "This code is wrong or has expired. Ask for a new one." } },
          ],
          // One hash to register, then two checks for each sign-in (the account's or a stand-in's,
          // and the registration's); the stand-in's own hash is made once, at the first sign-in.
          work: 1 + (1 + 2) + 2,
        });
      },
    );
  });

  describe("locking the owner out by guessing codes", () => {
    it("thirty wrong guesses from the owner's own network address leave the owner's code accepted", async () => {
      await owner.register(email, "owner-pass");
      const code = lastCode();
      const guesser = person("guessing-device");
      // Each guess names another address, so only the limit on the guessing client fills up, not
      // that of one address.
      for (let guess = 0; guess < backOffs.guess.client.free; guess++) {
        expect((await guesser.verify(`guess-${guess}@example.com`, "123456")).status).toBe(400);
      }
      expect(await guesser.verify("one-more@example.com", "123456")).toEqual(tooMany);
      expect((await owner.verify(email, code)).status).toBe(200);
    });

    it.each([
      ["one stranger", (guess: number) => stranger.verify(email, String(guess).padStart(6, "9"))],
      [
        "strangers on many devices and addresses",
        (guess: number) => person(`device-${guess}`, `127.0.0.${2 + guess}`).verify(email, "999999"),
      ],
    ])("wrong guesses on the address by %s leave its owner able to confirm", async (_, guess) => {
      await owner.register(email, "owner-pass");
      const code = lastCode();
      // Twice the free tries takes the address well past its limit. The single stranger's guess 7
      // is "999997" and guess 12 is "999912".
      for (let attempt = 0; attempt < 2 * backOffs.guess.address.free; attempt++) {
        if (String(attempt).padStart(6, "9") === code) continue;
        // Which try first meets the limit is left open; what counts is that none succeeds.
        expect([400, 429]).toContain((await guess(attempt)).status);
      }
      expect((await owner.verify(email, code)).status).toBe(200);
    });

    it("a fresh code by mail still confirms after strangers spent their tries on the address", async () => {
      await owner.register(email, "owner-pass");
      // Moves the service's clock on by 660,000 ms, eleven minutes, without waiting.
      service.clock.now += 11 * 60 * 1000;
      for (let attempt = 0; attempt < 2 * backOffs.guess.address.free; attempt++) {
        await person(`device-${attempt}`, `127.0.0.${2 + attempt}`).verify(email, "999999");
      }
      await owner.register(email, "owner-pass");
      expect((await owner.verify(email, lastCode())).status).toBe(200);
    });
  });

  describe("flooding sign-in", () => {
    it.each([
      ["one account", () => email],
      ["many accounts", (attempt: number) => `someone-${attempt}@example.com`],
    ])(
      "two hundred wrong passwords from one client for %s are refused early and cost few hashes",
      async (_, target) => {
        await service.signUp(email, "owner-pass", "owner-device");
        await service.signUp("ren@example.com", "ren-password", "ren-device");
        const workBefore = hashes.work;
        const statuses = new Set<number>();
        for (let attempt = 0; attempt < 200; attempt++) {
          statuses.add((await stranger.login(target(attempt), `wrong-${attempt}`)).status);
        }
        // Exactly these two: wrong passwords are answered at first, later ones are turned away,
        // and none gets in.
        expect([...statuses].sort()).toEqual([401, 429]);
        // Past the free tries nothing is hashed for this client until its wait is over.
        expect(hashes.work - workBefore).toBeLessThanOrEqual(backOffs.signIn.client.free + 1);

        // Another client signs in, and so does the owner from the device already signed in.
        expect(
          (await person("ren-device", "127.0.0.3").login("ren@example.com", "ren-password")).status,
        ).toBe(200);
        expect((await owner.login(email, "owner-pass")).status).toBe(200);
      },
    );

    it("a flood's hashes past its share are refused at once, and another client's sign-in goes ahead of them", async () => {
      await service.signUp("ren@example.com", "ren-password", "ren-device");
      hashes.hold((password) => password.startsWith("flood-"));
      // The ten sign-ins are started without awaiting them, so they are all in flight together
      // when the other client arrives.
      const flood = Array.from({ length: 10 }, (_, attempt) =>
        stranger.login(`someone-${attempt}@example.com`, `flood-${attempt}`),
      );
      // While the flood's own checks are still held, the other client's runs and answers.
      expect((await person("ren-device", "127.0.0.3").login("ren@example.com", "ren-password")).status).toBe(
        200,
      );
      // Must come before waiting for the flood, since its held checks cannot answer until the gate
      // opens.
      hashes.release();
      const statuses = (await Promise.all(flood)).map((reply) => reply.status);
      expect(new Set(statuses)).toEqual(new Set([401, 429]));
    });
  });
});
