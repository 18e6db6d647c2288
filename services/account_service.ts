import { randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import {
  AccountStore,
  type EmailCode,
  type Registration,
  type SessionRecord,
  sessionIdleMilliseconds,
  sessionMaximumMilliseconds,
  tokenHash,
  type UserRecord,
} from "./account_store";
import {
  type LimitedAction,
  type LimitScope,
  type LimitSubject,
  limitedUntil,
  longestLimitWindow,
  noteLimitedAction,
} from "./code_limits";
import { collabRelay } from "./collab_relay";
import { signInsRoute } from "./collab_sign_ins";
import { normalEmail } from "./email_address";
import { defaultHashingQueueLimits, HashingQueue, type HashingQueueLimits } from "./hashing_queue";
import {
  HttpError,
  type JsonRequest,
  ok,
  printable,
  type Reply,
  type Route,
  startJsonServer,
} from "./http_server";
import { defaultLeaseSeconds, type LeaseLifetime, signLease, verifyLease } from "./lease_token";
import { localizationRoutes } from "./localization_service";
import { type PasswordHasher, scryptHasher } from "./password_hash";
import { publicUser } from "./public_user";
import { FaultInjector, type HoldTimers, testControlRoutes } from "./test_controls";

export interface AccountServiceOptions {
  /** 0 picks a free port. */
  port: number;
  /** Where users and sessions persist; in memory only when absent. */
  dataFolder?: string | null;
  /** Adds the /api/test/ controls. */
  testControls?: boolean;
  /** Signs leases; a random one per start when absent. */
  leaseSecret?: string;
  now?: () => number;
  /** The service log (stdout by default); e-mail codes are delivered here. */
  log?: (line: string) => void;
  /** Timers for held (time-out fault) requests. */
  timers?: HoldTimers;
  /** scrypt at today's cost by default. */
  passwords?: PasswordHasher;
  /** How many password hashes may run and wait, in all and per client. */
  hashing?: HashingQueueLimits;
  /** Proxies whose X-Forwarded-For names the client that limits count against. */
  trustedProxies?: readonly string[];
  /**
   * The collaboration service this one passes "/api/studio/collab/" on to, and the secret it asks
   * sign-in questions with; without it those paths are not served.
   */
  collab?: { url: string; secret: string };
}

export interface RunningAccountService {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  close(): Promise<void>;
}

const codeLifetimeMilliseconds = 10 * 60 * 1000;
const codeAttempts = 5;
const minimumPasswordLength = 8;
const maximumNameLength = 80;

const signInEnded = "Your sign-in has ended. Sign in again.";
const wrongCode = "This code is wrong or has expired. Ask for a new one.";
const wrongCredentials = "Wrong e-mail address or password.";
const tooManyAttempts = "Too many attempts. Wait a while and try again.";
/** A renewal writes the session only when it moves the end on by more than this. */
const sessionRenewalStep = 60 * 60 * 1000;
const pruneInterval = 60 * 1000;
// Control and format characters (ESC, NUL, bidi overrides) and lone surrogates have no place in
// an address and would reach the log and mails as they stand.
const invisibleInAddress = /\p{C}/u;
const controlInName = /[\p{Cc}\p{Cs}]/u;
const usageName = /^[A-Za-z0-9_.:-]{1,64}$/;
const maximumUsageCounters = 200;

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw new HttpError(400, `The field "${name}" must be text.`);
  return value;
}

function optionalField(body: Record<string, unknown>, name: string): string | null {
  return body[name] === undefined || body[name] === null ? null : field(body, name);
}

function validEmail(body: Record<string, unknown>): string {
  const email = normalEmail(field(body, "email"));
  if (
    email.length > 254 ||
    invisibleInAddress.test(email) ||
    !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)
  ) {
    throw new HttpError(400, "Enter a valid e-mail address.");
  }
  return email;
}

function validPassword(body: Record<string, unknown>, name: string): string {
  const password = field(body, name);
  if ([...password].length < minimumPasswordLength) {
    throw new HttpError(400, `Use a password of at least ${minimumPasswordLength} characters.`);
  }
  return password;
}

function validName(body: Record<string, unknown>): string {
  const name = (optionalField(body, "name") ?? "").trim();
  if ([...name].length > maximumNameLength) {
    throw new HttpError(400, `Use a name of at most ${maximumNameLength} characters.`);
  }
  if (controlInName.test(name)) throw new HttpError(400, "Use a name without control characters.");
  return name;
}

function validDevice(body: Record<string, unknown>): string | null {
  const device = optionalField(body, "device");
  if (device !== null && !/^[\x21-\x7e]{1,128}$/.test(device)) {
    throw new HttpError(400, "The device id is not valid.");
  }
  return device;
}

function requiredDevice(body: Record<string, unknown>): string {
  const device = validDevice(body);
  if (device === null) throw new HttpError(400, 'The field "device" must be text.');
  return device;
}

function validCounters(body: Record<string, unknown>): Record<string, number> {
  const counters = body.counters;
  const invalid = new HttpError(400, "The usage counters are not valid.");
  if (typeof counters !== "object" || counters === null || Array.isArray(counters)) throw invalid;
  const entries = Object.entries(counters);
  if (entries.length > maximumUsageCounters) throw invalid;
  for (const [name, count] of entries) {
    if (!usageName.test(name) || !Number.isSafeInteger(count) || (count as number) < 0) throw invalid;
  }
  return counters as Record<string, number>;
}

/** A code not yet spent or lapsed. */
function isLive(code: EmailCode, now: number): boolean {
  return code.attemptsLeft > 0 && now < code.expiresAt;
}

/** What a registration holds until its first code goes out. */
const noCode: EmailCode = { code: "", expiresAt: 0, attemptsLeft: 0 };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

interface SignedIn {
  user: UserRecord;
  session: SessionRecord;
}

/** What a transaction answers when it refuses yet keeps its writes (a spent try, a noted guess). */
class Refusal {
  constructor(readonly error: HttpError) {}
}

/**
 * The endpoints under /api/studio/. Every authenticated call looks its rights up again, and each
 * request's reads and writes after its last await run as one transaction, so a password hash
 * computed meanwhile never writes back a stale copy of the account.
 */
class AccountEndpoints {
  private unknownUserHash: Promise<string> | null = null;
  /** Mails written during the running transaction; they go out only once it commits. */
  private outbox: string[] = [];
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: AccountStore,
    private readonly leaseSecret: string,
    private readonly lease: LeaseLifetime,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly passwords: PasswordHasher,
    private readonly hashing: HashingQueue,
  ) {}

  routes(): Route[] {
    const route = (method: Route["method"], path: string, handler: Route["handler"]): Route => ({
      method,
      path: `/api/studio/${path}`,
      handler,
    });
    return [
      route("GET", "config", () => this.config()),
      route("POST", "register", (request) => this.register(request)),
      route("POST", "verify-email", (request) => this.verifyEmail(request)),
      route("POST", "login", (request) => this.login(request)),
      route("POST", "lease", (request) => this.renewLease(request)),
      route("POST", "logout", (request) => this.logout(request)),
      route("GET", "profile", (request) => this.profile(request)),
      route("POST", "profile", (request) => this.updateProfile(request)),
      route("POST", "account/password", (request) => this.changePassword(request)),
      route("POST", "account/delete", (request) => this.deleteAccount(request)),
      route("POST", "account/sessions/revoke-others", (request) => this.revokeOthers(request)),
      route("POST", "usage", (request) => this.usage(request)),
    ];
  }

  private config(): Reply {
    return ok({
      service: "Tesmora account service",
      registration: true,
      featurePolicy: this.store.featurePolicy,
    });
  }

  /**
   * The same reply whether or not the address has an account, so registering cannot be used to
   * learn who has one; the mail tells the owner which it was. A registration never touches an
   * account or another device's registration: it waits in its own record until its own code,
   * typed on the device it came from, confirms it.
   */
  private async register({ body, client }: JsonRequest): Promise<Reply> {
    const email = validEmail(body);
    const password = validPassword(body, "password");
    const name = validName(body);
    const device = requiredDevice(body);
    // Hashed either way, so the time taken does not tell either.
    const passwordHash = await this.hashing.run(client, () => this.passwords.hash(password));
    return this.commit((now) => {
      const subject = { email, device, client };
      if (!this.mayAct("mail", subject, now)) return new Refusal(new HttpError(429, tooManyAttempts));
      const own = this.store.registration(email, device);
      // Registering again from the same device takes the newest password; its code and tries stay.
      const registration: Registration = {
        email,
        device,
        name,
        passwordHash,
        code: own?.device === device ? own.code : noCode,
        createdAt: now,
      };
      this.store.putRegistration(registration);
      this.mail(registration, now);
      return ok({ pending: true, email }, 201);
    });
  }

  private verifyEmail({ body, client }: JsonRequest): Reply {
    const email = normalEmail(field(body, "email"));
    const given = field(body, "code").trim();
    const device = requiredDevice(body);
    return this.commit((now) => {
      const subject = { email, device, client };
      const registration = this.store.registration(email, device);
      // A code's first try is its owner's, typed from the mail: guessing by others who share the
      // owner's network address must not hold it up.
      const untried =
        registration !== undefined &&
        isLive(registration.code, now) &&
        registration.code.attemptsLeft === codeAttempts;
      if (limitedUntil(this.store, "guess", subject, now, untried ? ["address"] : undefined) !== null) {
        return new Refusal(new HttpError(429, tooManyAttempts));
      }
      const wrong = new Refusal(new HttpError(400, wrongCode));
      if (
        !registration ||
        !isLive(registration.code, now) ||
        !sameText(given, registration.code.code) ||
        // Its owner was told to sign in instead; no code of it was ever sent.
        this.store.userByEmail(email)
      ) {
        noteLimitedAction(this.store, "guess", subject, now);
        if (registration && isLive(registration.code, now)) {
          const { code } = registration;
          this.store.setRegistrationCode(email, registration.device, {
            ...code,
            attemptsLeft: code.attemptsLeft - 1,
          });
        }
        return wrong;
      }
      this.store.deleteRegistrations(email);
      const user: UserRecord = {
        id: randomUUID(),
        email,
        name: registration.name,
        passwordHash: registration.passwordHash,
        features: [],
        createdAt: now,
      };
      this.store.insertUser(user);
      return this.startSession(user, device, now);
    });
  }

  /**
   * A wrong password, an unknown address and a registration not yet confirmed answer alike unless
   * the password is that registration's own: the device that registered is then asked for the
   * code. An address with an account checks both hashes when the device also registered it, so
   * neither the answer nor the time tells a registration made by a stranger from one made for a
   * new address.
   */
  private async login({ body, client }: JsonRequest): Promise<Reply> {
    const email = normalEmail(field(body, "email"));
    const password = field(body, "password");
    const device = requiredDevice(body);
    const subject = { email, device, client };
    const user = this.store.userByEmail(email);
    const registration = this.store.registration(email, device);
    // Counted before the hash, so requests arriving together cannot all slip under the limit;
    // forgotten again when the password proves right.
    const attempt = this.store.transaction(() => {
      const now = this.now();
      // The owner's signed-in device is never held up by what strangers tried on the account.
      const scopes: LimitScope[] | undefined =
        user && this.store.hasLiveSession(user.id, device, now) ? ["client"] : undefined;
      if (limitedUntil(this.store, "signIn", subject, now, scopes) !== null) return null;
      return noteLimitedAction(this.store, "signIn", subject, now);
    });
    if (attempt === null) throw new HttpError(429, tooManyAttempts);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    const unknownHash = await this.unknownUserPasswordHash();
    let proof: { account: boolean; registration: boolean };
    try {
      proof = await this.hashing.run(client, async () => ({
        account: await this.passwords.verify(password, user?.passwordHash ?? unknownHash),
        registration: registration ? await this.passwords.verify(password, registration.passwordHash) : false,
      }));
    } catch (error) {
      this.store.forgetLimitEvents(attempt);
      throw error;
    }
    // A hash made at an older cost is made again now that the password is known.
    const upgraded =
      user && proof.account && this.passwords.needsRehash(user.passwordHash)
        ? await this.hashing.run(client, () => this.passwords.hash(password))
        : null;
    return this.commit((now) => {
      if (user && proof.account) {
        const current = this.store.userById(user.id);
        // Deleted or given another password while the hash ran: the proof no longer holds.
        if (current?.passwordHash !== user.passwordHash)
          return new Refusal(new HttpError(401, wrongCredentials));
        this.store.forgetLimitEvents(attempt);
        if (upgraded !== null) this.store.updateUser(user.id, { passwordHash: upgraded });
        return this.startSession(current, device, now);
      }
      if (registration && proof.registration) {
        const current = this.store.registration(email, registration.device);
        if (current?.passwordHash !== registration.passwordHash) {
          return new Refusal(new HttpError(401, wrongCredentials));
        }
        this.store.forgetLimitEvents(attempt);
        // The password is proven, so a fresh code may go out when the last one has lapsed.
        if (!isLive(current.code, now) && this.mayAct("mail", subject, now)) this.mail(current, now);
        return new Refusal(new HttpError(403, "Confirm your e-mail address first.", { pending: true }));
      }
      return new Refusal(new HttpError(401, wrongCredentials));
    });
  }

  private renewLease(request: JsonRequest): Reply {
    return this.commit((now) => {
      const { user, session } = this.signedIn(request, now);
      const device = validDevice(request.body);
      if (device !== null && device !== session.device) {
        throw new HttpError(403, "This sign-in belongs to another device.");
      }
      const presented = optionalField(request.body, "lease");
      if (presented !== null) {
        // An expired lease may be renewed (that is how a lost lease is regained); a foreign one may not.
        const payload = verifyLease(presented, this.leaseSecret);
        if (!payload || payload.sub !== user.id || payload.device !== session.device) {
          throw new HttpError(403, "This lease does not belong to this sign-in.");
        }
      }
      // A session in use lives on, up to its longest lifetime.
      const end = Math.min(now + sessionIdleMilliseconds, session.createdAt + sessionMaximumMilliseconds);
      if (end - session.expiresAt > sessionRenewalStep) this.store.setSessionExpiry(session.tokenHash, end);
      return ok(this.issueLease(user, session.device, now));
    });
  }

  private logout(request: JsonRequest): Reply {
    return this.commit((now) => {
      this.store.deleteSession(this.signedIn(request, now).session.tokenHash);
      return ok({});
    });
  }

  private profile(request: JsonRequest): Reply {
    return ok({ user: publicUser(this.signedIn(request, this.now()).user) });
  }

  private updateProfile(request: JsonRequest): Reply {
    return this.commit((now) => {
      const { user } = this.signedIn(request, now);
      if (typeof request.body.name !== "string") throw new HttpError(400, 'The field "name" must be text.');
      const name = validName(request.body);
      this.store.updateUser(user.id, { name });
      return ok({ user: publicUser({ ...user, name }) });
    });
  }

  /** Keeps the session it was asked from and ends the user's others. */
  private async changePassword(request: JsonRequest): Promise<Reply> {
    const { user } = this.signedIn(request, this.now());
    const current = field(request.body, "current");
    const password = validPassword(request.body, "password");
    const currentWrong = new HttpError(401, "The current password is wrong.");
    const hashing = <T>(work: () => Promise<T>) => this.hashing.run(request.client, work);
    if (!(await hashing(() => this.passwords.verify(current, user.passwordHash)))) throw currentWrong;
    const passwordHash = await hashing(() => this.passwords.hash(password));
    return this.commit((now) => {
      const { user: latest, session } = this.signedIn(request, now);
      // Changed by another request meanwhile: what was proven is no longer the current password.
      if (latest.passwordHash !== user.passwordHash) throw currentWrong;
      this.store.updateUser(user.id, { passwordHash });
      this.store.deleteOtherSessions(user.id, session.tokenHash);
      return ok({});
    });
  }

  private async deleteAccount(request: JsonRequest): Promise<Reply> {
    const { user } = this.signedIn(request, this.now());
    const passwordWrong = new HttpError(401, "The password is wrong.");
    const password = field(request.body, "password");
    if (!(await this.hashing.run(request.client, () => this.passwords.verify(password, user.passwordHash))))
      throw passwordWrong;
    return this.commit((now) => {
      if (this.signedIn(request, now).user.passwordHash !== user.passwordHash) throw passwordWrong;
      this.store.deleteUser(user.id);
      return ok({});
    });
  }

  private revokeOthers(request: JsonRequest): Reply {
    return this.commit((now) => {
      const { user, session } = this.signedIn(request, now);
      return ok({ revoked: this.store.deleteOtherSessions(user.id, session.tokenHash) });
    });
  }

  private usage(request: JsonRequest): Reply {
    return this.commit((now) => {
      this.signedIn(request, now);
      // Only the totals are kept: no user, device or time goes with them.
      this.store.addUsage(validCounters(request.body));
      return ok({});
    });
  }

  /**
   * Runs `work` as one transaction at one moment. A thrown error undoes its writes; a returned
   * `Refusal` keeps them and is answered as the error. Mails go out only after the commit.
   */
  private commit(work: (now: number) => Reply | Refusal): Reply {
    this.outbox = [];
    let result: Reply | Refusal;
    try {
      result = this.store.transaction(() => work(this.now()));
    } catch (error) {
      this.outbox = [];
      throw error;
    }
    for (const line of this.outbox.splice(0)) this.log(line);
    if (result instanceof Refusal) throw result.error;
    return result;
  }

  /** Whether one more `action` is allowed, counting it when it is. */
  private mayAct(action: LimitedAction, subject: LimitSubject, now: number): boolean {
    if (limitedUntil(this.store, action, subject, now) !== null) return false;
    noteLimitedAction(this.store, action, subject, now);
    return true;
  }

  /** The live session and its user behind the bearer token; 401 for anything else. */
  private signedIn({ headers }: JsonRequest, now: number): SignedIn {
    const token = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? "")?.[1];
    const session = token === undefined ? undefined : this.store.sessionFor(token, now);
    const user = session && this.store.userById(session.userId);
    if (!session || !user) throw new HttpError(401, signInEnded);
    return { user, session };
  }

  private startSession(user: UserRecord, device: string, now: number): Reply {
    if (now - this.lastPrune >= pruneInterval) {
      this.store.prune(now, now - longestLimitWindow);
      this.lastPrune = now;
    }
    const token = randomBytes(32).toString("base64url");
    this.store.addSession({
      tokenHash: tokenHash(token),
      userId: user.id,
      device,
      createdAt: now,
      expiresAt: now + sessionIdleMilliseconds,
    });
    return ok({ token, user: publicUser(user), ...this.issueLease(user, device, now) });
  }

  private issueLease(
    user: UserRecord,
    device: string,
    now: number,
  ): { lease: string; leaseExpiresAt: number } {
    const exp = now + Math.round(this.lease.seconds * 1000);
    // Rights come from the user's record as it is now, never from the request.
    return {
      lease: signLease({ sub: user.id, device, exp, features: user.features }, this.leaseSecret),
      leaseExpiresAt: exp,
    };
  }

  /**
   * Mails the registration's live code again, or a new one with fresh tries once the last is
   * spent or lapsed. An address that has an account gets a notice instead, and no code.
   */
  private mail(registration: Registration, now: number): void {
    const { email, device } = registration;
    if (this.store.userByEmail(email)) {
      this.outbox.push(`E-mail to ${email}: This address already has an account. Sign in instead.`);
      return;
    }
    const code = isLive(registration.code, now)
      ? registration.code
      : {
          code: randomInt(0, 1_000_000).toString().padStart(6, "0"),
          expiresAt: now + codeLifetimeMilliseconds,
          attemptsLeft: codeAttempts,
        };
    this.store.setRegistrationCode(email, device, code);
    this.outbox.push(`E-mail code for ${email}: ${code.code}`);
  }

  private unknownUserPasswordHash(): Promise<string> {
    this.unknownUserHash ??= this.passwords.hash(randomBytes(16).toString("base64url"));
    return this.unknownUserHash;
  }
}

/** Starts the account service on 127.0.0.1. */
export async function startAccountService(options: AccountServiceOptions): Promise<RunningAccountService> {
  const write = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => write(printable(line));
  const now = options.now ?? Date.now;
  const store = AccountStore.open(options.dataFolder ?? null, now(), log);
  const lease: LeaseLifetime = { seconds: defaultLeaseSeconds };
  const endpoints = new AccountEndpoints(
    store,
    options.leaseSecret ?? randomBytes(32).toString("base64url"),
    lease,
    now,
    log,
    options.passwords ?? scryptHasher(),
    new HashingQueue(options.hashing ?? defaultHashingQueueLimits),
  );
  let routes = endpoints.routes();
  let faults: FaultInjector | null = null;
  if (options.testControls) {
    const injector = new FaultInjector(options.timers ?? { setTimeout, clearTimeout });
    routes = [
      ...routes.map((route) => injector.wrap(route)),
      ...testControlRoutes({ store, lease, faults: injector }),
    ];
    faults = injector;
  }
  routes.push(
    ...(await localizationRoutes({ testControls: options.testControls, timers: options.timers, log })),
  );
  const relay = options.collab ? collabRelay(options.collab.url, faults) : undefined;
  if (options.collab) routes.push(signInsRoute(store, now, options.collab.secret));
  const server = await startJsonServer({
    routes,
    port: options.port,
    log,
    trustedProxies: options.trustedProxies,
    relay,
    upgrade: relay && ((request, socket, head) => relay.upgrade(request, socket, head)),
  });
  return {
    url: server.url,
    close: async () => {
      faults?.dispose();
      relay?.close();
      await server.close();
      store.close();
    },
  };
}
