// 10,000 random and hostile requests to the account service in its own process, over loopback:
// malformed request lines and targets, foreign hosts and origins, bodies of every JSON shape with
// control characters, lone surrogates and oversized texts, stolen and made-up tokens. Reports
// crashes (the process ended or stopped answering), 5xx replies and lost accounts (accounts made
// before the run that no longer sign in), each of which should be 0.
//   tsx bench/account_fuzz.ts [--seed 1] [--entry services/main.ts]
import { connect } from "node:net";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import {
  type AccountServiceProcess,
  type RawCall,
  startAccountServiceProcess,
} from "../services/account_service_process";
import { BenchReport } from "./bench_report";

const requestCount = 10_000;
const concurrency = 32;
const keptAccounts = 20;
const keptPassword = "kept-account-password";

const routes = [
  "config",
  "register",
  "verify-email",
  "login",
  "lease",
  "logout",
  "profile",
  "account/password",
  "account/delete",
  "account/sessions/revoke-others",
  "usage",
];
const fieldNames = [
  "email",
  "password",
  "name",
  "device",
  "code",
  "lease",
  "current",
  "counters",
  "__proto__",
];
const hostileTexts = [
  "",
  " ",
  "\u0000",
  "\u001b[31mred\u001b[0m",
  "\ud800",
  "\udfff\ud800",
  "\u202eevil",
  "a@b.c",
  "aki@example.com",
  "aki\u0000@example.com",
  "../../etc/passwd",
  "%00%2e%2e",
  "Bearer x",
  "000000",
  "123456",
  "scrypt$1073741824$8$1$c2FsdA$aGFzaA",
  "💥".repeat(40),
];
const rawRequests = [
  "GET //[ HTTP/1.1\r\nHost: attacker.example\r\n\r\n",
  "GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: null\r\n\r\n",
  "GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://evil.example\r\n\r\n",
  "GET http://a:99999/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
  "GET http:// HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
  "GET //[ HTTP/1.0\r\n\r\n",
  "GET /api/studio/config HTTP/1.0\r\n\r\n",
  'POST /api/studio/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"email":',
  "POST /api/studio/login HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n",
  "\u0000\u0001\u0002\r\n\r\n",
  `GET /${"a".repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
  `GET /api/studio/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nX: ${"b".repeat(20_000)}\r\n\r\n`,
  "BREW /api/studio/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
];

/** A small seeded generator, so a failing run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)]!;
  return { next, below, pick };
}

type Random = ReturnType<typeof generator>;

function randomText(random: Random): string {
  const choice = random.below(4);
  if (choice === 0) return random.pick(hostileTexts);
  if (choice === 1) return "x".repeat(random.below(70_000));
  const length = random.below(40);
  let text = "";
  for (let n = 0; n < length; n++) text += String.fromCharCode(random.below(choice === 2 ? 0x80 : 0x10000));
  return text;
}

function randomValue(random: Random, depth = 0): unknown {
  switch (random.below(depth > 3 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return random.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER, 2 ** 63]);
    case 2:
      return random.next() < 0.5;
    case 3:
    case 4:
      return randomText(random);
    case 5:
      return Array.from({ length: random.below(5) }, () => randomValue(random, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: random.below(5) }, () => [
          random.pick(fieldNames),
          randomValue(random, depth + 1),
        ]),
      );
  }
}

function randomBody(random: Random, keptEmails: string[]): string {
  const shape = random.below(10);
  if (shape === 0) return randomText(random);
  if (shape === 1) return JSON.stringify(randomValue(random));
  const body: Record<string, unknown> = {};
  for (const name of fieldNames) {
    if (random.next() < 0.5) continue;
    body[name] =
      name === "email" && random.next() < 0.3
        ? random.pick(keptEmails)
        : random.next() < 0.6
          ? randomText(random)
          : randomValue(random);
  }
  if (random.next() < 0.2)
    body.counters = Object.fromEntries(
      Array.from({ length: random.below(300) }, (_, n) => [`c${random.below(1e6)}${n}`, random.below(10)]),
    );
  return JSON.stringify(body);
}

function sendRaw(url: string, text: string): Promise<void> {
  const { port } = new URL(url);
  return new Promise((done) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(text));
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on("data", () => {});
    socket.on("close", () => done());
    socket.on("error", () => done());
  });
}

/** Every byte escaped, lone surrogates included (as UTF-8 of U+FFFD). */
function percentEncoded(text: string): string {
  return [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, "0")}`).join("");
}

function randomCall(random: Random, keptEmails: string[], tokens: string[]): RawCall {
  const route = random.pick(routes);
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const auth = random.below(4);
  if (auth === 0) headers.Authorization = `Bearer ${random.pick(tokens)}`;
  else if (auth === 1) headers.Authorization = `Bearer ${randomText(random).replace(/[^\x21-\x7e]/g, "")}`;
  if (random.next() < 0.05)
    headers.Origin = random.pick(["null", "http://evil.example", "http://localhost:1"]);
  const path =
    random.next() < 0.05
      ? `/api/studio/${percentEncoded(randomText(random).slice(0, 200))}`
      : `/api/studio/${route}`;
  return {
    method: random.next() < 0.9 ? "POST" : "GET",
    path,
    headers,
    body: randomBody(random, keptEmails),
  };
}

async function makeKeptAccounts(
  service: AccountServiceProcess,
): Promise<{ emails: string[]; tokens: string[] }> {
  const emails = Array.from({ length: keptAccounts }, (_, n) => `kept-${n}@example.com`);
  const tokens: string[] = [];
  for (const [n, email] of emails.entries()) {
    const from = `127.0.2.${n + 1}`;
    await service.json(
      "POST",
      "/api/studio/register",
      { email, password: keptPassword, device: "kept" },
      undefined,
      from,
    );
    const { code } = (await service.json("GET", `/api/test/email-code?email=${email}`)).body;
    const verified = await service.json(
      "POST",
      "/api/studio/verify-email",
      { email, code, device: "kept" },
      undefined,
      from,
    );
    tokens.push(String(verified.body.token));
  }
  return { emails, tokens };
}

/** Runs the fuzz and prints its figures; answers whether crashes, 5xx and lost accounts were all 0. */
export async function accountFuzzBench(
  report: BenchReport,
  options: { seed?: number; entry?: string } = {},
): Promise<boolean> {
  const seed = options.seed ?? 1;
  const random = generator(seed);
  const service = await startAccountServiceProcess({ entry: options.entry });
  const start = performance.now();
  const statuses = new Map<number, number>();
  let failedConnections = 0;
  let sent = 0;
  let lost = 0;
  try {
    const { emails, tokens } = await makeKeptAccounts(service);
    const worker = async () => {
      while (sent < requestCount && service.ended === null) {
        sent++;
        if (random.next() < 0.15) {
          await sendRaw(service.url, random.pick(rawRequests));
          continue;
        }
        const reply = await service.call(randomCall(random, emails, tokens)).catch(() => null);
        if (reply === null) failedConnections++;
        else statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    for (const email of emails) {
      const reply = await service
        .json(
          "POST",
          "/api/studio/login",
          { email, password: keptPassword, device: "kept" },
          undefined,
          "127.0.3.1",
        )
        .catch(() => null);
      if (reply?.status !== 200) lost++;
    }
  } finally {
    await service.stop();
  }
  const serverErrors = [...statuses]
    .filter(([status]) => status >= 500)
    .reduce((sum, [, count]) => sum + count, 0);
  report.section(
    `Account service fuzz: ${sent} random and hostile requests over loopback (seed ${seed}, ${concurrency} at once)`,
    `${options.entry ?? "services/main.ts"}, ${((performance.now() - start) / 1000).toFixed(1)} s`,
  );
  report.note(`crashes: ${service.ended === null ? 0 : 1}${service.ended ? ` (${service.ended})` : ""}`);
  report.note(`5xx replies: ${serverErrors}`);
  report.note(`lost accounts: ${lost} of ${keptAccounts}`);
  report.note(`connections that failed: ${failedConnections}`);
  report.note(
    `statuses: ${[...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}×${count}`)
      .join(" ")}`,
  );
  return service.ended === null && serverErrors === 0 && lost === 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values } = parseArgs({ options: { seed: { type: "string" }, entry: { type: "string" } } });
  const clean = await accountFuzzBench(new BenchReport(), {
    seed: values.seed === undefined ? undefined : Number(values.seed),
    entry: values.entry,
  });
  if (!clean) process.exitCode = 1;
}
