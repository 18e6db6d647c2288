// The local services in one process: the account service and, with --app, the built app pointing at
// it. With --online-service the app points at a service running elsewhere and none is started here.
// The collaboration service runs alone with --collab; the account service passes its paths on to it
// with --collab-service. Both take the secret the one asks the other with from TESMORA_COLLAB_SECRET.
import { parseArgs } from "node:util";
import { type RunningAccountService, startAccountService } from "./account_service";
import { startAppServer } from "./app_server";
import { startCollabService } from "./collab_service";
import { minimumServiceSecretLength } from "./collab_sign_ins";
import type { LoopbackServer } from "./http_server";
import { type RunningPluginService, startPluginService } from "./plugin_service";
import { type RunningUpdateService, startUpdateService } from "./update_service";

const usage =
  "Usage: tsx services/main.ts [--port 0] [--test] [--data folder] [--trusted-proxies address,...] [--collab-service url] [--app dist --app-port 0 [--online-service url] [--plugin-service url --plugin-keys json] [--update-feed url --publisher-keys json]] | --plugins [--port 0] [--test] [--data folder] | --updates [--port 0] [--test] [--data folder] | --collab --account-service url [--port 0] [--data folder] [--database postgres://…]";
/**
 * Applies to the lease secret only; the collaboration secret has its own minimum, shared with the
 * code that checks sign-ins.
 */
const minimumSecretLength = 16;

/**
 * The return type never lets the compiler treat a call as the end of the path, so values narrowed
 * by a check, or assigned in a try, can be used afterwards without another test. Exit code 2 marks
 * bad arguments or settings; a service that fails to start ends with 1.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** A port argument; 0 (the default) picks a free port. */
function portOf(text = "0"): number {
  // The digit pattern is needed because Number alone would also take "1e3" or " 80". Five digits
  // still reach 99999, so the range is tested as well: "65536" passes the pattern and is refused
  // by the comparison.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) fail(`Not a port number: ${text}`);
  return Number(text);
}

/**
 * Declared outside the try so the rest of the module can read it. The type is written out by hand
 * and has to stay in step with the options given to parseArgs.
 */
let values: {
  port?: string;
  test?: boolean;
  data?: string;
  database?: string;
  "trusted-proxies"?: string;
  app?: string;
  "app-port"?: string;
  "online-service"?: string;
  plugins?: boolean;
  "plugin-service"?: string;
  "plugin-keys"?: string;
  updates?: boolean;
  "update-feed"?: string;
  "publisher-keys"?: string;
  collab?: boolean;
  "account-service"?: string;
  "collab-service"?: string;
};
// In strict mode parseArgs throws on an unknown option, a missing value or a stray positional
// argument; its message is shown together with the usage text.
try {
  ({ values } = parseArgs({
    options: {
      port: { type: "string" },
      test: { type: "boolean" },
      data: { type: "string" },
      // The collaboration store's PostgreSQL database; TESMORA_COLLAB_DATABASE keeps its password off the command line.
      database: { type: "string" },
      // Proxies in front of the service whose X-Forwarded-For names the client limits count.
      "trusted-proxies": { type: "string" },
      app: { type: "string" },
      "app-port": { type: "string" },
      "online-service": { type: "string" },
      // Runs the plugin server alone, in a process of its own.
      plugins: { type: "boolean" },
      "plugin-service": { type: "string" },
      "plugin-keys": { type: "string" },
      // Runs the update server alone, in a process of its own.
      updates: { type: "boolean" },
      "update-feed": { type: "string" },
      "publisher-keys": { type: "string" },
      // Runs the collaboration service alone, in a process of its own.
      collab: { type: "boolean" },
      "account-service": { type: "string" },
      "collab-service": { type: "string" },
    },
    strict: true,
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}

const port = portOf(values.port);
const appPort = portOf(values["app-port"]);
// Tested against undefined rather than the parsed number, because an omitted --app-port also
// parses to 0.
if (values["app-port"] !== undefined && values.app === undefined) fail(`--app-port needs --app.\n${usage}`);
const onlineService = values["online-service"];
if (onlineService !== undefined && (values.app === undefined || !URL.canParse(onlineService))) {
  fail(`--online-service needs --app and an address.\n${usage}`);
}
/**
 * A variable that is set but empty counts as not set, so it does not trip the length check below.
 */
const leaseSecret = process.env.TESMORA_LEASE_SECRET || undefined;
if (leaseSecret !== undefined && leaseSecret.length < minimumSecretLength) {
  fail(`TESMORA_LEASE_SECRET must be at least ${minimumSecretLength} characters long.`);
}

/** A loopback service address given as an argument. */
function loopbackAddress(name: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const url = URL.canParse(text) ? new URL(text) : null;
  // Text that does not parse leaves url null, whose protocol reads as undefined, so it fails here
  // too. The host is compared as text, which means "localhost" is refused even where it resolves
  // to the same address.
  if (url?.protocol !== "http:" || url.hostname !== "127.0.0.1")
    fail(`--${name} needs an address http://127.0.0.1:<port>/.\n${usage}`);
  return url.href;
}
const accountService = loopbackAddress("account-service", values["account-service"]);
const collabService = loopbackAddress("collab-service", values["collab-service"]);
// Comparing two booleans refuses either option without the other and accepts both or neither.
if ((values.collab === true) !== (accountService !== undefined))
  fail(`--collab and --account-service go together.\n${usage}`);
// The collaboration store lives in the --collab process, so only that one takes its database.
if (values.database !== undefined && values.collab !== true) fail(`--database needs --collab.\n${usage}`);
/**
 * The argument wins over the environment variable. Without --collab the variable is ignored,
 * whereas the argument has already been refused above.
 */
const collabDatabase =
  values.collab === true
    ? (values.database ?? (process.env.TESMORA_COLLAB_DATABASE || undefined))
    : undefined;
if (collabDatabase !== undefined && !/^postgres(ql)?:\/\//.test(collabDatabase)) {
  fail(`--database needs a postgres:// address.\n${usage}`);
}
// Read once and taken out of the environment, so nothing this process starts inherits it.
const collabSecret = process.env.TESMORA_COLLAB_SECRET ?? "";
delete process.env.TESMORA_COLLAB_SECRET;
// An address for either end of the link makes the secret compulsory; a process given neither
// starts without one.
if ((accountService ?? collabService) !== undefined && collabSecret.length < minimumServiceSecretLength) {
  fail(`TESMORA_COLLAB_SECRET must be at least ${minimumServiceSecretLength} characters long.`);
}

let collab: LoopbackServer | null = null;
if (accountService !== undefined) {
  try {
    collab = await startCollabService({
      port,
      accounts: { url: accountService, secret: collabSecret },
      dataFolder: values.data ?? null,
      database: collabDatabase,
    });
  } catch (error) {
    console.error(`The collaboration service did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Tesmora collaboration service at ${collab.url}`);
}

let plugins: RunningPluginService | null = null;
if (values.plugins === true) {
  try {
    plugins = await startPluginService({
      port,
      testControls: values.test === true,
      dataFolder: values.data ?? null,
    });
  } catch (error) {
    console.error(`The plugin server did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Tesmora plugin server at ${plugins.url}${values.test ? " (test controls on)" : ""}`);
}
const pluginService = values["plugin-service"];
let pluginKeys: Record<string, string> | undefined;
// The keys are parsed before the app server starts, so malformed JSON ends the process with code 2
// and the usage text instead of reaching that server.
if (pluginService !== undefined) {
  try {
    pluginKeys = JSON.parse(values["plugin-keys"] ?? "") as Record<string, string>;
  } catch {
    fail(`--plugin-service needs --plugin-keys with the server's public keys as JSON.\n${usage}`);
  }
}

let updates: RunningUpdateService | null = null;
if (values.updates === true) {
  try {
    updates = await startUpdateService({
      port,
      testControls: values.test === true,
      dataFolder: values.data ?? null,
    });
  } catch (error) {
    console.error(`The update server did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(
    `Tesmora update server at ${updates.url}${values.test ? " (test controls on)" : ""}. ` +
      "Its certificate is its own: open that address once in the browser and accept it, so the app can check for updates.",
  );
}
const updateFeed = values["update-feed"];
let publisherKeys: Record<string, string> | undefined;
if (updateFeed !== undefined) {
  try {
    publisherKeys = JSON.parse(values["publisher-keys"] ?? "") as Record<string, string>;
  } catch {
    fail(`--update-feed needs --publisher-keys with the server's public keys as JSON.\n${usage}`);
  }
}

let service: RunningAccountService | null = null;
// The account service is the default: it runs unless --online-service names another one or a
// plugin, update or collaboration server was started above. Given only --app, the process
// therefore runs both the account service and the app.
if (onlineService === undefined && plugins === null && updates === null && collab === null) {
  try {
    // The collab key is left out altogether when no address was given. The proxy list is trimmed
    // and its empty pieces dropped, so "a, b," becomes the two entries "a" and "b".
    service = await startAccountService({
      port,
      testControls: values.test === true,
      dataFolder: values.data ?? null,
      leaseSecret,
      ...(collabService && { collab: { url: collabService, secret: collabSecret } }),
      trustedProxies: (values["trusted-proxies"] ?? "")
        .split(",")
        .map((address) => address.trim())
        .filter((address) => address !== ""),
    });
  } catch (error) {
    console.error(`The account service did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  // Printed only once the service has started, since with port 0 the real address is not known
  // earlier. The entry's tests read the address from this line, so its wording is relied on.
  console.log(`Tesmora account service at ${service.url}${values.test ? " (test controls on)" : ""}`);
}

let app: LoopbackServer | null = null;
if (values.app !== undefined) {
  try {
    // Comes after the account service because the app is told that service's url, which exists
    // only once it has started.
    app = await startAppServer({
      folder: values.app,
      port: appPort,
      services: {
        onlineService: onlineService ?? service!.url,
        ...(pluginService && { pluginService }),
        ...(updateFeed && { updateFeed }),
      },
      pluginKeys,
      publisherKeys,
    });
  } catch (error) {
    console.error(`The app server did not start: ${(error as Error).message}`);
    // process.exit does not wait for pending work, so the account service is closed first. With
    // --online-service there is none here and the call is skipped.
    await service?.close();
    process.exit(1);
  }
  console.log(`Tesmora Studio is running at ${app.url}`);
}

/**
 * Servers that were not started are null and contribute undefined, which Promise.all counts as
 * done. The code is 0 only when every close succeeds; the first rejection exits with 1 without
 * waiting for the others.
 */
const stop = () => {
  Promise.all([service?.close(), plugins?.close(), updates?.close(), collab?.close(), app?.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Each handler is removed after its first signal, so pressing Ctrl+C a second time gets the
// default behaviour and ends a process whose close is hanging.
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
