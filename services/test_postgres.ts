import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

// Tests start a throwaway PostgreSQL cluster of their own: a temporary folder, a free loopback
// port, a random password, stopped and deleted after.

export interface TestPostgres {
  /** A new empty database on the cluster, as a "postgres://…" address. */
  newDatabase(): Promise<string>;
  stop(): void;
}

const clusterUser = "tesmora";

/** The newest installed server's programs (Debian keeps them under /usr/lib/postgresql/<major>/bin). */
export function postgresPrograms(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const majors = readdirSync(root)
    .filter((name) => existsSync(join(root, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return majors.length === 0 ? null : join(root, majors[0]!, "bin");
}

/** CI must run the PostgreSQL suites: only a machine without it and outside CI leaves them out. */
export const postgresMissing = postgresPrograms() === null && !process.env.CI;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** The id of the "postgres" system user, who runs the cluster when the tests run as root. */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const ids = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
  return { uid: ids("-u"), gid: ids("-g") };
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const programs = postgresPrograms();
  if (programs === null) throw new Error("PostgreSQL is not installed: apt-get install postgresql");
  const owner = serverUser();
  // initdb refuses to run as root: as root the cluster belongs to the postgres user.
  const run = (program: string, args: string[]) =>
    execFileSync(
      owner === null ? join(programs, program) : "runuser",
      owner === null ? args : ["-u", "postgres", "--", join(programs, program), ...args],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
  const folder = mkdtempSync(join(tmpdir(), "tesmora-postgres-"));
  const data = join(folder, "data");
  const password = randomBytes(18).toString("base64url");
  const passwordFile = join(folder, "password");
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner !== null) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // Already gone: the folder is deleted all the same.
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run("initdb", [
      "-D",
      data,
      "-U",
      clusterUser,
      `--pwfile=${passwordFile}`,
      "-A",
      "scram-sha-256",
      "--no-sync",
      "-E",
      "UTF8",
    ]);
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c max_connections=200`;
    run("pg_ctl", ["-D", data, "-l", join(folder, "log"), "-o", options, "-w", "start"]);
    started = true;
  } catch (error) {
    stop();
    throw error;
  }
  const address = (database: string) =>
    `postgres://${clusterUser}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
  let databases = 0;
  return {
    async newDatabase() {
      const name = `test_${++databases}`;
      const admin = new pg.Client({ connectionString: address("postgres") });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return address(name);
    },
    stop,
  };
}
