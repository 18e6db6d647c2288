// tsx services/main.ts [--port 4174] [--test] [--data folder]
import { parseArgs } from "node:util";
import { startAccountService } from "./account_service";

const minimumSecretLength = 16;

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

let values: { port?: string; test?: boolean; data?: string };
try {
  ({ values } = parseArgs({
    options: { port: { type: "string" }, test: { type: "boolean" }, data: { type: "string" } },
    strict: true,
  }));
} catch (error) {
  fail(`${(error as Error).message}\nUsage: tsx services/main.ts [--port 4174] [--test] [--data folder]`);
}

const port = Number(values.port ?? "4174");
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port number: ${values.port}`);
const leaseSecret = process.env.TESMORA_LEASE_SECRET || undefined;
if (leaseSecret !== undefined && leaseSecret.length < minimumSecretLength) {
  fail(`TESMORA_LEASE_SECRET must be at least ${minimumSecretLength} characters long.`);
}

try {
  const service = await startAccountService({
    port,
    testControls: values.test === true,
    dataFolder: values.data ?? null,
    leaseSecret,
  });
  console.log(`Tesmora account service at ${service.url}${values.test ? " (test controls on)" : ""}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  console.error(`The account service did not start: ${(error as Error).message}`);
  process.exit(1);
}
