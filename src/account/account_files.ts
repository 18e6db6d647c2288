/*
 * Keeps small pieces of account state as separate files in one folder of the support storage.
 * Short texts go through a shared pair of helpers, which check the size before reading and make
 * the folder before writing; the usage counters have their own JSON envelope and a larger limit.
 * Missing and oversized files read as null or as an empty record, and writes go through the atomic
 * write. The class caches no content, so each call goes back to the storage.
 */
import { joinPath, type SupportFiles } from "../platform/support_files";

export type UsageCounters = Record<string, number>;

const maxTextBytes = 4096;
const maxUsageBytes = 64 * 1024;
/**
 * Matches lower case only, so deviceId lowers the stored text before testing it.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The account files under `<support>/account/`: the device id, the service last used, the
 * signed-out marker and the usage counters. No secret is ever written here.
 */
export class AccountFiles {
  private readonly folder: string;

  constructor(
    private readonly files: SupportFiles,
    private readonly randomId: () => string = () => globalThis.crypto.randomUUID(),
  ) {
    this.folder = joinPath(files.root, "account");
  }

  private path(name: string): string {
    return joinPath(this.folder, name);
  }

  /** This installation's id (a v4 UUID), made and stored on first use. */
  async deviceId(): Promise<string> {
    const stored = (await this.readText("device-id.txt"))?.trim().toLowerCase();
    if (stored !== undefined && uuidPattern.test(stored)) return stored;
    const made = this.randomId();
    // Stored before it is returned: a failed write rejects instead of handing out an id the next
    // call could not find.
    await this.writeText("device-id.txt", made);
    return made;
  }

  async lastServer(): Promise<string | null> {
    // The || also turns a file holding only white space into null.
    return (await this.readText("server.txt"))?.trim() || null;
  }

  async rememberServer(address: string): Promise<void> {
    if ((await this.lastServer()) !== address) await this.writeText("server.txt", address);
  }

  async isSignedOut(): Promise<boolean> {
    // Presence alone counts: an empty marker has size 0, which is not null.
    return (await this.files.size(this.path("signed-out"))) !== null;
  }

  /** While the marker is present the saved sign-in is not restored. */
  async markSignedOut(): Promise<void> {
    await this.writeText("signed-out", "");
  }

  async clearSignedOut(): Promise<void> {
    await this.files.remove(this.path("signed-out"));
  }

  /** Counters not yet reported; empty when the file is missing or unreadable. */
  async usageCounters(): Promise<UsageCounters> {
    const path = this.path("usage.json");
    try {
      const size = await this.files.size(path);
      if (size === null || size > maxUsageBytes) return {};
      const bytes = await this.files.read(path);
      const decoded: unknown = bytes === null ? null : JSON.parse(new TextDecoder().decode(bytes));
      const counters = (decoded as { counters?: unknown } | null)?.counters;
      if (typeof counters !== "object" || counters === null) return {};
      // Bad entries are dropped one by one: { a: 3, b: 0, c: 1.5, d: "2" } gives { a: 3 }.
      return Object.fromEntries(
        Object.entries(counters).filter(([, count]) => Number.isSafeInteger(count) && (count as number) > 0),
      ) as UsageCounters;
    } catch {
      return {};
    }
  }

  async writeUsageCounters(counters: UsageCounters): Promise<void> {
    await this.files.makeFolder(this.folder);
    await this.files.writeAtomic(
      this.path("usage.json"),
      new TextEncoder().encode(JSON.stringify({ schema: 1, counters })),
    );
  }

  private async readText(name: string): Promise<string | null> {
    const path = this.path(name);
    const size = await this.files.size(path);
    // Checked before reading, so an oversized file is never loaded; exactly 4096 bytes still pass.
    if (size === null || size > maxTextBytes) return null;
    const bytes = await this.files.read(path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  private async writeText(name: string, text: string): Promise<void> {
    await this.files.makeFolder(this.folder);
    await this.files.writeAtomic(this.path(name), new TextEncoder().encode(text));
  }
}
