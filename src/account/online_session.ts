import { errorText, StateError } from "../../common/errors";
import { UsagePulse } from "../analytics/usage_pulse";
import { ChangeNotifier } from "../core/change_notifier";
import { StudioLog } from "../core/log";
import {
  AccountConnection,
  AccountServiceError,
  globalTimers,
  type HttpClient,
  type JsonRequestOptions,
  type OfficialHostPair,
  studioEndpoint,
  type Timers,
} from "../net/account_connection";
import { isDevelopmentBuild, readBuildSettings, settingText } from "../net/build_settings";
import type { AssetBundle } from "../platform/bundled_assets";
import type { SecureStore } from "../platform/secure_store";
import type { SupportFiles } from "../platform/support_files";
import type { ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { AccountFiles, type UsageCounters } from "./account_files";
import { liveLeasePayload, readLeasePayload } from "./lease_payload";

export interface OnlineSessionOptions {
  files: SupportFiles;
  secureStore: SecureStore;
  assets: AssetBundle;
  fetch?: HttpClient;
  now?: () => number;
  timers?: Timers;
  /** The account service's official host pairs; none in this build. */
  officialHosts?: readonly OfficialHostPair[];
}

export const reconnectText = "Reconnect to your account before opening the workspace.";
export const noServiceText = "This studio has no account service configured.";
const heartbeatMs = 30_000;
const signInKey = "signIn";
const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The saved sign-in as the secure store keeps it. */
interface SavedSignIn {
  version: 1;
  server: string;
  device: string;
  token: string;
}

/** Four numbers 0 to 255: 10.x.x.x, 172.16-31.x.x or 192.168.x.x. */
function isPrivateIpv4(host: string): boolean {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255))
    return false;
  const [first, second] = parts.map(Number) as [number, number];
  return first === 10 || (first === 172 && second >= 16 && second <= 31) || (first === 192 && second === 168);
}

/** The host as written in an address text, lower-cased. */
function writtenHost(text: string): string {
  const authority = text.slice(text.indexOf("://") + 3).split(/[/?#]/, 1)[0]!;
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1).toLowerCase();
  return hostAndPort.startsWith("[")
    ? hostAndPort.slice(0, hostAndPort.indexOf("]") + 1)
    : hostAndPort.split(":")[0]!;
}

function userRecord(reply: Record<string, unknown>): Record<string, unknown> {
  const user = reply.user;
  if (typeof user !== "object" || user === null || Array.isArray(user) || Object.keys(user).length === 0) {
    throw new AccountServiceError("The account service sent an answer the studio cannot read.");
  }
  return { ...(user as Record<string, unknown>) };
}

/**
 * The signed-in account: the service it talks to, the user, this device, the bearer token and
 * the lease that lets the engine work online. The token lives only here and in the secure store.
 */
export class OnlineSession extends ChangeNotifier {
  /**
   * The account service address, or null. Plain http only in development builds and only to
   * this machine or a private network.
   */
  static parseService(text: string, development: boolean): URL | null {
    let trimmed = text.trim();
    if (trimmed === "") return null;
    if (!trimmed.includes("://")) trimmed = `http://${trimmed}`;
    if (!URL.canParse(trimmed)) return null;
    const url = new URL(trimmed);
    if (url.hostname === "" || url.username !== "" || url.password !== "") return null;
    const host = writtenHost(trimmed);
    if (
      trimmed
        .slice(trimmed.indexOf("://") + 3)
        .split(/[/?#]/, 1)[0]!
        .includes("@")
    )
      return null;
    if (url.search !== "" || url.hash !== "" || /[?#]/.test(trimmed)) return null;
    if (url.protocol === "https:") return url;
    if (url.protocol !== "http:" || !development) return null;
    // The host must be written in its plain form; other spellings of an address are refused.
    if (host !== url.hostname) return null;
    return loopbackHosts.has(host) || isPrivateIpv4(host) ? url : null;
  }

  readonly connection: AccountConnection;
  /** Set by the start-up once the workspace is open; cleared by `detach`. */
  engineConnected = false;

  private readonly accountFiles: AccountFiles;
  private readonly secureStore: SecureStore;
  private readonly assets: AssetBundle;
  private readonly client: HttpClient;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly usagePulse: UsagePulse;

  private serviceAddress: URL | null = null;
  private userData: Record<string, unknown> = {};
  private device = "";
  private bearer: string | null = null;
  private leaseToken: string | null = null;
  private leaseEnd: number | null = null;
  private policy = false;
  private developmentBuild = false;
  private isLoaded = false;
  private lastError: string | null = null;
  private waitingEmail: string | null = null;

  private engine: ZudavidEngine | null = null;
  /** Whether the attached engine was last told to go online. */
  private engineOnline = false;
  private heartbeatTimer: unknown = null;
  private leaseEndTimer: unknown = null;
  private loading: Promise<void> | null = null;
  /** Bumped whenever the sign-in changes, so replies to an older one are dropped. */
  private generation = 0;
  private disposed = false;

  constructor(options: OnlineSessionOptions) {
    super();
    this.accountFiles = new AccountFiles(options.files);
    this.secureStore = options.secureStore;
    this.assets = options.assets;
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.connection = new AccountConnection({
      now: this.now,
      timers: this.timers,
      officialHosts: options.officialHosts ?? [],
    });
    this.usagePulse = new UsagePulse(this, this.accountFiles, this.timers);
  }

  get service(): URL | null {
    return this.serviceAddress;
  }

  /** The signed-in user's profile; empty when signed out. */
  get user(): Readonly<Record<string, unknown>> {
    return this.userData;
  }

  get deviceId(): string {
    return this.device;
  }

  get token(): string | null {
    return this.bearer;
  }

  get lease(): string | null {
    return this.leaseToken;
  }

  /** When the lease ends (epoch ms), or null without a lease. */
  get leaseExpiresAt(): number | null {
    return this.leaseEnd;
  }

  /** Whether a company feature policy limits what this account may use. */
  get featurePolicy(): boolean {
    return this.policy;
  }

  /** The build is not approved for production. */
  get development(): boolean {
    return this.developmentBuild;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  get signedIn(): boolean {
    return this.bearer !== null && Object.keys(this.userData).length > 0;
  }

  get error(): string | null {
    return this.lastError;
  }

  /** The e-mail address of a registration waiting for its code. */
  get pendingEmail(): string | null {
    return this.waitingEmail;
  }

  /** The engine between `attach` and `detach`. */
  get attachedEngine(): ZudavidEngine | null {
    return this.engine;
  }

  /**
   * Reads the build settings, the device id and the saved sign-in (unless the user signed out),
   * then renews the lease. A service that cannot be reached keeps the saved sign-in and is
   * asked again on every heartbeat.
   */
  load(): Promise<void> {
    this.loading ??= this.runLoad();
    return this.loading;
  }

  async register(email: string, password: string, name: string): Promise<void> {
    await this.operation(async () => {
      const reply = await this.call("POST", "register", {
        body: { email, password, name, device: this.device },
      });
      this.waitingEmail = typeof reply.email === "string" ? reply.email : email.trim();
    });
  }

  async verifyEmail(code: string): Promise<void> {
    const email = this.waitingEmail;
    if (email === null) throw new StateError("No registration is waiting for an e-mail code.");
    await this.operation(async () => {
      const reply = await this.call("POST", "verify-email", {
        body: { email, code: code.trim(), device: this.device },
      });
      await this.completeSignIn(reply);
    });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.operation(async () => {
      try {
        const reply = await this.call("POST", "login", { body: { email, password, device: this.device } });
        await this.completeSignIn(reply);
      } catch (error) {
        if (error instanceof AccountServiceError && error.reply.pending === true)
          this.waitingEmail = email.trim();
        throw error;
      }
    });
  }

  /** Ends the sign-in here even when the service cannot be told. */
  async signOut(): Promise<void> {
    const token = this.bearer;
    if (token !== null) {
      await this.call("POST", "logout", { token }).catch((error: unknown) => {
        StudioLog.instance.warn("account", "logout_not_confirmed", { error: errorText(error) });
      });
    }
    await this.endSignIn();
    this.lastError = null;
    this.notifyListeners();
  }

  async refreshProfile(): Promise<void> {
    await this.operation(async () => {
      const generation = this.generation;
      const reply = await this.call("GET", "profile", { token: this.requireToken() });
      if (generation === this.generation) this.userData = userRecord(reply);
    });
  }

  async updateProfile(name: string): Promise<void> {
    await this.operation(async () => {
      const generation = this.generation;
      const reply = await this.call("POST", "profile", { body: { name }, token: this.requireToken() });
      if (generation === this.generation) this.userData = userRecord(reply);
    });
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.operation(async () => {
      await this.call("POST", "account/password", {
        body: { current, password: next },
        token: this.requireToken(),
      });
    });
  }

  /** Deletes the account on the service, then forgets it here. */
  async deleteAccount(password: string): Promise<void> {
    await this.operation(async () => {
      await this.call("POST", "account/delete", { body: { password }, token: this.requireToken() });
      await this.endSignIn();
    });
  }

  /** Ends every other sign-in of this account; answers how many ended. */
  async revokeOtherSessions(): Promise<number> {
    let revoked = 0;
    await this.operation(async () => {
      const reply = await this.call("POST", "account/sessions/revoke-others", { token: this.requireToken() });
      revoked = Number.isSafeInteger(reply.revoked) ? (reply.revoked as number) : 0;
    });
    return revoked;
  }

  /**
   * Configures `engine` with this device and, when signed in with a lease, connects it. Fails
   * with "Reconnect to your account before opening the workspace." otherwise; the engine stays
   * attached and is connected as soon as a lease is regained.
   */
  async attach(engine: ZudavidEngine): Promise<void> {
    this.engine = engine;
    this.engineOnline = false;
    await engine.request({ op: "online_configure", device: this.device });
    const lease = this.leaseToken;
    if (lease === null || !this.signedIn) throw new StateError(reconnectText);
    if (this.engine !== engine) return;
    // Marked first, so a loss while this request runs queues its disconnect behind it.
    this.engineOnline = true;
    try {
      await engine.request({ op: "online_connect", lease });
    } catch (error) {
      if (this.engine === engine) this.engineOnline = false;
      throw error;
    }
  }

  /** Forgets `engine` when it is the attached one; any other engine is ignored. */
  detach(engine: ZudavidEngine): void {
    if (engine !== this.engine) return;
    this.engine = null;
    this.engineOnline = false;
    this.engineConnected = false;
  }

  /** With a company feature policy, only what the current, live lease lists. */
  allowsFeature(name: string): boolean {
    if (!this.policy) return true;
    return liveLeasePayload(this.leaseToken, this.now())?.features.includes(name) ?? false;
  }

  /** Reports usage counters for this device; used by the usage pulse. */
  async sendUsage(counters: UsageCounters): Promise<void> {
    await this.call("POST", "usage", { body: { device: this.device, counters }, token: this.requireToken() });
  }

  override dispose(): void {
    this.disposed = true;
    this.usagePulse.dispose();
    this.generation++;
    this.stopTimers();
    this.engine = null;
    this.engineOnline = false;
    super.dispose();
  }

  private async runLoad(): Promise<void> {
    try {
      const settings = await readBuildSettings(this.assets).catch((error: unknown) => {
        StudioLog.instance.warn("account", "build_settings_unreadable", { error: errorText(error) });
        return {};
      });
      this.developmentBuild = isDevelopmentBuild(settings);
      this.serviceAddress = OnlineSession.parseService(
        settingText(settings, "onlineService"),
        this.developmentBuild,
      );
      this.device = await this.accountFiles.deviceId();
      if (this.serviceAddress === null) return;
      await this.accountFiles.rememberServer(this.serviceAddress.href);
      const saved = await this.savedSignIn();
      await this.readConfig();
      if (saved !== null) {
        this.bearer = saved.token;
        await this.renew();
        this.scheduleHeartbeat();
      }
    } finally {
      this.isLoaded = true;
      this.usagePulse.start();
      this.notifyListeners();
    }
  }

  /** The saved sign-in for this service and device, unless the user signed out. */
  private async savedSignIn(): Promise<SavedSignIn | null> {
    if (await this.accountFiles.isSignedOut()) return null;
    const text = await this.secureStore.read(signInKey);
    if (text === null) return null;
    try {
      const saved = JSON.parse(text) as Partial<SavedSignIn> | null;
      const usable =
        saved?.version === 1 &&
        saved.server === this.serviceAddress?.href &&
        saved.device === this.device &&
        typeof saved.token === "string" &&
        saved.token !== "";
      return usable ? (saved as SavedSignIn) : null;
    } catch {
      return null;
    }
  }

  private async readConfig(): Promise<void> {
    try {
      const reply = await this.call("GET", "config", {});
      this.policy = reply.featurePolicy === true;
    } catch (error) {
      StudioLog.instance.warn("account", "config_unreadable", { error: errorText(error) });
    }
  }

  private async completeSignIn(reply: Record<string, unknown>): Promise<void> {
    const token = reply.token;
    if (typeof token !== "string" || token === "") {
      throw new AccountServiceError("The account service sent an answer the studio cannot read.");
    }
    const user = userRecord(reply);
    const service = this.serviceAddress;
    if (service === null) throw new StateError(noServiceText);
    await this.secureStore.write(
      signInKey,
      JSON.stringify({ version: 1, server: service.href, device: this.device, token } satisfies SavedSignIn),
    );
    await this.accountFiles.clearSignedOut();
    await this.readConfig();
    // Token, user and lease change in one step: a start-up that sees the session signed in
    // must also find the lease it needs to attach.
    this.generation++;
    this.bearer = token;
    this.userData = user;
    this.waitingEmail = null;
    this.takeLease(reply);
    this.scheduleHeartbeat();
  }

  /**
   * One heartbeat: the profile while it is still missing, then a new lease. A refused lease is
   * lost; an ended sign-in is forgotten; an unreachable service keeps everything until the
   * lease runs out.
   */
  private async renew(): Promise<void> {
    const generation = this.generation;
    const token = this.bearer;
    if (token === null) return;
    try {
      if (Object.keys(this.userData).length === 0) {
        const profile = await this.call("GET", "profile", { token });
        if (generation !== this.generation) return;
        this.userData = userRecord(profile);
      }
      const reply = await this.call("POST", "lease", { body: { device: this.device }, token });
      if (generation !== this.generation) return;
      this.takeLease(reply);
      this.lastError = null;
    } catch (error) {
      if (generation !== this.generation) return;
      this.lastError = errorText(error);
      if (error instanceof AccountServiceError && error.status === 401) {
        await this.endSignIn();
      } else if (error instanceof AccountServiceError && error.status !== null && error.status < 500) {
        this.loseLease();
      } else {
        StudioLog.instance.warn("account", "heartbeat_failed", { error: errorText(error) });
      }
    }
    this.notifyListeners();
  }

  private takeLease(reply: Record<string, unknown>): void {
    const lease = reply.lease;
    if (typeof lease !== "string" || lease === "") {
      this.loseLease();
      return;
    }
    const regained = this.leaseToken === null;
    this.leaseToken = lease;
    this.leaseEnd = Number.isSafeInteger(reply.leaseExpiresAt)
      ? (reply.leaseExpiresAt as number)
      : (readLeasePayload(lease)?.exp ?? this.now());
    this.scheduleLeaseEnd();
    if (regained && this.engine !== null && !this.engineOnline) {
      this.engineOnline = true;
      this.tellEngine({ op: "online_connect", lease });
    }
  }

  private loseLease(): void {
    if (this.leaseEndTimer !== null) this.timers.clearTimeout(this.leaseEndTimer);
    this.leaseEndTimer = null;
    const had = this.leaseToken !== null;
    this.leaseToken = null;
    this.leaseEnd = null;
    if (had && this.engine !== null && this.engineOnline) {
      this.engineOnline = false;
      this.tellEngine({ op: "online_disconnect" });
    }
  }

  /** Forgets the sign-in here: token, user, lease and the saved sign-in; marks the user signed out. */
  private async endSignIn(): Promise<void> {
    this.generation++;
    this.stopTimers();
    this.loseLease();
    this.bearer = null;
    this.userData = {};
    await this.secureStore.remove(signInKey);
    await this.accountFiles.markSignedOut();
  }

  private tellEngine(request: { op: string; lease?: string }): void {
    const engine = this.engine;
    if (engine === null) return;
    engine.request(request).catch((error: unknown) => {
      StudioLog.instance.warn("account", "engine_online_failed", { op: request.op, error: errorText(error) });
    });
  }

  private scheduleHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.timers.clearTimeout(this.heartbeatTimer);
    const generation = this.generation;
    this.heartbeatTimer = this.timers.setTimeout(() => {
      this.heartbeatTimer = null;
      void this.renew().finally(() => {
        if (!this.disposed && generation === this.generation && this.bearer !== null)
          this.scheduleHeartbeat();
      });
    }, heartbeatMs);
  }

  private scheduleLeaseEnd(): void {
    if (this.leaseEndTimer !== null) this.timers.clearTimeout(this.leaseEndTimer);
    const lease = this.leaseToken;
    const end = this.leaseEnd ?? this.now();
    this.leaseEndTimer = this.timers.setTimeout(
      () => {
        this.leaseEndTimer = null;
        if (this.leaseToken !== lease) return;
        this.loseLease();
        this.notifyListeners();
      },
      Math.max(0, end - this.now()),
    );
  }

  private stopTimers(): void {
    for (const timer of [this.heartbeatTimer, this.leaseEndTimer]) {
      if (timer !== null) this.timers.clearTimeout(timer);
    }
    this.heartbeatTimer = null;
    this.leaseEndTimer = null;
  }

  private requireToken(): string {
    if (this.bearer === null) throw new StateError("Sign in to your account first.");
    return this.bearer;
  }

  /** Runs a user's request: its failure becomes `error` and is passed on; success clears it. */
  private async operation(work: () => Promise<void>): Promise<void> {
    try {
      await work();
      this.lastError = null;
    } catch (error) {
      this.lastError = errorText(error);
      throw error;
    } finally {
      this.notifyListeners();
    }
  }

  private call(method: string, path: string, options: JsonRequestOptions): Promise<Record<string, unknown>> {
    const service = this.serviceAddress;
    if (service === null) return Promise.reject(new StateError(noServiceText));
    return this.connection.requestJson(this.client, method, studioEndpoint(service, path), options);
  }
}
