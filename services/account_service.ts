import { randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { AccountStore, type SessionRecord, tokenHash, type UserRecord } from "./account_store";
import { HttpError, type JsonRequest, ok, type Reply, type Route, startJsonServer } from "./http_server";
import { defaultLeaseSeconds, type LeaseLifetime, signLease, verifyLease } from "./lease_token";
import { localizationRoutes } from "./localization_service";
import { hashPassword, verifyPassword } from "./password_hash";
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
  if (email.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)) {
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

/** The endpoints under /api/studio/. Every authenticated call looks its rights up again. */
class AccountEndpoints {
  private unknownUserHash: Promise<string> | null = null;

  constructor(
    private readonly store: AccountStore,
    private readonly leaseSecret: string,
    private readonly lease: LeaseLifetime,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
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

  private async register({ body }: JsonRequest): Promise<Reply> {
    const email = validEmail(body);
    const password = validPassword(body, "password");
    const name = validName(body);
    validDevice(body);
    const existing = this.store.userByEmail(email);
    if (existing?.confirmed) throw new HttpError(409, "An account with this e-mail address already exists.");
    // Registering again before confirming starts over: the newest password and a new code.
    await this.store.putUser({
      id: existing?.id ?? randomUUID(),
      email,
      name,
      passwordHash: await hashPassword(password),
      confirmed: false,
      features: existing?.features ?? [],
      createdAt: existing?.createdAt ?? this.now(),
    });
    this.sendCode(email);
    return ok({ pending: true, email }, 201);
  }

  private async verifyEmail({ body }: JsonRequest): Promise<Reply> {
    const email = normalEmail(field(body, "email"));
    const given = field(body, "code").trim();
    const device = requiredDevice(body);
    const user = this.store.userByEmail(email);
    const code = this.store.code(email);
    if (!user || !code) throw new HttpError(400, wrongCode);
    if (this.now() >= code.expiresAt) {
      this.store.deleteCode(email);
      throw new HttpError(400, wrongCode);
    }
    if (!sameText(given, code.code)) {
      // A six-digit code allows only a few guesses.
      code.attemptsLeft--;
      if (code.attemptsLeft <= 0) this.store.deleteCode(email);
      throw new HttpError(400, wrongCode);
    }
    this.store.deleteCode(email);
    const confirmed = { ...user, confirmed: true };
    await this.store.putUser(confirmed);
    return this.startSession(confirmed, device);
  }

  private async login({ body }: JsonRequest): Promise<Reply> {
    const email = normalEmail(field(body, "email"));
    const password = field(body, "password");
    const device = requiredDevice(body);
    const user = this.store.userByEmail(email);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    const matches = await verifyPassword(
      password,
      user?.passwordHash ?? (await this.unknownUserPasswordHash()),
    );
    if (!user || !matches) throw new HttpError(401, wrongCredentials);
    if (!user.confirmed) {
      // The password is proven, so a fresh code may go out when the last one has lapsed.
      const code = this.store.code(email);
      if (!code || this.now() >= code.expiresAt) this.sendCode(email);
      throw new HttpError(403, "Confirm your e-mail address first.", { pending: true });
    }
    return this.startSession(user, device);
  }

  private async renewLease(request: JsonRequest): Promise<Reply> {
    const { user, session } = this.signedIn(request);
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
    return ok(this.issueLease(user, session.device));
  }

  private async logout(request: JsonRequest): Promise<Reply> {
    const { session } = this.signedIn(request);
    await this.store.deleteSession(session.tokenHash);
    return ok({});
  }

  private profile(request: JsonRequest): Reply {
    return ok({ user: publicUser(this.signedIn(request).user) });
  }

  private async updateProfile(request: JsonRequest): Promise<Reply> {
    const { user } = this.signedIn(request);
    if (typeof request.body.name !== "string") throw new HttpError(400, 'The field "name" must be text.');
    const updated = { ...user, name: validName(request.body) };
    await this.store.putUser(updated);
    return ok({ user: publicUser(updated) });
  }

  private async changePassword(request: JsonRequest): Promise<Reply> {
    const { user } = this.signedIn(request);
    const current = field(request.body, "current");
    const password = validPassword(request.body, "password");
    if (!(await verifyPassword(current, user.passwordHash))) {
      throw new HttpError(401, "The current password is wrong.");
    }
    await this.store.putUser({ ...user, passwordHash: await hashPassword(password) });
    return ok({});
  }

  private async deleteAccount(request: JsonRequest): Promise<Reply> {
    const { user } = this.signedIn(request);
    if (!(await verifyPassword(field(request.body, "password"), user.passwordHash))) {
      throw new HttpError(401, "The password is wrong.");
    }
    await this.store.deleteUser(user.id);
    return ok({});
  }

  private async revokeOthers(request: JsonRequest): Promise<Reply> {
    const { user, session } = this.signedIn(request);
    return ok({ revoked: await this.store.deleteOtherSessions(user.id, session.tokenHash) });
  }

  private async usage(request: JsonRequest): Promise<Reply> {
    this.signedIn(request);
    // Only the totals are kept: no user, device or time goes with them.
    await this.store.addUsage(validCounters(request.body));
    return ok({});
  }

  /** The live session and its user behind the bearer token; 401 for anything else. */
  private signedIn({ headers }: JsonRequest): SignedIn {
    const token = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? "")?.[1];
    const session = token === undefined ? undefined : this.store.sessionFor(token);
    const user = session && this.store.userById(session.userId);
    if (!session || !user) throw new HttpError(401, signInEnded);
    return { user, session };
  }

  private async startSession(user: UserRecord, device: string): Promise<Reply> {
    const token = randomBytes(32).toString("base64url");
    await this.store.addSession({
      tokenHash: tokenHash(token),
      userId: user.id,
      device,
      createdAt: this.now(),
    });
    return ok({ token, user: publicUser(user), ...this.issueLease(user, device) });
  }

  private issueLease(user: UserRecord, device: string): { lease: string; leaseExpiresAt: number } {
    const exp = this.now() + Math.round(this.lease.seconds * 1000);
    // Rights come from the user's record as it is now, never from the request.
    return {
      lease: signLease({ sub: user.id, device, exp, features: user.features }, this.leaseSecret),
      leaseExpiresAt: exp,
    };
  }

  private sendCode(email: string): void {
    const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
    this.store.setCode(email, {
      code,
      expiresAt: this.now() + codeLifetimeMilliseconds,
      attemptsLeft: codeAttempts,
    });
    this.log(`E-mail code for ${email}: ${code}`);
  }

  private unknownUserPasswordHash(): Promise<string> {
    this.unknownUserHash ??= hashPassword(randomBytes(16).toString("base64url"));
    return this.unknownUserHash;
  }
}

/** Starts the account service on 127.0.0.1. */
export async function startAccountService(options: AccountServiceOptions): Promise<RunningAccountService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = await AccountStore.open(options.dataFolder ?? null);
  const lease: LeaseLifetime = { seconds: defaultLeaseSeconds };
  const endpoints = new AccountEndpoints(
    store,
    options.leaseSecret ?? randomBytes(32).toString("base64url"),
    lease,
    options.now ?? Date.now,
    log,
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
      await store.flush();
    },
  };
}
