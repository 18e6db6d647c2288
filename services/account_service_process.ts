import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { createInterface } from "node:readline";

// The account service in a child process of its own, driven over loopback the way a client would:
// the fuzz and load scripts use it so a crash shows as an exit instead of taking the driver along.

export interface ServiceReply {
  status: number;
  body: Record<string, unknown>;
}

export interface RawCall {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The loopback address the call is sent from (127.0.0.0/8), so clients can differ. */
  from?: string;
}

export interface AccountServiceProcess {
  url: string;
  /** The exit code or signal once the process has ended on its own; null while it runs. */
  readonly ended: string | null;
  /** Sends one request and answers the status and the parsed JSON body ({} when not JSON). */
  call(call: RawCall): Promise<ServiceReply>;
  /** Calls a JSON route with an optional bearer token. */
  json(method: string, path: string, body?: unknown, token?: string, from?: string): Promise<ServiceReply>;
  stop(): Promise<void>;
}

const announcement = /^Tesmora account service at (\S+)/;

/** One request to the service at `url`; calls sent `from` another address take a connection of their own. */
export function loopbackRequest(
  url: string,
  { method, path, headers = {}, body, from }: RawCall,
  agent?: Agent,
): Promise<ServiceReply> {
  const base = new URL(url);
  return new Promise((done, fail) => {
    const sent = request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: { Host: base.host, ...headers },
        agent: from === undefined && agent !== undefined ? agent : false,
        localAddress: from,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          let parsed: unknown = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString("utf8"));
          } catch {}
          const json = typeof parsed === "object" && parsed !== null ? parsed : {};
          done({ status: response.statusCode ?? 0, body: json as Record<string, unknown> });
        });
        response.on("error", fail);
      },
    );
    sent.on("error", fail);
    sent.end(body);
  });
}

/** Starts `entry` (services/main.ts by default) with the test controls on a free port. */
export function startAccountServiceProcess(
  options: { entry?: string; dataFolder?: string } = {},
): Promise<AccountServiceProcess> {
  const args = ["--import", "tsx", options.entry ?? "services/main.ts", "--test", "--port", "0"];
  if (options.dataFolder !== undefined) args.push("--data", options.dataFolder);
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  let ended: string | null = null;
  let stopping = false;
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  return new Promise((resolve, reject) => {
    child.on("exit", (code, signal) => {
      if (!stopping) ended = signal ?? `exit code ${code}`;
      reject(new Error(`the account service exited (${ended})`));
    });
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const match = announcement.exec(line);
      if (!match) return;
      const base = new URL(match[1]!);
      const call = (raw: RawCall) => loopbackRequest(base.href, raw, agent);
      resolve({
        url: base.href,
        get ended() {
          return ended;
        },
        call,
        json: (method, path, body, token, from) =>
          call({
            method,
            path,
            from,
            body: body === undefined ? undefined : JSON.stringify(body),
            headers: {
              ...(body === undefined ? {} : { "Content-Type": "application/json" }),
              ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
            },
          }),
        stop: () => {
          agent.destroy();
          if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
          stopping = true;
          return new Promise((done) => {
            child.once("exit", () => done());
            child.kill("SIGTERM");
          });
        },
      });
    });
  });
}
