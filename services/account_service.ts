import { randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import {
  AccountStore,
  type SessionRecord,
  sessionIdleMilliseconds,
  sessionMaximumMilliseconds,
  tokenHash,
  type UserRecord,
} from "./account_store";
import { type CodeAction, longestLimitWindow, noteCodeAction, withinCodeLimits } from "./code_limits";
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

function normalEmail(text: string): string {
  return text.trim().toLowerCase();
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

function publicUser(user: UserRecord): { id: string; email: string; name: string } {
  return { id: user.id, email: user.email, name: user.name };
}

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
   * learn who has one; the mail tells the owner which it was.
   */
  private async register({ body, client }: JsonRequest): Promise<Reply> {
    const email = validEmail(body);
    const password = validPassword(body, "password");
    const name = validName(body);
    validDevice(body);
    // Hashed either way, so the time taken does not tell either.
    const passwordHash = await this.passwords.hash(password);
    return this.commit((now) => {
      if (!this.mayAct("mail", email, client, now)) return new Refusal(new HttpError(429, tooManyAttempts));
      const existing = this.store.userByEmail(email);
      if (existing?.confirmed) {
        this.outbox.push(`E-mail to ${email}: This address already has an account. Sign in instead.`);
      } else {
        // Registering again before confirming takes the newest password; the code and its tries stay.
        if (existing) this.store.updateUser(existing.id, { name, passwordHash });
        else {
          this.store.insertUser({
            id: randomUUID(),
            email,
            name,
            passwordHash,
            confirmed: false,
            features: [],
            createdAt: now,
          });
        }
        this.sendCode(email, now);
      }
      return ok({ pending: true, email }, 201);
    });
  }

  private verifyEmail({ body, client }: JsonRequest): Reply {
    const email = normalEmail(field(body, "email"));
    const given = field(body, "code").trim();
    const device = requiredDevice(body);
    return this.commit((now) => {
      if (!withinCodeLimits(this.store, "guess", email, client, now)) {
        return new Refusal(new HttpError(429, tooManyAttempts));
      }
      const user = this.store.userByEmail(email);
      const code = this.store.code(email);
      const wrong = new Refusal(new HttpError(400, wrongCode));
      if (!user || user.confirmed || !code || now >= code.expiresAt || !sameText(given, code.code)) {
        noteCodeAction(this.store, "guess", email, client, now);
        if (code && (now >= code.expiresAt || code.attemptsLeft <= 1)) this.store.deleteCode(email);
        else if (code) this.store.setCode(email, { ...code, attemptsLeft: code.attemptsLeft - 1 });
        return wrong;
      }
      this.store.deleteCode(email);
      this.store.updateUser(user.id, { confirmed: true });
      return this.startSession({ ...user, confirmed: true }, device, now);
    });
  }

  private async login({ body, client }: JsonRequest): Promise<Reply> {
    const email = normalEmail(field(body, "email"));
    const password = field(body, "password");
    const device = requiredDevice(body);
    const user = this.store.userByEmail(email);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    const matches = await this.passwords.verify(
      password,
      user?.passwordHash ?? (await this.unknownUserPasswordHash()),
    );
    if (!user || !matches) throw new HttpError(401, wrongCredentials);
    // A hash made at an older cost is made again now that the password is known.
    const upgraded = this.passwords.needsRehash(user.passwordHash)
      ? await this.passwords.hash(password)
      : null;
    return this.commit((now) => {
      const current = this.store.userById(user.id);
      // Deleted or given another password while the hash ran: the proof no longer holds.
      if (current?.passwordHash !== user.passwordHash)
        return new Refusal(new HttpError(401, wrongCredentials));
      if (upgraded !== null) this.store.updateUser(user.id, { passwordHash: upgraded });
      if (!current.confirmed) {
        // The password is proven, so a fresh code may go out when the last one has lapsed.
        const code = this.store.code(email);
        if ((!code || now >= code.expiresAt) && this.mayAct("mail", email, client, now)) {
          this.store.deleteCode(email);
          this.sendCode(email, now);
        }
        return new Refusal(new HttpError(403, "Confirm your e-mail address first.", { pending: true }));
      }
      return this.startSession(current, device, now);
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
    if (!(await this.passwords.verify(current, user.passwordHash))) throw currentWrong;
    const passwordHash = await this.passwords.hash(password);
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
    if (!(await this.passwords.verify(field(request.body, "password"), user.passwordHash)))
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
  private mayAct(action: CodeAction, email: string, client: string, now: number): boolean {
    if (!withinCodeLimits(this.store, action, email, client, now)) return false;
    noteCodeAction(this.store, action, email, client, now);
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

  /** Mails the live code again, or a new one with fresh tries once the last is spent or lapsed. */
  private sendCode(email: string, now: number): void {
    const live = this.store.code(email);
    const code =
      live && now < live.expiresAt
        ? live
        : {
            code: randomInt(0, 1_000_000).toString().padStart(6, "0"),
            expiresAt: now + codeLifetimeMilliseconds,
            attemptsLeft: codeAttempts,
          };
    this.store.setCode(email, code);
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
  const store = AccountStore.open(options.dataFolder ?? null, now());
  const lease: LeaseLifetime = { seconds: defaultLeaseSeconds };
  const endpoints = new AccountEndpoints(
    store,
    options.leaseSecret ?? randomBytes(32).toString("base64url"),
    lease,
    now,
    log,
    options.passwords ?? scryptHasher(),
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
  const server = await startJsonServer({ routes, port: options.port, log });
  return {
    url: server.url,
    close: async () => {
      faults?.dispose();
      await server.close();
      store.close();
    },
  };
}
