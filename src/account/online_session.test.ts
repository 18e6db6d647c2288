import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../common/errors";
import { eventually } from "../../common/eventually_fixture";
import { startTestService, type TestService } from "../../services/test_service";
import { type HttpClient, timedOutText, unreadableText } from "../net/account_connection";
import { ManualTimers } from "../net/manual_timers";
import type { AssetBundle } from "../platform/bundled_assets";
import { MemorySecureStore } from "../platform/memory_secure_store";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { OnlineSession, reconnectText } from "./online_session";

const email = "aki@example.com";
const password = "paper-and-ink-7";
const deviceId = "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b";
const signedOutPath = "/support/account/signed-out";

describe("OnlineSession.parseService", () => {
  it.each([
    ["https://accounts.example.com", false, "https://accounts.example.com/"],
    [" https://accounts.example.com/base ", false, "https://accounts.example.com/base"],
    ["http://127.0.0.1:4174/", true, "http://127.0.0.1:4174/"],
    ["localhost:4174", true, "http://localhost:4174/"],
    ["http://[::1]:4174", true, "http://[::1]:4174/"],
    ["10.0.0.5", true, "http://10.0.0.5/"],
    ["http://172.16.0.1", true, "http://172.16.0.1/"],
    ["http://172.31.255.255", true, "http://172.31.255.255/"],
    ["http://192.168.1.20:8080", true, "http://192.168.1.20:8080/"],
  ])("accepts %j (development %s) as %s", (text, development, expected) => {
    expect(OnlineSession.parseService(text, development)?.href).toBe(expected);
  });

  it.each([
    ["", true],
    ["http://127.0.0.1:4174/", false],
    ["localhost", false],
    ["http://172.15.0.1", true],
    ["http://172.32.0.1", true],
    ["http://192.169.0.1", true],
    ["http://8.8.8.8", true],
    ["http://accounts.example.com", true],
    ["http://0x7f.0.0.1", true],
    ["http://10.1", true],
    ["https://user@accounts.example.com", false],
    ["https://user:secret@accounts.example.com", false],
    ["https://accounts.example.com/?a=1", false],
    ["https://accounts.example.com/#top", false],
    ["https://accounts.example.com/?", false],
    ["ftp://accounts.example.com", true],
    ["https://", false],
  ])("refuses %j (development %s)", (text, development) => {
    expect(OnlineSession.parseService(text, development)).toBeNull();
  });
});

function buildAssets(settings: Record<string, unknown>): AssetBundle {
  const text = async () => JSON.stringify(settings);
  return {
    keys: async () => ["assets/release/build.json"],
    text,
    bytes: async () => new TextEncoder().encode(await text()),
  };
}

class RecordingEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];
  failing: string | null = null;

  async request(request: EngineRequest): Promise<Record<string, unknown>> {
    this.requests.push(request);
    if (request.op === this.failing) throw new StateError(`${request.op} refused`);
    return {};
  }

  async close(): Promise<void> {}

  get ops(): unknown[] {
    return this.requests.map((request) => request.op);
  }
}

describe("OnlineSession with the account service", () => {
  let service: TestService;
  let files: MemorySupportFiles;
  let secureStore: MemorySecureStore;
  let timers: ManualTimers;
  let session: OnlineSession;

  const makeSession = (fetch?: HttpClient) =>
    new OnlineSession({
      files,
      secureStore,
      assets: buildAssets({ onlineService: service.url, productionApproved: false }),
      now: timers.now,
      timers,
      fetch,
    });
  const fault = (mode: string | null, path?: string) =>
    service.json("POST", "/api/test/fault", { body: { mode, path } });
  const saveSignIn = (token: string) =>
    secureStore.write("signIn", JSON.stringify({ version: 1, server: service.url, device: deviceId, token }));
  /** Moves the clock one heartbeat and waits for its requests to settle. */
  const heartbeat = async (check: () => void) => {
    timers.advance(30_000);
    await eventually(check);
  };

  beforeEach(async () => {
    service = await startTestService();
    files = new MemorySupportFiles();
    files.setText("/support/account/device-id.txt", deviceId);
    secureStore = new MemorySecureStore();
    timers = new ManualTimers(service.clock);
    session = makeSession();
  });
  afterEach(async () => {
    session.dispose();
    await service.close();
  });

  describe("load", () => {
    it("restores a saved sign-in with the profile and a lease", async () => {
      const { token } = await service.signUp(email, password, deviceId);
      await saveSignIn(String(token));
      await session.load();
      expect(session).toMatchObject({ loaded: true, signedIn: true, deviceId, development: true, token });
      expect(session.user).toMatchObject({ email, name: "Aki" });
      expect(session.lease).toEqual(expect.any(String));
      expect(session.service?.href).toBe(service.url);
      expect(files.text("/support/account/server.txt")).toBe(service.url);
    });

    it("does not restore the saved sign-in while the signed-out marker is present", async () => {
      const { token } = await service.signUp(email, password, deviceId);
      await saveSignIn(String(token));
      files.setText(signedOutPath, "");
      await session.load();
      expect(session).toMatchObject({ loaded: true, signedIn: false, token: null, lease: null });
    });

    it("makes a device id once and keeps it", async () => {
      files.files.clear();
      await session.load();
      expect(session.deviceId).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(files.text("/support/account/device-id.txt")).toBe(session.deviceId);
    });

    it("keeps the saved sign-in when the service fails, and signs in on a later heartbeat", async () => {
      const { token } = await service.signUp(email, password, deviceId);
      await saveSignIn(String(token));
      await fault("error500", "profile");
      await session.load();
      expect(session).toMatchObject({
        loaded: true,
        signedIn: false,
        token,
        error: "The service failed. Try again later.",
      });
      expect(await secureStore.read("signIn")).not.toBeNull();

      await fault(null);
      // The lease comes with a request of its own after the sign-in.
      await heartbeat(() => expect([session.signedIn, session.lease !== null]).toEqual([true, true]));
      expect(session.error).toBeNull();
    });

    it("has no service when the build settings name none", async () => {
      session.dispose();
      session = new OnlineSession({ files, secureStore, assets: buildAssets({ onlineService: "" }), timers });
      await session.load();
      expect(session).toMatchObject({ loaded: true, service: null, development: false });
      await expect(session.signIn(email, password)).rejects.toThrow(StateError);
    });
  });

  describe("signing in and out", () => {
    it("keeps the saved sign-in in the secure store only", async () => {
      await service.signUp(email, password, deviceId);
      files.setText(signedOutPath, "");
      await session.load();
      await session.signIn(email, password);
      expect(session.signedIn).toBe(true);
      const saved = JSON.parse((await secureStore.read("signIn"))!);
      expect(saved).toEqual({ version: 1, server: service.url, device: deviceId, token: session.token });
      expect(files.files.has(signedOutPath)).toBe(false);
      for (const path of files.files.keys()) expect(files.text(path)).not.toContain(session.token);
    });

    it("signs out: marker written, secure entry removed, the token ended on the service", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      await session.signIn(email, password);
      const token = session.token!;
      await session.signOut();
      expect(session).toMatchObject({ signedIn: false, token: null, lease: null, user: {} });
      expect(files.files.has(signedOutPath)).toBe(true);
      expect(await secureStore.read("signIn")).toBeNull();
      expect((await service.json("GET", "/api/studio/profile", { token })).status).toBe(401);
    });

    it("registers, waits for the e-mail code and signs in with it", async () => {
      await session.load();
      await session.register(email, password, "Aki");
      expect(session).toMatchObject({ pendingEmail: email, signedIn: false });
      const { body } = await service.json("GET", `/api/test/email-code?email=${email}`);
      await session.verifyEmail(String(body.code));
      expect(session).toMatchObject({ pendingEmail: null, signedIn: true });
      expect(session.user.name).toBe("Aki");
    });

    it("remembers an unconfirmed address the service refused a sign-in for", async () => {
      await session.load();
      await service.json("POST", "/api/studio/register", {
        body: { email, password, name: "Aki", device: deviceId },
      });
      await expect(session.signIn(email, password)).rejects.toThrow("Confirm your e-mail address first.");
      expect(session).toMatchObject({ pendingEmail: email, error: "Confirm your e-mail address first." });
    });

    it("forgets a sign-in that ended on the service at the next heartbeat", async () => {
      await service.signUp(email, password, "other-device");
      await session.load();
      await session.signIn(email, password);
      const other = await service.json("POST", "/api/studio/login", {
        body: { email, password, device: "other-device" },
      });
      await service.json("POST", "/api/studio/account/sessions/revoke-others", {
        token: String(other.body.token),
      });
      await heartbeat(() => expect(session.signedIn).toBe(false));
      expect(session).toMatchObject({ token: null, error: "Your sign-in has ended. Sign in again." });
      expect(await secureStore.read("signIn")).toBeNull();
    });
  });

  describe.each([
    ["error500", "The service failed. Try again later."],
    ["garbage", unreadableText],
  ])("a service answering %s", (mode, text) => {
    it("gives the readable text and keeps the signed-in state", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      await session.signIn(email, password);
      await fault(mode, "profile");
      await expect(session.updateProfile("Mika")).rejects.toThrow(text);
      expect(session).toMatchObject({ signedIn: true, error: text });
      expect(session.user.name).toBe("Aki");
    });
  });

  it("gives the time-out text for a service that does not answer, and stays signed in", async () => {
    await service.signUp(email, password, deviceId);
    await session.load();
    await session.signIn(email, password);
    await fault("timeout", "profile");
    const before = timers.size;
    const refreshing = session.refreshProfile().catch((error: unknown) => error);
    await eventually(() => expect(timers.size).toBe(before + 1));
    timers.advance(10_000);
    expect(((await refreshing) as Error).message).toBe(timedOutText);
    expect(session).toMatchObject({ signedIn: true, error: timedOutText });
  });

  describe("the engine", () => {
    it("configures and connects the attached engine", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      await session.signIn(email, password);
      const engine = new RecordingEngine();
      await session.attach(engine);
      expect(engine.requests).toEqual([
        { op: "online_configure", device: deviceId },
        { op: "online_connect", lease: session.lease },
      ]);
      expect(session.attachedEngine).toBe(engine);
    });

    it("fails the attach without a lease but still configures the engine", async () => {
      await session.load();
      const engine = new RecordingEngine();
      const failure = await session.attach(engine).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as Error).message).toBe(reconnectText);
      expect(engine.ops).toEqual(["online_configure"]);
    });

    it("passes on an engine failure", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      await session.signIn(email, password);
      const engine = new RecordingEngine();
      engine.failing = "online_connect";
      await expect(session.attach(engine)).rejects.toThrow("online_connect refused");
    });

    it("disconnects the engine when the lease runs out and reconnects it when a lease comes back", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      await session.signIn(email, password);
      const engine = new RecordingEngine();
      await session.attach(engine);
      await fault("error500", "lease");
      for (let beat = 0; beat < 3; beat++) {
        await heartbeat(() => expect(session.error).toBe("The service failed. Try again later."));
        expect(engine.ops).toEqual(["online_configure", "online_connect"]);
      }
      timers.advance(30_000);
      expect(session.lease).toBeNull();
      expect(engine.ops).toEqual(["online_configure", "online_connect", "online_disconnect"]);
      await eventually(() => expect(session.error).not.toBeNull());

      await fault(null);
      await heartbeat(() => expect(session.lease).not.toBeNull());
      expect(engine.requests.at(-1)).toEqual({ op: "online_connect", lease: session.lease });
      expect(session.signedIn).toBe(true);
    });

    it("disconnects the engine on sign-out and connects it at the next sign-in", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      const engine = new RecordingEngine();
      await session.attach(engine).catch(() => undefined);
      await session.signIn(email, password);
      await session.signOut();
      await session.signIn(email, password);
      expect(engine.ops).toEqual([
        "online_configure",
        "online_connect",
        "online_disconnect",
        "online_connect",
      ]);
    });

    it("detaches only the attached engine", async () => {
      await session.load();
      const engine = new RecordingEngine();
      await session.attach(engine).catch(() => undefined);
      session.engineConnected = true;
      session.detach(new RecordingEngine());
      expect(session).toMatchObject({ attachedEngine: engine, engineConnected: true });
      session.detach(engine);
      expect(session).toMatchObject({ attachedEngine: null, engineConnected: false });
    });
  });

  describe("allowsFeature", () => {
    const grant = (features: string[], policy: boolean) =>
      service.json("POST", "/api/test/features", { body: { email, features, policy } });

    it("allows everything while the company policy is off", async () => {
      await service.signUp(email, password, deviceId);
      await session.load();
      expect(session.allowsFeature("export")).toBe(true);
    });

    it("allows only what the live lease lists under a company policy", async () => {
      await service.signUp(email, password, deviceId);
      await grant(["drawing", "shapes"], true);
      await session.load();
      await session.signIn(email, password);
      expect(session.featurePolicy).toBe(true);
      expect(session.allowsFeature("drawing")).toBe(true);
      expect(session.allowsFeature("export")).toBe(false);
      service.clock.now = session.leaseExpiresAt!;
      expect(session.lease).not.toBeNull();
      expect(session.allowsFeature("drawing")).toBe(false);
    });

    it("allows nothing under a policy when the lease cannot be read", async () => {
      await service.signUp(email, password, deviceId);
      await grant(["drawing"], true);
      const unreadableLease = (async (input: URL, init?: RequestInit) => {
        const response = await fetch(input, init);
        if (!String(input).endsWith("/login")) return response;
        return Response.json({ ...(await response.json()), lease: "not-a-lease" });
      }) as HttpClient;
      session.dispose();
      session = makeSession(unreadableLease);
      await session.load();
      await session.signIn(email, password);
      expect(session.lease).toBe("not-a-lease");
      expect(session.allowsFeature("drawing")).toBe(false);
    });
  });

  it("reports usage counters only while the workspace is open", async () => {
    await service.signUp(email, password, deviceId);
    await session.load();
    await session.signIn(email, password);
    const engine = new RecordingEngine();
    await session.attach(engine);
    const usagePath = "/support/account/usage.json";
    await fault("error500", "usage");
    // The pulse looks at the session before it touches any file.
    timers.advance(120_000);
    expect(files.files.has(usagePath)).toBe(false);

    session.engineConnected = true;
    timers.advance(120_000);
    await eventually(() =>
      expect(JSON.parse(files.text(usagePath)!).counters).toEqual({ pulses: 1, activeMinutes: 2 }),
    );
    await fault(null);
    // The failed report may still be on its way back, and pulses pass while it is: the clock
    // moves a pulse at a time until one reports.
    await eventually(() => {
      timers.advance(120_000);
      expect(JSON.parse(files.text(usagePath)!).counters).toEqual({});
    });
  });
});
