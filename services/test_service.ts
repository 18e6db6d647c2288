import { randomBytes } from "node:crypto";
import { type AccountServiceOptions, startAccountService } from "./account_service";
import { loopbackRequest } from "./account_service_process";
import { startCollabService } from "./collab_service";

// Tests start a real account service and the collaboration service behind it on free ports and
// talk to the account service with fetch.

export interface TestService {
  url: string;
  /** Every line the account service logged. */
  log: string[];
  /** Every line the collaboration service logged. */
  collabLog: string[];
  /** The fake clock the service reads. */
  clock: { now: number };
  call(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Response>;
  /** Calls and reads the JSON reply with its status; `from` sends from another loopback address. */
  json(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; from?: string },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Registers and confirms an account; answers the verify-email reply. */
  signUp(email: string, password: string, device?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export const testSecret = "test-lease-secret-0123456789";

export async function startTestService({
  collabDatabase,
  ...options
}: Partial<AccountServiceOptions> & {
  /** A PostgreSQL database for the collaboration service, instead of SQLite. */
  collabDatabase?: string;
} = {}): Promise<TestService> {
  const log: string[] = [];
  const collabLog: string[] = [];
  const clock = { now: Date.UTC(2030, 0, 1) };
  const accounts = { url: "", secret: randomBytes(32).toString("base64url") };
  const collab = await startCollabService({
    port: 0,
    accounts,
    dataFolder: options.dataFolder,
    database: collabDatabase,
    now: () => clock.now,
    log: (line) => collabLog.push(line),
  });
  const service = await startAccountService({
    port: 0,
    testControls: true,
    leaseSecret: testSecret,
    now: () => clock.now,
    log: (line) => log.push(line),
    collab: { url: collab.url, secret: accounts.secret },
    ...options,
  });
  accounts.url = service.url;
  const call: TestService["call"] = (method, path, { body, token, headers } = {}) =>
    fetch(new URL(path, service.url), {
      method,
      headers: {
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
  const json: TestService["json"] = async (method, path, options) => {
    if (options?.from !== undefined) {
      return loopbackRequest(service.url, {
        method,
        path,
        from: options.from,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        headers: {
          "Content-Type": "application/json",
          ...(options.token === undefined ? {} : { Authorization: `Bearer ${options.token}` }),
        },
      });
    }
    const response = await call(method, path, options);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const signUp: TestService["signUp"] = async (email, password, device = "device-1") => {
    await json("POST", "/api/studio/register", { body: { email, password, name: "Aki", device } });
    const line = log.findLast((entry) => entry.startsWith(`E-mail code for ${email.toLowerCase()}: `));
    const code = line!.slice(line!.lastIndexOf(" ") + 1);
    const reply = await json("POST", "/api/studio/verify-email", { body: { email, code, device } });
    if (reply.status !== 200) throw new Error(`verify-email answered ${reply.status}`);
    return reply.body;
  };
  return {
    url: service.url,
    log,
    collabLog,
    clock,
    call,
    json,
    signUp,
    close: async () => {
      await service.close();
      await collab.close();
    },
  };
}
