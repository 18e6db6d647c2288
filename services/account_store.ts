import { createHash } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { FormatException } from "../common/errors";

export interface UserRecord {
  id: string;
  /** Lower-cased; the identity users sign in with. */
  email: string;
  name: string;
  passwordHash: string;
  confirmed: boolean;
  /** Feature names a company granted; leases list them. */
  features: string[];
  createdAt: number;
}

export interface SessionRecord {
  /** SHA-256 of the bearer token; the token itself is never kept. */
  tokenHash: string;
  userId: string;
  device: string;
  createdAt: number;
}

export interface EmailCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

interface StoredState {
  version: 1;
  featurePolicy: boolean;
  users: UserRecord[];
  sessions: SessionRecord[];
  usage: Record<string, number>;
}

const fileName = "accounts.json";

/** The hex SHA-256 under which a bearer token's session is kept. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function readState(text: string): StoredState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException(`${fileName} is not valid JSON`);
  }
  const state = value as Partial<StoredState> | null;
  if (
    state?.version !== 1 ||
    !Array.isArray(state.users) ||
    !Array.isArray(state.sessions) ||
    typeof state.usage !== "object" ||
    state.usage === null
  ) {
    throw new FormatException(`${fileName} does not hold account data`);
  }
  return { ...state, featurePolicy: state.featurePolicy === true } as StoredState;
}

/**
 * Users, sessions and e-mail codes. Users, sessions and usage totals are written to the data
 * folder after every change (whole file, atomically); e-mail codes stay in memory only.
 */
export class AccountStore {
  private readonly users = new Map<string, UserRecord>();
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly codes = new Map<string, EmailCode>();
  private readonly usage = new Map<string, number>();
  private policy = false;
  private writing: Promise<void> = Promise.resolve();

  private constructor(private readonly folder: string | null) {}

  /** A store kept in memory only (`folder` null) or loaded from and saved to the folder. */
  static async open(folder: string | null): Promise<AccountStore> {
    const store = new AccountStore(folder);
    if (folder === null) return store;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    let text: string | null = null;
    try {
      text = await readFile(join(folder, fileName), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (text !== null) {
      const state = readState(text);
      for (const user of state.users) store.users.set(user.id, user);
      for (const session of state.sessions) store.sessions.set(session.tokenHash, session);
      for (const [name, count] of Object.entries(state.usage)) store.usage.set(name, count);
      store.policy = state.featurePolicy;
    }
    return store;
  }

  get featurePolicy(): boolean {
    return this.policy;
  }

  setFeaturePolicy(on: boolean): Promise<void> {
    this.policy = on;
    return this.save();
  }

  userByEmail(email: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.email === email) return user;
    return undefined;
  }

  userById(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  putUser(user: UserRecord): Promise<void> {
    this.users.set(user.id, user);
    return this.save();
  }

  /** Removes the user with every session and code of theirs. */
  deleteUser(id: string): Promise<void> {
    const user = this.users.get(id);
    if (user) this.codes.delete(user.email);
    this.users.delete(id);
    for (const [hash, session] of this.sessions) if (session.userId === id) this.sessions.delete(hash);
    return this.save();
  }

  sessionFor(token: string): SessionRecord | undefined {
    return this.sessions.get(tokenHash(token));
  }

  addSession(session: SessionRecord): Promise<void> {
    this.sessions.set(session.tokenHash, session);
    return this.save();
  }

  deleteSession(hash: string): Promise<void> {
    this.sessions.delete(hash);
    return this.save();
  }

  /** Ends every session of the user but the one kept; answers how many ended. */
  async deleteOtherSessions(userId: string, keptHash: string): Promise<number> {
    let ended = 0;
    for (const [hash, session] of this.sessions) {
      if (session.userId !== userId || hash === keptHash) continue;
      this.sessions.delete(hash);
      ended++;
    }
    await this.save();
    return ended;
  }

  code(email: string): EmailCode | undefined {
    return this.codes.get(email);
  }

  setCode(email: string, code: EmailCode): void {
    this.codes.set(email, code);
  }

  deleteCode(email: string): void {
    this.codes.delete(email);
  }

  addUsage(counters: Record<string, number>): Promise<void> {
    for (const [name, count] of Object.entries(counters))
      this.usage.set(name, (this.usage.get(name) ?? 0) + count);
    return this.save();
  }

  /** Resolves once every change made so far is on disk. */
  flush(): Promise<void> {
    return this.writing;
  }

  private save(): Promise<void> {
    const folder = this.folder;
    if (folder === null) return Promise.resolve();
    // Writes run one after another so an older snapshot never lands over a newer one; a failed
    // write fails its own request and leaves the next one to try again.
    const write = this.writing
      .catch(() => undefined)
      .then(async () => {
        const state: StoredState = {
          version: 1,
          featurePolicy: this.policy,
          users: [...this.users.values()],
          sessions: [...this.sessions.values()],
          usage: Object.fromEntries(this.usage),
        };
        const target = join(folder, fileName);
        await writeFile(`${target}.pending`, JSON.stringify(state), { mode: 0o600 });
        await rename(`${target}.pending`, target);
      });
    this.writing = write;
    return write;
  }
}
