// 50 clients at once against the account service in its own process with a data folder: each
// registers, confirms its e-mail code, signs in and renews its lease 20 times. It runs twice:
// alone, then beside one more client that floods sign-in with wrong passwords from the whole
// time. Prints p50/p95 per request kind for the honest clients of each run and their ratio, what
// the flood was answered, and the errors (any honest reply but the expected one). Each client
// sends from its own loopback address, as separate machines would.
//   tsx bench/account_load.ts [--entry services/main.ts]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { type AccountServiceProcess, startAccountServiceProcess } from "../services/account_service_process";
import { BenchReport } from "./bench_report";

const clients = 50;
const renewals = 20;
const password = "load-test-password-1";
/** The flood's requests in flight at once, and the most it sends in one run. */
const floodConcurrency = 8;
const floodLimit = 50_000;

type Step = "register" | "verify-email" | "login" | "lease";

async function runClient(
  service: AccountServiceProcess,
  email: string,
  index: number,
  timings: Record<Step, number[]>,
  errors: string[],
): Promise<void> {
  const from = `127.0.1.${index + 1}`;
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

interface HonestRun {
  timings: Record<Step, number[]>;
  errors: string[];
  seconds: number;
}

/** The honest clients' run, with a flood of wrong passwords from one more client beside it when asked. */
async function honestRun(
  service: AccountServiceProcess,
  flood: Map<number, number> | null,
): Promise<HonestRun> {
  const run = flood === null ? "alone" : "flooded";
  const emails = Array.from({ length: clients }, (_, index) => `load-${run}-${index}@example.com`);
  const timings: Record<Step, number[]> = { register: [], "verify-email": [], login: [], lease: [] };
  const errors: string[] = [];
  const start = performance.now();
  let honestDone = false;
  let floodSent = 0;
  const flooder = async () => {
    while (!honestDone && floodSent < floodLimit) {
      floodSent++;
      const reply = await service
        .json(
          "POST",
          "/api/studio/login",
          // The honest clients' own addresses, as a stranger who knows them would.
          { email: emails[floodSent % clients], password: `wrong-${floodSent}`, device: "flood" },
          undefined,
          "127.0.9.1",
        )
        .catch(() => ({ status: 0 }));
      flood!.set(reply.status, (flood!.get(reply.status) ?? 0) + 1);
    }
  };
  const floods = flood === null ? [] : Array.from({ length: floodConcurrency }, flooder);
  await Promise.all(emails.map((email, index) => runClient(service, email, index, timings, errors)));
  honestDone = true;
  await Promise.all(floods);
  return { timings, errors, seconds: (performance.now() - start) / 1000 };
}

/** Runs both loads against one service and prints their figures; answers whether no honest request failed. */
export async function accountLoadBench(
  report: BenchReport,
  options: { entry?: string } = {},
): Promise<boolean> {
  const folder = await mkdtemp(join(tmpdir(), "account-load-"));
  const service = await startAccountServiceProcess({ entry: options.entry, dataFolder: folder });
  const flood = new Map<number, number>();
  let alone: HonestRun;
  let flooded: HonestRun;
  try {
    alone = await honestRun(service, null);
    flooded = await honestRun(service, flood);
  } finally {
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  }
  report.section(
    `Account service under load: ${clients} clients at once, each registering, confirming, signing in and renewing ${renewals} times`,
    `${options.entry ?? "services/main.ts"}, data in a folder; wall ${alone.seconds.toFixed(1)} s alone, ${flooded.seconds.toFixed(1)} s beside the flood`,
  );
  for (const [step, samples] of Object.entries(alone.timings)) {
    report.timing(`${step} (${samples.length} requests)`, samples);
  }
  report.timing("every request", Object.values(alone.timings).flat());
  report.note(
    `beside one client flooding sign-in with wrong passwords (${floodConcurrency} at once, ${[...flood.values()].reduce((sum, count) => sum + count, 0)} requests):`,
  );
  for (const [step, samples] of Object.entries(flooded.timings)) {
    report.timing(`${step} (${samples.length} requests)`, samples);
  }
  report.timing("every request", Object.values(flooded.timings).flat());
  report.growth("login beside the flood / alone", flooded.timings.login, alone.timings.login);
  report.growth(
    "every request beside the flood / alone",
    Object.values(flooded.timings).flat(),
    Object.values(alone.timings).flat(),
  );
  report.note(
    `the flood was answered: ${[...flood]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}×${count}`)
      .join(" ")}`,
  );
  const errors = [...alone.errors, ...flooded.errors];
  report.note(`errors: ${errors.length}${service.ended ? `, the service ended (${service.ended})` : ""}`);
  for (const error of [...new Set(errors)].slice(0, 5)) report.note(`  ${error}`);
  return errors.length === 0 && service.ended === null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values } = parseArgs({ options: { entry: { type: "string" } } });
  if (!(await accountLoadBench(new BenchReport(), { entry: values.entry }))) process.exitCode = 1;
}
