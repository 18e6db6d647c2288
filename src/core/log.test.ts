/*
 * Exercises the log from its parts up to the file: redaction by key, scrubbing of free text,
 * timestamps, record building with ring and sinks, and finally JSON lines written to in-memory
 * support files. Redaction happens while a record is built, so the ring and the sinks receive the
 * same cleaned values. Logging itself is synchronous but file writes are queued, so the file tests
 * wait for `drain` before they look at the files.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import {
  encodeLogValue,
  JsonLinesFileSink,
  type LogRecord,
  StudioLog,
  scrubCredentials,
  utcTimestamp,
} from "./log";

/**
 * Months count from zero, so 2 is March: the text form is 2026-03-01T10:15:30.123Z.
 */
const fixedClock = () => Date.UTC(2026, 2, 1, 10, 15, 30, 123);

describe("StudioLog.redact", () => {
  it.each([
    "userPassword",
    "Authorization",
    "x-api_key",
    "apiKey",
    "refreshToken",
    "privateNote",
    "passage",
    "compass",
    "cookie",
    "clientSecret",
    "signature",
    "lease",
    "bearer",
    "session",
    "credentials",
    "auth",
  ])("replaces the value under %s", (key) => {
    // The key is tested before the value is looked at, so even a nested map vanishes whole. The
    // match is on substrings, which is why "passage" and "compass" are replaced as well: both
    // contain "pass".
    expect(StudioLog.redact(key, { whole: ["map"] })).toBe("[redacted]");
  });

  it.each([
    [
      "Headers",
      () => new Headers({ Authorization: "Basic abc", Accept: "text/plain" }),
      [
        ["accept", "text/plain"],
        ["authorization", "[redacted]"],
      ],
    ],
    [
      "URLSearchParams",
      () => new URLSearchParams("token=abc&page=2"),
      [
        ["token", "[redacted]"],
        ["page", "2"],
      ],
    ],
    [
      "an entry list",
      () => Object.entries({ lease: "abc", name: "Aiko" }),
      [
        ["lease", "[redacted]"],
        ["name", "Aiko"],
      ],
    ],
  ])("judges the names inside %s as keys", (_, make, stored) => {
    // Each of these yields two-item arrays that start with a string, and such an item is judged by
    // its own first element instead of by "request". `Headers` lists its names in lower case and
    // sorted, hence "accept" first.
    expect(StudioLog.redact("request", make())).toEqual(stored);
  });

  it.each([
    ["code", "123456", "[redacted]"],
    ["emailCode", 123456, "[redacted]"],
    ["code", "ENOENT", "ENOENT"],
    ["code", 404, 404],
  ])("replaces a six-digit e-mail code under %s only", (key, value, stored) => {
    // Both the key's ending and exactly six digits are needed, so 404 and "ENOENT" survive as
    // useful error codes. A number is tested through its text form.
    expect(StudioLog.redact(key, value)).toBe(stored);
  });

  it("redacts at every depth of a map and keeps other entries", () => {
    const stored = StudioLog.redact("account", { password: "hunter2", name: "Aiko" });
    expect(stored).toEqual(
      new Map([
        ["password", "[redacted]"],
        ["name", "Aiko"],
      ]),
    );
  });

  it("cuts lists to 32 items and turns sets into lists", () => {
    const forty = Array.from({ length: 40 }, (_, index) => index);
    // Arrays and sets take the same iterable branch, which stops before a 33rd item; nothing in
    // the stored list marks the cut.
    expect(StudioLog.redact("values", forty)).toEqual(forty.slice(0, 32));
    expect(StudioLog.redact("values", new Set([1, 2, 3]))).toEqual([1, 2, 3]);
  });

  it("keeps a 512-character text and cuts a 600-character one", () => {
    expect(StudioLog.redact("note", "a".repeat(512))).toBe("a".repeat(512));
    // The limit applies to the kept part: the suffix with the full length comes on top, so the
    // stored text is longer than 512 characters.
    expect(StudioLog.redact("note", "b".repeat(600))).toBe(`${"b".repeat(512)}… (600 chars)`);
  });

  it("stores number keys as text keys, keeping insertion order", () => {
    const stored = StudioLog.redact(
      "ids",
      new Map<unknown, unknown>([
        ["z", 1],
        [7, "seven"],
      ]),
    );
    // A plain object would list the integer-like key "7" before "z"; storing maps is what
    // preserves the caller's order.
    expect([...(stored as Map<string, unknown>).keys()]).toEqual(["z", "7"]);
    expect(encodeLogValue(stored)).toBe('{"z":1,"7":"seven"}');
  });

  it("turns values JSON cannot hold into text", () => {
    class Point {
      toString() {
        return "Point(1, 2)";
      }
    }
    const cyclic: Record<string, unknown> = { name: "loop" };
    // The redactor tracks the objects on the path from the root down to the current value. `self`
    // meets its own ancestor there and becomes a marker instead of recursing forever.
    cyclic.self = cyclic;
    // An instance of a class is neither a plain object nor iterable, so its `toString` text is
    // stored, after passing through redaction again.
    expect(StudioLog.redact("where", new Point())).toBe("Point(1, 2)");
    expect(StudioLog.redact("ratio", Number.NaN)).toBe("NaN");
    expect(StudioLog.redact("missing", undefined)).toBeNull();
    expect(StudioLog.redact("loop", cyclic)).toEqual(
      new Map<string, unknown>([
        ["name", "loop"],
        ["self", "[circular]"],
      ]),
    );
  });
});

describe("scrubCredentials", () => {
  it.each([
    ["Authorization: Bearer abc.DEF-123_xyz=", "Authorization: Bearer [redacted]"],
    ["reconnect lease=Zx81kLmq02Pp", "reconnect lease=[redacted]"],
    ["lease: 9f8e7d6c5b4a", "lease: [redacted]"],
    ['{"accessToken":"abcdefgh1234"}', '{"accessToken":"[redacted]"}'],
    ["https://host/p?token=abcdefghij&x=1", "https://host/p?token=[redacted]&x=1"],
    ["password=pw1 ok", "password=[redacted] ok"],
    ["session eyJhbGciOi.eyJzdWIiOj.sig_value end", "session [redacted] end"],
    ['body {\\"token\\":\\"abcdefgh1234\\"}', 'body {\\"token\\":\\"[redacted]\\"}'],
    ['{\\"password\\":\\"hunter22\\",\\"x\\":1}', '{\\"password\\":\\"[redacted]\\",\\"x\\":1}'],
    ["{ token: 'abcdefgh1234' }", "{ token: '[redacted]' }"],
    ["{ password: 'hunter22' }", "{ password: '[redacted]' }"],
    ["/cb?state=1&token%3Dabcdefgh1234", "/cb?state=1&token%3D[redacted]"],
    // Escapes may hide the value's end, so the rest of the escaped text goes with it.
    ["q=%7B%22lease%22%3A%22abcdefgh1234%22%7D", "q=%7B%22lease%22%3A%22[redacted]"],
    [
      "renewed eyJzdWIiOiJ1MSIsImV4cCI6MX0.q4b7QmZ8m3Jt0c9xVv2Yk1Lr5Wn6Ps8Ha0Bd3Ce7Fg4 for d",
      "renewed [redacted] for d",
    ],
    [
      '{"credentials":"abcdefgh1234","auth":"ijklmnop5678"}',
      '{"credentials":"[redacted]","auth":"[redacted]"}',
    ],
    ["bearer=abcdefgh1234", "bearer=[redacted]"],
    ['{"email":"aki@example.com","code":"123456"}', '{"email":"aki@example.com","code":"[redacted]"}'],
    ["invalid token q8ZkX1vT0pLm4nB2wR7sY9", "invalid token [redacted]"],
    [
      "GET /api/studio/sessions/q8ZkX1vT0pLm4nB2wR7sY9/end 401",
      "GET /api/studio/sessions/[redacted]/end 401",
    ],
    ["https://host/reset/q8ZkX1vT0pLm4nB2wR7sY9?x=1", "https://host/reset/[redacted]?x=1"],
    ["password hunter22 refused", "password [redacted] refused"],
    ["pwd=s3cret! next", "pwd=[redacted] next"],
    ["Your code is 493817", "Your code is [redacted]"],
    ["E-mail code for aki@example.com: 493817", "E-mail code for aki@example.com: [redacted]"],
    ['{"\\u0074oken":"abcdefgh1234"}', '{"token":"[redacted]"}'],
    ['{"pass\\u0077ord":"hunter22"}', '{"password":"[redacted]"}'],
    ["renewed Zk3q8X1vT0pLm4nB2wR7sY9aB5cD6eF7gH8iJ9kL0m for d", "renewed [redacted] for d"],
  ])("scrubs %s", (text, scrubbed) => {
    expect(scrubCredentials(text)).toBe(scrubbed);
  });

  // Near misses that mark the limits of the rules: "expired" has seven characters where a lease
  // value needs eight, the UUID is exempt by its shape, and the digest has no capital letters,
  // which a bare token must have.
  it.each([
    "lease: expired after 3 s; tokens counted",
    "The current password is wrong.",
    "password changed",
    "invalid token format",
    "GET /library/project-2024-05-01/page-12.png 404",
    "https://host/projects/123e4567-e89b-12d3-a456-426614174000/pages",
    "digest 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08",
    "read 1234567 bytes",
  ])("leaves %s alone", (text) => {
    expect(scrubCredentials(text)).toBe(text);
  });

  it("applies to field texts of records", () => {
    const log = new StudioLog({ clock: fixedClock });
    log.error("crash", "platform", { message: "HTTP 401 for Bearer s3cr3tValue" });
    // "message" is an ordinary key, so its text is kept and only the credential inside is
    // replaced, before the record enters the ring.
    expect(log.recent[0]!.get("message")).toBe("HTTP 401 for Bearer [redacted]");
  });
});

describe("utcTimestamp", () => {
  it("writes milliseconds always and microseconds only when present", () => {
    expect(utcTimestamp(fixedClock())).toBe("2026-03-01T10:15:30.123Z");
    // The fraction 0.456 ms is 456 microseconds. A double of this size moves in steps of about
    // 0.00024 ms, so the fraction is inexact and has to be rounded to whole microseconds.
    expect(utcTimestamp(fixedClock() + 0.456)).toBe("2026-03-01T10:15:30.123456Z");
  });
});

describe("StudioLog.log", () => {
  it("builds records with the fixed entries first and caller fields in order", () => {
    const log = new StudioLog({ clock: fixedClock });
    log.warn("engine", "over_budget", { what: "save", token: "x", event: "renamed" });
    const record = log.recent[0]!;
    // Spread into an array so that the order of entries is part of the comparison. The caller's
    // "event" takes over the fixed entry's value at the fixed entry's position.
    expect([...record.entries()]).toEqual([
      ["t", "2026-03-01T10:15:30.123Z"],
      ["level", "warn"],
      ["area", "engine"],
      ["event", "renamed"],
      ["what", "save"],
      ["token", "[redacted]"],
    ]);
  });

  it("keeps the last 400 records: the 401st pushes the first out", () => {
    const log = new StudioLog({ clock: fixedClock });
    for (let index = 0; index < 401; index++) log.info("test", `e${index}`);
    expect(log.recent).toHaveLength(400);
    expect(log.recent[0]!.get("event")).toBe("e1");
    expect(log.recent[399]!.get("event")).toBe("e400");
  });

  it("skips records below the minimum level", () => {
    const log = new StudioLog({ clock: fixedClock });
    // Info ranks 0 and warn 1; the lower rank returns before a record is built, so sinks would not
    // see it either.
    log.minLevel = "warn";
    log.info("test", "quiet");
    expect(log.recent).toHaveLength(0);
  });

  it("survives a sink that throws: the next sink and the next record still run", () => {
    const log = new StudioLog({ clock: fixedClock });
    const seen: string[] = [];
    // Placed ahead of the recording sink, so that sink is reached only if each call is caught
    // separately.
    log.sinks.push(() => {
      throw new Error("disk full");
    });
    log.sinks.push((record) => seen.push(String(record.get("event"))));
    log.info("test", "first");
    log.info("test", "second");
    expect(seen).toEqual(["first", "second"]);
    // The ring takes a record before the sinks run, so their failures cannot cost it an entry.
    expect(log.recent).toHaveLength(2);
  });

  it("calls a sink added while the sinks run from the next record on", () => {
    const log = new StudioLog({ clock: fixedClock });
    const late: string[] = [];
    log.sinks.push(() => {
      // The length test lets only the first record add a sink. Each record goes to a copy of the
      // list taken at its start, so the new sink misses "first" and gets "second".
      if (log.sinks.length === 1) log.sinks.push((record) => late.push(String(record.get("event"))));
    });
    log.info("test", "first");
    log.info("test", "second");
    expect(late).toEqual(["second"]);
  });
});

describe("JsonLinesFileSink", () => {
  const path = "/support/logs/studio.log";

  function attached(files: MemorySupportFiles) {
    const log = new StudioLog({ clock: fixedClock });
    const sink = new JsonLinesFileSink(files, path);
    // `call` is an arrow function held in a property, so it keeps its `this` when the log calls it
    // as a bare function.
    log.sinks.push(sink.call);
    return { log, sink };
  }

  it("appends compact JSON lines in order and flushes only error records", async () => {
    const files = new MemorySupportFiles();
    const { log, sink } = attached(files);
    log.info("app", "started");
    log.error("crash", "framework", { type: "TypeError" });
    // `log` returns before anything is written. `drain` covers the lines queued up to this call,
    // so it has to come after the last one.
    await sink.drain();
    expect(files.text(path)).toBe(
      '{"t":"2026-03-01T10:15:30.123Z","level":"info","area":"app","event":"started"}\n' +
        '{"t":"2026-03-01T10:15:30.123Z","level":"error","area":"crash","event":"framework","type":"TypeError"}\n',
    );
    // Two lines but one entry: only the error record asks for a flush.
    expect(files.flushed).toEqual([path]);
    expect(files.folders.has("/support/logs")).toBe(true);
  });

  it("rotates a file above 2 MiB, shifting copies 1-3 and dropping the old copy 3", async () => {
    const files = new MemorySupportFiles();
    // One byte over the default limit of 2,097,152, which is the smallest size that rotates.
    files.setText(path, "x".repeat(2_097_153));
    files.setText(`${path}.1`, "copy1");
    files.setText(`${path}.2`, "copy2");
    files.setText(`${path}.3`, "copy3");
    const { log, sink } = attached(files);
    log.info("app", "started");
    await sink.drain();
    // Copies move from the highest number down: 2 to 3, 1 to 2, then the file itself to 1. The
    // other direction would overwrite copy 2 with copy 1 before it had moved.
    expect(files.text(`${path}.3`)).toBe("copy2");
    expect(files.text(`${path}.2`)).toBe("copy1");
    expect(files.text(`${path}.1`)!.length).toBe(2_097_153);
    expect(files.text(path)).toMatch(/^\{"t":.*"event":"started"\}\n$/);
  });

  it("does not rotate a file of exactly 2 MiB", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, "x".repeat(2_097_152));
    const { log, sink } = attached(files);
    log.info("app", "started");
    await sink.drain();
    expect(files.files.has(`${path}.1`)).toBe(false);
    // The size is checked before the append, so a file at the limit still takes this line and ends
    // above it; the next write would rotate it.
    expect(files.text(path)!.length).toBeGreaterThan(2_097_152);
  });

  it("loses only the line whose write failed and retries with the next", async () => {
    const files = new MemorySupportFiles();
    let failures = 1;
    // The count goes down only on appends, as `&&` skips it for other operations. The first append
    // sees 1 and fails, the second sees 0 and goes through.
    files.failing = (operation) => operation === "append" && failures-- > 0;
    const { log, sink } = attached(files);
    log.info("test", "lost");
    log.info("test", "kept");
    await sink.drain();
    expect(files.text(path)).toContain('"event":"kept"');
    expect(files.text(path)).not.toContain('"event":"lost"');
    // The sink swallows the failed write to keep its queue going, and the ring holds both records
    // because it does not depend on the file.
    expect(log.recent.map((record: LogRecord) => record.get("event"))).toEqual(["lost", "kept"]);
  });
});
