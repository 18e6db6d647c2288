import type { SupportFiles } from "../platform/support_files";

export const LogLevel = { info: "info", warn: "warn", error: "error" } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const levelRank: Record<LogLevel, number> = { info: 0, warn: 1, error: 2 };

/** A stored value: always JSON-encodable; maps keep their insertion order (integer-like keys included). */
export type LogValue = null | number | boolean | string | LogValue[] | LogMap;
export type LogMap = Map<string, LogValue>;
/** One record: "t", "level", "area", "event", then the caller's fields in the caller's order. */
export type LogRecord = ReadonlyMap<string, LogValue>;
export type LogFields = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;
export type LogSink = (record: LogRecord) => void;
/** Current time as epoch milliseconds; a fraction carries microseconds when the clock has them. */
export type LogClock = () => number;

const maxTextLength = 512;
const maxListItems = 32;
const secretKey =
  /pass|secret|token|api[-_]?key|signature|private|authorization|cookie|lease|bearer|session|credential|auth(?!or)/i;
/** A six-digit e-mail code under a key such as "code" or "emailCode". */
const codeKey = /code$/i;
const sixDigits = /^\d{6}$/;

/** ISO-8601 UTC text with milliseconds always and microseconds only when they are not zero. */
export function utcTimestamp(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micros = Math.min(999, Math.round((epochMs - wholeMs) * 1000));
  const text = new Date(wholeMs).toISOString();
  return micros === 0 ? text : `${text.slice(0, -1)}${String(micros).padStart(3, "0")}Z`;
}

// Between a name and its value: "=", ":" or their percent escapes, with optional quotes that may
// themselves be escaped (JSON inside JSON) or percent-encoded.
const quote = String.raw`(?:\\*["']|%2[27])?`;
const separator = String.raw`(${quote}\s*(?:[=:]|%3[AaDd])\s*${quote})`;
const tokenNames =
  "token|lease|api[-_]?key|signature|authorization|cookie|session|bearer|credentials?|auth(?!or)";

// A secret standing alone is long and switches between letters and digits often, which words,
// dates, ids and file names seldom do.
const secretCharacters = /^[A-Za-z0-9._~+/=-]{16,}$/;
const bareToken = /(?<![\w.~+/=-])[\w-]{32,}(?![\w.~+/=-])/g;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function looksRandom(text: string): boolean {
  if (!secretCharacters.test(text) || uuid.test(text)) return false;
  const switches = text.match(/[A-Za-z](?=\d)|\d(?=[A-Za-z])/g)?.length ?? 0;
  return switches >= 4;
}

const credentialPatterns: [RegExp, string][] = [
  [/\b(Bearer|Basic)(\s+)[A-Za-z0-9._~+/-]+=*/gi, "$1$2[redacted]"],
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, "[redacted]"],
  // A lease: base64url JSON, one dot, its signature.
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{20,}/g, "[redacted]"],
  [
    new RegExp(
      String.raw`\b([\w-]*(?:pass(?:word)?|passwd|pwd|secret)[\w-]*)${separator}[^\s"'&,;\\]+`,
      "gi",
    ),
    "$1$2[redacted]",
  ],
  // "password hunter2": a value that is not a plain word ("password is wrong" stays).
  [/\b(pass(?:word|phrase)?|passwd|pwd)(\s+)(?=\S*[^\sA-Za-z.,;:!?)])[^\s"',;]+/gi, "$1$2[redacted]"],
  [
    new RegExp(String.raw`\b([\w-]*(?:${tokenNames})[\w-]*)${separator}[A-Za-z0-9._~+/=%-]{8,}`, "gi"),
    "$1$2[redacted]",
  ],
  [new RegExp(String.raw`\b([\w-]*code)${separator}\d{6}\b`, "gi"), "$1$2[redacted]"],
  // "Your code is 493817", "code for aki@example.com: 493817".
  [/\b(codes?\b[^\d\n]{0,60}?)\b\d{6}\b/gi, "$1[redacted]"],
];

/** URLs and request targets, whose path segments may carry a token. */
const addressPattern =
  /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+|\b(?:GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \/[^\s"'<>]*/g;

function scrubPathSegments(address: string): string {
  return address.replace(/\/([^/?#\s]+)/g, (whole, segment: string) =>
    looksRandom(segment) ? "/[redacted]" : whole,
  );
}

/** "invalid token <t>": a credential's name, a space, then something random. */
const namedBySpace = new RegExp(String.raw`\b(${tokenNames})(\s+)([^\s"',;]+)`, "gi");

/** A key or value spelt with \u escapes of letters and digits, written plainly so the patterns see it. */
function withoutWordEscapes(text: string): string {
  return text.replace(/\\+u00([0-7][0-9a-fA-F])/g, (escaped, hex: string) => {
    const character = String.fromCharCode(Number.parseInt(hex, 16));
    return /[\w-]/.test(character) ? character : escaped;
  });
}

/** Replaces credentials that appear inside free text (bearer tokens, `token=…`, `lease: …`). */
export function scrubCredentials(text: string): string {
  let scrubbed = withoutWordEscapes(text).replace(addressPattern, scrubPathSegments);
  for (const [pattern, replacement] of credentialPatterns) scrubbed = scrubbed.replace(pattern, replacement);
  scrubbed = scrubbed.replace(namedBySpace, (whole, name: string, space: string, value: string) =>
    looksRandom(value) ? `${name}${space}[redacted]` : whole,
  );
  return scrubbed.replace(bareToken, (token) =>
    looksRandom(token) && /[a-z]/.test(token) && /[A-Z]/.test(token) ? "[redacted]" : token,
  );
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Whether an item of a list is a [name, value] entry (Headers, URLSearchParams, Object.entries). */
function isEntry(item: unknown): item is [string, unknown] {
  return Array.isArray(item) && item.length === 2 && typeof item[0] === "string";
}

function redactValue(key: string, value: unknown, ancestors: Set<object>): LogValue {
  if (secretKey.test(key)) return "[redacted]";
  if (
    codeKey.test(key) &&
    (typeof value === "string" || typeof value === "number") &&
    sixDigits.test(String(value))
  ) {
    return "[redacted]";
  }
  if (typeof value === "string") {
    const text = scrubCredentials(value);
    return text.length > maxTextLength ? `${text.slice(0, maxTextLength)}… (${text.length} chars)` : text;
  }
  if (value === null || value === undefined || typeof value === "boolean") return value ?? null;
  if (typeof value === "number") return Number.isFinite(value) ? value : textForm(value);
  if (typeof value === "object") {
    if (ancestors.has(value)) return "[circular]";
    ancestors.add(value);
    try {
      if (value instanceof Map) {
        const map: LogMap = new Map();
        for (const [entryKey, entryValue] of value) {
          const textKey = typeof entryKey === "string" ? entryKey : textForm(entryKey);
          map.set(textKey, redactValue(textKey, entryValue, ancestors));
        }
        return map;
      }
      if (isPlainObject(value)) {
        const map: LogMap = new Map();
        for (const [entryKey, entryValue] of Object.entries(value)) {
          map.set(entryKey, redactValue(entryKey, entryValue, ancestors));
        }
        return map;
      }
      if (Symbol.iterator in value) {
        const list: LogValue[] = [];
        for (const item of value as Iterable<unknown>) {
          if (list.length === maxListItems) break;
          // An entry's name is the key its value is judged by.
          list.push(
            isEntry(item)
              ? [item[0], redactValue(item[0], item[1], ancestors)]
              : redactValue(key, item, ancestors),
          );
        }
        return list;
      }
    } finally {
      ancestors.delete(value);
    }
  }
  return redactValue(key, textForm(value), ancestors);
}

function fieldEntries(fields: LogFields): Iterable<[string, unknown]> {
  return fields instanceof Map ? fields.entries() : Object.entries(fields as Record<string, unknown>);
}

/** JSON text of a log value; maps are written in their own order. */
export function encodeLogValue(value: LogValue, indent = 0): string {
  const write = (current: LogValue, depth: number): string => {
    if (current === null || typeof current !== "object") return JSON.stringify(current);
    const open = indent > 0 ? `\n${" ".repeat(indent * (depth + 1))}` : "";
    const close = indent > 0 ? `\n${" ".repeat(indent * depth)}` : "";
    const colon = indent > 0 ? ": " : ":";
    const items = Array.isArray(current)
      ? current.map((item) => write(item, depth + 1))
      : [...current].map(([key, item]) => `${JSON.stringify(key)}${colon}${write(item, depth + 1)}`);
    const [start, end] = Array.isArray(current) ? ["[", "]"] : ["{", "}"];
    return items.length === 0 ? `${start}${end}` : `${start}${open}${items.join(`,${open}`)}${close}${end}`;
  };
  return write(value, 0);
}

/** The one structured log of the process: a ring of the last records and a list of sinks. */
export class StudioLog {
  private static shared: StudioLog | null = null;

  static get instance(): StudioLog {
    StudioLog.shared ??= new StudioLog();
    return StudioLog.shared;
  }

  /** The stored form of a value under a key (secrets replaced, long texts and lists cut). */
  static redact(key: string, value: unknown): LogValue {
    return redactValue(key, value, new Set());
  }

  minLevel: LogLevel = LogLevel.info;
  readonly capacity = 400;
  /** Whoever appends a sink owns it; sinks are never removed. */
  readonly sinks: LogSink[] = [];
  readonly clock: LogClock;
  private readonly ring: LogRecord[] = [];

  constructor(options: { clock?: LogClock } = {}) {
    this.clock = options.clock ?? Date.now;
  }

  /** The ring, oldest first; the records themselves are shared. */
  get recent(): readonly LogRecord[] {
    return Object.freeze([...this.ring]);
  }

  log(level: LogLevel, area: string, event: string, fields: LogFields = {}): void {
    if (levelRank[level] < levelRank[this.minLevel]) return;
    const record = new Map<string, LogValue>([
      ["t", utcTimestamp(this.clock())],
      ["level", level],
      ["area", area],
      ["event", event],
    ]);
    // A caller field named like a fixed entry replaces it in place (Map.set keeps the position).
    for (const [key, value] of fieldEntries(fields)) record.set(key, StudioLog.redact(key, value));
    this.ring.push(record);
    while (this.ring.length > this.capacity) this.ring.shift();
    for (const sink of [...this.sinks]) {
      try {
        sink(record);
      } catch {
        // A failing sink loses this record for itself only; the ring keeps it.
      }
    }
  }

  info(area: string, event: string, fields?: LogFields): void {
    this.log(LogLevel.info, area, event, fields);
  }

  warn(area: string, event: string, fields?: LogFields): void {
    this.log(LogLevel.warn, area, event, fields);
  }

  error(area: string, event: string, fields?: LogFields): void {
    this.log(LogLevel.error, area, event, fields);
  }
}

/**
 * Appends one JSON line per record to a file and rotates it by size. Support-folder writes are
 * asynchronous, so lines are queued: each is written (and a rotation done) before the next starts.
 */
export class JsonLinesFileSink {
  readonly maxBytes: number;
  readonly keep: number;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: SupportFiles,
    readonly path: string,
    options: { maxBytes?: number; keep?: number } = {},
  ) {
    this.maxBytes = options.maxBytes ?? 2_097_152;
    this.keep = options.keep ?? 3;
  }

  /** The sink function to append to `StudioLog.sinks`. */
  readonly call: LogSink = (record) => {
    const line = new TextEncoder().encode(`${encodeLogValue(record as LogMap)}\n`);
    const flush = record.get("level") === LogLevel.error;
    // A failed write loses this line for the file; the next line starts again from the folder.
    this.tail = this.tail.then(() => this.write(line, flush)).catch(() => {});
  };

  /** Completes when every line queued so far has been written or dropped. */
  drain(): Promise<void> {
    return this.tail;
  }

  private async write(line: Uint8Array, flush: boolean): Promise<void> {
    const folder = this.path.slice(0, this.path.lastIndexOf("/"));
    if (folder.length > 0) await this.files.makeFolder(folder);
    const size = await this.files.size(this.path);
    if (size !== null && size > this.maxBytes) await this._rotate();
    await this.files.append(this.path, line, { flush });
  }

  async _rotate(): Promise<void> {
    for (let n = this.keep - 1; n >= 1; n--) {
      const copy = `${this.path}.${n}`;
      if ((await this.files.size(copy)) !== null) await this.files.rename(copy, `${this.path}.${n + 1}`);
    }
    await this.files.rename(this.path, `${this.path}.1`);
  }
}
