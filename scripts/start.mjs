#!/usr/bin/env node
// Serves the built app from dist/ and the local account service, each in a process of its own, and
// passes their output through: both addresses, then the service log with the e-mail codes a person
// signing up needs. A process that ends on its own is started again (on the same port, after a
// pause that grows while it keeps failing), so one failing never takes the other down.
// `PORT` sets the app's port (4173), `ACCOUNT_PORT` the service's (a free one),
// `PLUGIN_PORT`, `UPDATE_PORT` and `COLLAB_PORT` those of the plugin, update and collaboration
// servers (free ones),
// `TESMORA_DATA` the service's data folder (.tmp/services), `TESMORA_DIST` the built app (dist).
// `TESMORA_COLLAB_DATABASE` a PostgreSQL database ("postgres://…") for the collaboration service's
// store instead of SQLite in the data folder; only that service is handed it.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const port = process.env.PORT ?? "4173";
const dataFolder = process.env.TESMORA_DATA ?? join(root, ".tmp", "services");
const appFolder = process.env.TESMORA_DIST ?? join(root, "dist");
const firstPause = 500;
const longestPause = 30_000;
/** A process that ran this long is taken as healthy again: its next restart waits the first pause. */
const healthyAfter = 60_000;

/** A port nobody listens on now, so a restarted service comes back where the app expects it. */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port: free } = probe.address();
      probe.close(() => done(String(free)));
    });
  });
}

/** A server's public keys, once it has written them (its first start makes them). */
async function publicKeysOf(folder, name = "plugin_public_keys.json") {
  const path = join(folder, name);
  for (let waited = 0; waited < 30_000; waited += 100) {
    try {
      return await readFile(path, "utf8");
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`The plugin server wrote no public keys to ${path}`);
}

let stopping = false;
const running = new Set();

/** Runs `services/main.ts` with `args` (and `env` added), starting it again whenever it ends unasked. */
function keepRunning(name, args, env = {}) {
  let pause = firstPause;
  const start = () => {
    const startedAt = Date.now();
    const child = spawn(process.execPath, ["--import", "tsx", "services/main.ts", ...args], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    running.add(child);
    child.on("exit", (code, signal) => {
      running.delete(child);
      if (stopping) {
        if (running.size === 0) process.exit(0);
        return;
      }
      pause = Date.now() - startedAt >= healthyAfter ? firstPause : Math.min(pause * 2, longestPause);
      console.error(
        `The ${name} stopped (${signal ?? `exit code ${code}`}); starting it again in ${pause / 1000} s.`,
      );
      setTimeout(start, pause);
    });
  };
  start();
}

const accountPort =
  process.env.ACCOUNT_PORT && process.env.ACCOUNT_PORT !== "0" ? process.env.ACCOUNT_PORT : await freePort();
const collabPort =
  process.env.COLLAB_PORT && process.env.COLLAB_PORT !== "0" ? process.env.COLLAB_PORT : await freePort();
// The account service answers the collaboration service's sign-in questions only with this run's
// secret, handed to both through their environment, never their command line.
const collabSecret = { TESMORA_COLLAB_SECRET: randomBytes(32).toString("base64url") };
// The database address may hold a password: taken out of the environment every process inherits
// and handed to the collaboration service alone.
const collabDatabase = process.env.TESMORA_COLLAB_DATABASE;
delete process.env.TESMORA_COLLAB_DATABASE;
keepRunning(
  "account service",
  ["--port", accountPort, "--data", dataFolder, "--collab-service", `http://127.0.0.1:${collabPort}/`],
  collabSecret,
);
keepRunning(
  "collaboration service",
  [
    "--collab",
    "--port",
    collabPort,
    "--data",
    dataFolder,
    "--account-service",
    `http://127.0.0.1:${accountPort}/`,
  ],
  { ...collabSecret, TESMORA_COLLAB_DATABASE: collabDatabase },
);
// The plugin server makes its key pair on first start; the app publishes its public keys.
const pluginFolder = join(dataFolder, "plugins");
const pluginPort =
  process.env.PLUGIN_PORT && process.env.PLUGIN_PORT !== "0" ? process.env.PLUGIN_PORT : await freePort();
keepRunning("plugin server", ["--plugins", "--port", pluginPort, "--data", pluginFolder]);
const pluginKeys = await publicKeysOf(pluginFolder);
// The update server signs its feed with a key of its own and serves HTTPS with its own certificate,
// which the browser is asked to accept once (its address is printed when it starts).
const updateFolder = join(dataFolder, "updates");
const updatePort =
  process.env.UPDATE_PORT && process.env.UPDATE_PORT !== "0" ? process.env.UPDATE_PORT : await freePort();
keepRunning("update server", ["--updates", "--port", updatePort, "--data", updateFolder]);
const publisherKeys = await publicKeysOf(updateFolder, "update_public_keys.json");
keepRunning("app server", [
  "--app",
  appFolder,
  "--app-port",
  port,
  "--online-service",
  `http://127.0.0.1:${accountPort}/`,
  "--plugin-service",
  `http://127.0.0.1:${pluginPort}/`,
  "--plugin-keys",
  pluginKeys,
  "--update-feed",
  `https://127.0.0.1:${updatePort}/updates/{platform}/{architecture}/{channel}/feed.json`,
  "--publisher-keys",
  publisherKeys,
]);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopping = true;
    if (running.size === 0) process.exit(0);
    for (const child of running) child.kill("SIGTERM");
  });
}
