/*
 * Sends a session oversized, malformed or extreme input and checks that it either refuses with an
 * exact message or repairs the book with a notice. Refusal tests first open the demo book and keep
 * its revision; the same revision afterwards shows that the failed request changed nothing and
 * that the session still answers. Repair tests open an altered copy of the demo book, then ask for
 * a preview to show that the repaired data can be drawn. Tests read a reply's "ok" and "error"
 * through session.request, and the answer's own fields through session.data.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bindingSession } from "./binding_session";
import { memoryFileStore } from "./persistence/memory_engine_host";

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
/**
 * Repeats text rather than serialising a nested value, so building 50,000 levels needs no
 * recursion here; deep(2) gives {"a":{"a":1}}.
 */
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
/** `{"a": ...}` `depth` levels deep, as a value. */
const deepValue = (depth: number) => {
  let value: unknown = 1;
  // Wraps from the innermost value outwards, so the depth costs loop turns and not stack: depth 2
  // gives { a: { a: 1 } }.
  for (let level = 0; level < depth; level++) value = { a: value };
  return value;
};

async function openDemo() {
  const session = bindingSession();
  const opened = await session.data({ op: "open", json: demoBook });
  return { session, revision: opened.revision as number };
}

describe("over-deep JSON", () => {
  // The inputs are functions, so each huge value is built only when its own test runs. In the last
  // row the deep text sits inside the "json" string, which leaves the request itself one level
  // deep; that is why the message there names the book and not the request.
  it.each([
    ["a request", () => `{"op":"state","x":${deep(50_000)}}`, "The request nests deeper than 200 levels"],
    [
      "a request handed over as a value",
      () => ({ op: "state", x: deepValue(5_000) }),
      "The request nests deeper than 200 levels",
    ],
    [
      "a book to open",
      () => JSON.stringify({ op: "open", json: demoBook.replace('"Arrival"', deep(50_000)) }),
      "The book nests deeper than 200 levels",
    ],
  ])("refuses %s with a clear message and keeps answering", async (_, text, message) => {
    const { session, revision } = await openDemo();
    expect(await session.request(text())).toEqual({ ok: false, error: message });
    expect((await session.data({ op: "state" })).revision).toBe(revision);
  });

  it("still reads strings that hold brackets", async () => {
    const { session } = await openDemo();
    // 500 brackets are well past the 200-level limit but nest nothing inside a string, so a depth
    // check that counted brackets without regard to quotes would fail here.
    const title = "[".repeat(500);
    const opened = await session.request({
      op: "open",
      json: demoBook.replace('"Arrival"', JSON.stringify(title)),
    });
    expect(opened.ok).toBe(true);
  });
});

describe('"new" titles', () => {
  // 201 characters is one past the limit. The row of blanks includes a tab, so the answer for an
  // empty title has to win over the one for control characters. A title that is no text gets the
  // same answer as a blank one.
  it.each([
    ["a megabyte of text", "a".repeat(1 << 20), "Use 200 characters or fewer"],
    ["201 characters", "b".repeat(201), "Use 200 characters or fewer"],
    ["a NUL", "My\u0000book", "Use a single line without control characters"],
    ["an escape", "My\u001bbook", "Use a single line without control characters"],
    ["a line break", "My\nbook", "Use a single line without control characters"],
    ["a C1 control", "My\u0085book", "Use a single line without control characters"],
    ["a lone high surrogate", "My\ud800book", "Use a single line without control characters"],
    ["a lone low surrogate", "\udc00", "Use a single line without control characters"],
    ["only blanks", " \t ", "Enter a book title"],
    ["no text", 42, "Enter a book title"],
  ])("refuses %s and keeps the open book", async (_, title, message) => {
    const { session, revision } = await openDemo();
    expect(await session.request({ op: "new", title })).toEqual({ ok: false, error: message });
    const state = await session.data({ op: "state" });
    expect(state.revision).toBe(revision);
    expect((state.book as { title: string }).title).toBe(JSON.parse(demoBook).title);
  });

  it("takes 200 characters of several code points each, trimmed", async () => {
    const { session } = await openDemo();
    // Each repeat is three code points in five UTF-16 units but one visible character, so the
    // title has 1,000 units and still counts as 200. The blanks added around it below must not
    // count towards the limit either.
    const title = "\u{1F469}\u200D\u{1F52C}".repeat(200);
    const made = await session.data({ op: "new", title: `  ${title} ` });
    expect((made.book as { title: string }).title).toBe(title);
  });
});

describe("trims that size the page raster", () => {
  // The extra brackets matter: it.each spreads a row into arguments, so the pair has to be wrapped
  // once more to arrive as one trim.
  it.each([[[1, 2000]], [[1e-300, 2000]], [[2000, 1]], [[5, 5]], [[182, 1000]], [[3000, 3000]]])(
    '"new" refuses %j',
    async (trim) => {
      const { session, revision } = await openDemo();
      const reply = await session.request({ op: "new", title: "Sliver", trim });
      expect(reply.ok).toBe(false);
      // The "!reply.ok &&" narrows the reply type so that "error" can be read. The dot in the
      // pattern accepts whichever apostrophe the message uses.
      expect(!reply.ok && reply.error).toMatch(/^The trim.s/);
      expect((await session.data({ op: "state" })).revision).toBe(revision);
    },
  );

  // Opening repairs what "new" refuses. In these rows a width under 10 becomes 10 and the height
  // comes down to four times the width: [1, 2000] gives [10, 40], and [182, 5000] keeps 182 and
  // gives 4 × 182 = 728.
  it.each([
    [
      [1, 2000],
      [10, 40],
    ],
    [
      [1e-300, 2000],
      [10, 40],
    ],
    [
      [0, 257],
      [10, 40],
    ],
    [
      [182, 5000],
      [182, 728],
    ],
    [
      [-3, 257],
      [10, 40],
    ],
  ])("a stored book with trim %j opens at %j with a notice, and previews", async (stored, clamped) => {
    const files = memoryFileStore();
    const book = { ...JSON.parse(demoBook), spec: { trim: stored } };
    files.files.set("/ZudavidStudio/stored/book.json", new TextEncoder().encode(JSON.stringify(book)));
    const session = bindingSession(files);
    const opened = await session.data({ op: "open", path: "/ZudavidStudio/stored/book.json" });
    expect(opened.notice).toBe(
      `The book's trim could not be used and was set to ${clamped[0]} × ${clamped[1]} millimetres`,
    );
    const preview = await session.data({ op: "preview", page: 0, width: 100 });
    // The preview has to follow the clamped trim: 100 wide at 10 × 40 is 400 high, where the
    // stored 1 × 2000 would have asked for 200,000.
    expect(preview.height).toBe(Math.round((100 * clamped[1]!) / clamped[0]!));
  });

  it("a stored trim that is no pair of numbers opens at the default page", async () => {
    const session = bindingSession();
    const opened = await session.data({
      op: "open",
      json: JSON.stringify({ ...JSON.parse(demoBook), spec: { trim: ["a", null] } }),
    });
    expect(opened.notice).toBe("The book's trim could not be used and was set to 182 × 257 millimetres");
  });
});

describe('"configure" mid-session', () => {
  // Values such as "yes" and 1 are truthy but still refused, so the flags take real booleans only
  // and nothing is coerced.
  it.each([
    [{ restore: "yes" }, 'Configure\'s "restore" must be true or false'],
    [{ safeStart: 1 }, 'Configure\'s "safeStart" must be true or false'],
    [{ restorePrevious: {} }, 'Configure\'s "restorePrevious" must be true or false'],
    [{ recoveryPath: 5 }, 'Configure\'s "recoveryPath" must be a path text'],
    [{ workspaceRoot: [] }, 'Configure\'s "workspaceRoot" must be a path text'],
    [{ fontPath: {} }, 'Configure\'s "fontPath" must be a path text'],
    [{ legacyRecoveryPath: true }, 'Configure\'s "legacyRecoveryPath" must be a path text'],
  ])("refuses %j and keeps the open book", async (args, message) => {
    const { session, revision } = await openDemo();
    expect(await session.request({ op: "configure", ...args })).toEqual({
      ok: false,
      error: message,
    });
    const state = await session.data({ op: "state" });
    expect(state.revision).toBe(revision);
    expect((state.composition as { pages: unknown[] }).pages).toHaveLength(3);
  });
});

describe("one stroke's work", () => {
  const panel = { pageId: "demo-page-1", panelId: "demo-p1-a" };
  // Sine and cosine keep the points within x 11 to 171 and y 8 to 248 however many there are, so a
  // scribble grows in drawn length without leaving the page area. The points are the same on every
  // run.
  const scribble = (count: number) =>
    Array.from({ length: count }, (_, i) => [91 + 80 * Math.sin(i * 0.37), 128 + 120 * Math.cos(i * 0.23)]);
  const symmetry = { center: [91, 128], angle: 0, count: 64, mirror: true };

  // The rows reach the limit in different ways: two points about 28,280 mm apart, sheer point
  // count, 2,000 points multiplied by the symmetry copies, and a broad eraser. A limit on the
  // number of points alone would miss the first.
  it.each([
    [
      "a page-wide pen dragged 28 m",
      {
        kind: "stroke",
        points: [
          [-9999, -9999],
          [9999, 9999],
        ],
        width: 300,
      },
    ],
    ["a 50,000-point scribble", { kind: "stroke", points: scribble(50_000), width: 300 }],
    ["a 64-fold symmetric scribble", { kind: "stroke", points: scribble(2_000), symmetry }],
    ["a wide eraser scribble", { kind: "erase", points: scribble(5_000), radius: 150 }],
  ])("refuses %s and the next preview answers", async (_, command) => {
    const { session, revision } = await openDemo();
    expect(await session.request({ op: "edit", revision, command: { ...panel, ...command } })).toEqual({
      ok: false,
      error: "This stroke is too large to draw at once: use a thinner pen or a shorter stroke.",
    });
    expect((await session.data({ op: "preview", page: 0, width: 200 })).revision).toBe(revision);
  });

  it("still draws an ordinary stroke, and a symmetric one", async () => {
    const { session, revision } = await openDemo();
    const stroke = { kind: "stroke", points: scribble(20), width: 1 };
    const drawn = await session.data({ op: "edit", revision, command: { ...panel, ...stroke } });
    const mirrored = {
      ...stroke,
      points: [
        [90, 120],
        [95, 124],
        [99, 121],
      ],
      symmetry,
    };
    // This edit carries the revision the first one returned; each edit adds one, hence the final
    // revision + 2. Three points with the same 64-fold symmetry pass, so symmetry alone is no
    // ground for refusal.
    const again = await session.data({
      op: "edit",
      revision: drawn.revision,
      command: { ...panel, ...mirrored },
    });
    expect(again.revision).toBe(revision + 2);
  });

  // A stroke already in a book is shortened instead of refused, so the book still opens. The 1e308
  // segment is finite, but its square overflows a double to Infinity, which puts a plain length
  // calculation to the test.
  it.each([
    ["a 64-fold scribble 5 m wide", scribble(50_000), 5000, symmetry],
    [
      "a segment 1e308 mm long",
      [
        [0, 0],
        [1e308, 4096],
      ],
      65,
      undefined,
    ],
  ])("shortens %s in a stored book, with a notice, and previews it", async (_, points, width, mirrors) => {
    const book = JSON.parse(demoBook);
    book.pages[0].panels[0].ink = [
      {
        color: [0, 0, 0, 255],
        id: "huge",
        kind: "stroke",
        minFraction: 0.15,
        points,
        pressure: points.map(() => 1),
        ...(mirrors === undefined ? {} : { symmetry: mirrors }),
        taper: 0,
        width,
      },
    ];
    const session = bindingSession();
    const opened = await session.data({ op: "open", json: JSON.stringify(book) });
    expect(opened.notice).toBe("Page 1, panel 1: a stroke too large to draw was shortened");
    const preview = await session.data({ op: "preview", page: 0, width: 200 });
    expect(preview.revision).toBe(opened.revision);
  });
});

describe("panels that stall a page", () => {
  it("refuses a page of 20,000 panels with a clear message", async () => {
    const { session, revision } = await openDemo();
    const book = JSON.parse(demoBook);
    // The triangles have distinct ids and three proper corners each, so their number is the only
    // thing to refuse.
    book.pages[0].panels = Array.from({ length: 20_000 }, (_, i) => ({
      id: `p${i}`,
      shape: [
        [i % 180, 0],
        [(i % 180) + 1, 0],
        [(i % 180) + 1, 250],
      ],
    }));
    expect(await session.request({ op: "open", json: JSON.stringify(book) })).toEqual({
      ok: false,
      error: "Page 1 has more than 1,000 panels",
    });
    expect((await session.data({ op: "state" })).revision).toBe(revision);
  });

  it("refuses a knife cut that would make the page a panel more than it may hold", async () => {
    const book = JSON.parse(demoBook);
    // With the big panel these 999 make exactly 1,000, which still opens. They lie at y 250 to
    // 251, below the end of the cut at y 220, so the knife crosses only the big panel and would
    // leave 1,001.
    const slivers = Array.from({ length: 999 }, (_, i) => ({
      id: `s${i}`,
      shape: [
        [i * 0.15, 250],
        [i * 0.15 + 0.1, 250],
        [i * 0.15 + 0.1, 251],
      ],
    }));
    book.pages[0].panels = [
      {
        id: "big",
        shape: [
          [10, 10],
          [170, 10],
          [170, 200],
          [10, 200],
        ],
      },
      ...slivers,
    ];
    const session = bindingSession();
    const { revision } = await session.data({ op: "open", json: JSON.stringify(book) });
    const cut = { kind: "knife", pageId: "demo-page-1", from: [90, 0], to: [90, 220] };
    expect(await session.request({ op: "edit", revision, command: cut })).toEqual({
      ok: false,
      error: "A page holds at most 1,000 panels",
    });
  });

  it("opens a panel of 100,000 corners simplified, with a notice, and previews it", async () => {
    const book = JSON.parse(demoBook);
    const corners = 100_000;
    // The radius alternates between 80 and 40, so neighbouring corners never lie on a nearly
    // straight line, and dropping only redundant points would not bring the count down.
    book.pages[0].panels[0].shape = Array.from({ length: corners }, (_, i) => {
      const turn = (2 * Math.PI * i) / corners;
      const radius = i % 2 === 0 ? 80 : 40;
      return [91 + radius * Math.cos(turn), 128 + radius * Math.sin(turn)];
    });
    const session = bindingSession();
    const opened = await session.data({ op: "open", json: JSON.stringify(book) });
    expect(opened.notice).toBe("Page 1, panel 1: its shape had more than 1,000 corners and was simplified");
    const preview = await session.data({ op: "preview", page: 0, width: 200 });
    expect(preview.revision).toBe(opened.revision);
  });
});
