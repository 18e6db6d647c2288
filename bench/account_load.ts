// 50 clients at once against the account service in its own process with a data folder: each
// registers, confirms its e-mail code, signs in and renews its lease 20 times. Prints p50/p95
// per request kind and the errors (any reply but the expected one). Each client sends from its
// own loopback address, as separate machines would.
//   tsx bench/account_load.ts [--entry services/main.ts]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type AccountServiceProcess, startAccountServiceProcess } from "../services/account_service_process";
import { BenchReport } from "./bench_report";

const clients = 50;
const renewals = 20;
const password = "load-test-password-1";

type Step = "register" | "verify-email" | "login" | "lease";

async function runClient(
  service: AccountServiceProcess,
  index: number,
  timings: Record<Step, number[]>,
  errors: string[],
): Promise<void> {
  const from = `127.0.1.${index + 1}`;
  const email = `load-${index}-${Date.now()}@example.com`;
  const device = `load-device-${index}`;
  const timed = async (
    step: Step,
    expected: number,
    send: () => ReturnType<AccountServiceProcess["json"]>,
  ) => {
    const start = performance.now();
    const reply = await send().catch((error: Error) => ({
      status: 0,
      body: { error: error.message } as Record<string, unknown>,
    }));
    timings[step].push(performance.now() - start);
    if (reply.status !== expected)
      errors.push(`${step} answered ${reply.status}: ${String(reply.body.error)}`);
    return reply.body;
  };
  await timed("register", 201, () =>
    service.json("POST", "/api/studio/register", { email, password, name: "Load", device }, undefined, from),
  );
  const code = (await service.json("GET", `/api/test/email-code?email=${encodeURIComponent(email)}`)).body
    .code;
  await timed("verify-email", 200, () =>
    service.json("POST", "/api/studio/verify-email", { email, code, device }, undefined, from),
  );
  const { token } = await timed("login", 200, () =>
    service.json("POST", "/api/studio/login", { email, password, device }, undefined, from),
  );
  for (let renewal = 0; renewal < renewals; renewal++) {
    await timed("lease", 200, () =>
      service.json("POST", "/api/studio/lease", { device }, String(token), from),
    );
  }
}

const { values } = parseArgs({ options: { entry: { type: "string" } } });
const folder = await mkdtemp(join(tmpdir(), "account-load-"));
const service = await startAccountServiceProcess({ entry: values.entry, dataFolder: folder });
const timings: Record<Step, number[]> = { register: [], "verify-email": [], login: [], lease: [] };
const errors: string[] = [];
const start = performance.now();
try {
  await Promise.all(
    Array.from({ length: clients }, (_, index) => runClient(service, index, timings, errors)),
  );
} finally {
  await service.stop();
  await rm(folder, { recursive: true, force: true });
}
const report = new BenchReport();
report.section(
  `Account service under load: ${clients} clients at once, each registering, confirming, signing in and renewing ${renewals} times`,
  `${values.entry ?? "services/main.ts"}, data in a folder; wall ${((performance.now() - start) / 1000).toFixed(1)} s`,
);
for (const [step, samples] of Object.entries(timings))
  report.timing(`${step} (${samples.length} requests)`, samples);
report.timing("every request", Object.values(timings).flat());
report.note(`errors: ${errors.length}${service.ended ? `, the service ended (${service.ended})` : ""}`);
for (const error of [...new Set(errors)].slice(0, 5)) report.note(`  ${error}`);
