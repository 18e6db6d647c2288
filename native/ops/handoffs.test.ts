/*
 * Drives the hand-off ops end to end, from creating one through exporting its folder and returning
 * art to accepting or rejecting it, and checks the replies, the files written and the pixels
 * drawn. Each test calls `opened` for a file store and session of its own, so the tests can run in
 * any order. Requests that change the document carry the revision read just before them; a stale
 * one is refused. The folder test also needs ImageMagick's `identify` command on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { encodePngSync } from "../png/png_encoder";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";
import { pageTilePixels } from "./page_tile_fixture";

/**
 * Reads a picture with a program other than the project's own encoder, so a file that only the
 * project could read would fail here. The format string yields text such as "PNG 3×4".
 * `execFileSync` throws when the command is absent or exits with an error, which fails the test.
 */
function identify(bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), "handoff-")), "image.png");
  writeFileSync(file, bytes);
  return execFileSync("identify", ["-format", "%m %w×%h", file], { encoding: "utf8" });
}

/**
 * Makes a PNG of one colour. Each pixel takes four bytes in the order red, green, blue, alpha, so
 * the loop moves in steps of 4 and copies the colour in at each step.
 */
function solidPng(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let at = 0; at < pixels.length; at += 4) pixels.set(rgba, at);
  return encodePngSync(width, height, pixels);
}

/**
 * Configures the session, then opens the demo book, and returns helpers bound to that session. The
 * same `files` store is handed back so a test can place art in it, read exported files or start a
 * second session over it.
 */
async function opened() {
  const files = memoryFileStore();
  const session = opSession(files);
  await session.data(recoveringConfigure);
  await session.data({ op: "open", json: demoBook });
  // Asked for afresh before each change, because a revision kept from before an earlier change
  // would be refused with "Document changed".
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  const edit = async (command: JsonMap) =>
    session.request({ op: "edit", revision: await revision(), command });
  // The list comes back in an order that puts a new hand-off last, which `create` relies on to
  // find its id.
  const handoffs = async () => (await session.data({ op: "handoff_state" })).handoffs as JsonMap[];
  // Looks at the first hand-off only, and is undefined when the list is empty, so it suits tests
  // that create just one.
  const status = async () => ((await handoffs())[0]?.handoff as JsonMap | undefined)?.status;
  const folder = `${files.root}/documents/hand-offs`;
  const art = `${files.root}/picked/art.png`;
  // The note is padded with spaces on purpose: the tests expect it back trimmed. The id is read
  // from the end of the list after the edit has succeeded.
  const create = async (panelId = "demo-p1-a") => {
    const created = await edit({
      kind: "handoff_create",
      panelId,
      note: "  Background: temple steps ",
      assignee: "Mika",
    });
    expect(created.ok).toBe(true);
    return ((await handoffs()).at(-1)!.handoff as JsonMap).id as string;
  };
  // The request is spread after the revision, so a revision inside the request would win over the
  // current one.
  const perform = async (request: JsonMap) => session.request({ revision: await revision(), ...request });
  const history = async (op: "undo" | "redo") => session.data({ op, revision: await revision() });
  // The middle of the hand-off's panel (Skyline, 12–170 × 15–85 mm) and of the one under it.
  const pixel = async (mm: [number, number]) => {
    // Turns millimetres into pixels of a page 4096 pixels across its 182 mm, about 22.5 pixels per
    // mm. The point [91, 50] becomes pixel (2048, 1125), and the rectangle asks for that single
    // pixel.
    const scale = 4096 / 182;
    const rect = [Math.round(mm[0] * scale), Math.round(mm[1] * scale), 1, 1];
    return [...(await pageTilePixels(session, await revision(), rect)).slice(0, 4)];
  };
  // Ranges rather than exact values, so small colour shifts from drawing do not matter: art
  // painted 230, 20, 20 passes, while light paper fails on green and blue.
  const red = async () => {
    const [r, g, b] = await pixel([91, 50]);
    return r! > 200 && g! < 60 && b! < 60;
  };
  return { files, session, edit, handoffs, status, folder, art, create, perform, history, pixel, red };
}

describe("hand-offs", () => {
  it("are created and removed as undoable steps, listed with their page and panel", async () => {
    const { create, handoffs, history, edit } = await opened();
    const id = await create();
    expect(await handoffs()).toEqual([
      {
        handoff: { id, status: "waiting", note: "Background: temple steps", assignee: "Mika" },
        page: 0,
        panelLabel: "Skyline",
      },
    ]);
    await create("demo-p3-b");
    expect((await handoffs()).map((entry) => [entry.page, entry.panelLabel])).toEqual([
      [0, "Skyline"],
      [2, "Panel 2"],
    ]);
    // Takes back the latest step, the second creation, so the first hand-off is the one left to
    // remove.
    await history("undo");
    expect(await handoffs()).toHaveLength(1);
    expect((await edit({ kind: "handoff_remove", handoffId: id })).ok).toBe(true);
    expect(await handoffs()).toEqual([]);
    await history("undo");
    expect(await handoffs()).toHaveLength(1);
  });

  it("write a task folder: the panel at print size, the page, the brief, the guide and the cast sheets", async () => {
    const { files, create, session, folder, edit } = await opened();
    const ruler = { kind: "one", points: [[91, 40]], horizon: 40 };
    const book = JSON.parse(demoBook);
    book.studioWorkspace = { pages: { "demo-page-1": ruler } };
    book.pages[0].panels[0].artPrompt = "Kai climbs the temple steps";
    const kai = solidPng(3, 4, [0, 90, 0, 255]);
    const version = (name: string, digest: string | null) => ({
      number: 1,
      name,
      traits: {},
      image: digest === null ? null : { digest, width: 3, height: 4 },
      variants: [],
    });
    // Both characters point at the same picture, "d1". Noor therefore has a sheet that could be
    // exported, and its absence from the folder comes from the panel's brief and dialogue, not
    // from a missing image.
    book.studioContinuity = {
      entities: [
        { id: "k", kind: "character", approvedVersion: 1, aliases: [], versions: [version("Kai", "d1")] },
        { id: "n", kind: "character", approvedVersion: 1, aliases: [], versions: [version("Noor", "d1")] },
      ],
      images: { d1: Buffer.from(kai).toString("base64") },
    };
    await session.data({ op: "open", json: JSON.stringify(book) });
    const id = await create();
    const reply = await session.data({ op: "handoff_export", handoffId: id, folder });
    const path = reply.path as string;
    // The note's slug turns the run ": " into one dash, giving "background-temple-steps", and the
    // id follows it.
    expect(path).toBe(`${folder}/background-temple-steps-${id}`);
    // Only the character the panel's brief names has its sheet in the folder.
    expect(reply.files).toEqual([
      "panel.png",
      "page.png",
      "perspective.json",
      "characters/kai.png",
      "brief.md",
    ]);
    expect(identify((await files.read(`${path}/characters/kai.png`))!)).toBe("PNG 3×4");
    // 12–170 × 15–85 mm on the page drawn 2,150 pixels across its 182 mm (300 dpi), widened to whole pixels.
    expect(identify((await files.read(`${path}/panel.png`))!)).toBe("PNG 1868×828");
    // The width must be exact, while the pattern lets the height be anything from 3030 to 3039.
    expect(identify((await files.read(`${path}/page.png`))!)).toMatch(/^PNG 2150×303\d$/);
    const brief = new TextDecoder().decode((await files.read(`${path}/brief.md`))!);
    for (const part of [
      "Background: temple steps",
      "Mika",
      "Page: 1 (Arrival)",
      "Skyline",
      "So this is the city.",
    ])
      expect(brief).toContain(part);
    expect(JSON.parse(new TextDecoder().decode((await files.read(`${path}/perspective.json`))!))).toEqual(
      ruler,
    );
    // A hand-off made since holds no guide for a page without a ruler.
    const other = await create("demo-p2-a");
    expect((await session.data({ op: "handoff_export", handoffId: other, folder })).files).toEqual([
      "panel.png",
      "page.png",
      "brief.md",
    ]);
    expect((await edit({ kind: "handoff_remove", handoffId: other })).ok).toBe(true);
  });

  it("bring the finished art back as a layer on the panel, reviewed with undo", async () => {
    const { files, create, perform, status, history, art, red, pixel } = await opened();
    const handoffId = await create();
    // At 40×18 pixels the art is far smaller than the panel's print size of 1868×828, so this also
    // shows that a return need not match that size.
    await files.writeAtomic(art, solidPng(40, 18, [230, 20, 20, 255]));
    expect((await perform({ op: "handoff_return", handoffId, path: art })).ok).toBe(true);
    expect(await status()).toBe("returned");
    expect(await red()).toBe(true);
    // The panel beneath keeps its paper.
    expect((await pixel([91, 210])).slice(0, 3)).not.toEqual([230, 20, 20]);

    // One undo takes back both the status and the layer, so the return has to be a single step.
    await history("undo");
    expect([await status(), await red()]).toEqual(["waiting", false]);
    await history("redo");

    // Rejecting removes the art and sets the hand-off waiting again; the undo below must restore
    // both together.
    expect((await perform({ op: "handoff_review", handoffId, accept: false })).ok).toBe(true);
    expect([await status(), await red()]).toEqual(["waiting", false]);
    await history("undo");
    expect([await status(), await red()]).toEqual(["returned", true]);

    // Accepting changes the status and leaves the art in place.
    expect((await perform({ op: "handoff_review", handoffId, accept: true })).ok).toBe(true);
    expect([await status(), await red()]).toEqual(["accepted", true]);
    await history("undo");
    expect(await status()).toBe("returned");
  });

  it("come back after a restart with their returned art", async () => {
    const { files, create, perform, art, session } = await opened();
    const handoffId = await create();
    await files.writeAtomic(art, solidPng(40, 18, [230, 20, 20, 255]));
    expect((await perform({ op: "handoff_return", handoffId, path: art })).ok).toBe(true);
    const left = (await session.data({ op: "state", wholeBook: true })).book;
    // A second session over the same store stands for the restart. It opens no book, so whatever
    // it holds was recovered from those files.
    const reloaded = opSession(files);
    const restored = await reloaded.data({ ...recoveringConfigure, wholeBook: true });
    expect(restored.book).toEqual(left);
    const [entry] = (await reloaded.data({ op: "handoff_state" })).handoffs as JsonMap[];
    expect((entry!.handoff as JsonMap).status).toBe("returned");
  });

  it("replaces art returned twice before review, so one layer holds it", async () => {
    const { files, create, perform, art, session } = await opened();
    const handoffId = await create();
    for (const colour of [
      [230, 20, 20, 255],
      [20, 20, 230, 255],
    ] as const) {
      await files.writeAtomic(art, solidPng(40, 18, [...colour]));
      expect((await perform({ op: "handoff_return", handoffId, path: art })).ok).toBe(true);
    }
    const state = await session.data({ op: "state", wholeBook: true });
    const stacks = (state.book as JsonMap).studioLayers as Record<string, { nodes: JsonMap[] }>;
    // A second return that added a layer instead of replacing the first would give three names
    // here.
    expect(stacks["demo-p1-a"]!.nodes.map((node) => node.name)).toEqual(["Layer 1", "Hand-off: Mika"]);
  });

  it("keep a hand-off whose panel was deleted, without a page, and refuse to work on it", async () => {
    const { create, edit, handoffs, session, folder, perform, files, art } = await opened();
    const handoffId = await create("demo-p3-e");
    const deleted = await edit({
      kind: "panel_delete",
      pageId: "demo-page-3",
      panelId: "demo-p3-e",
      confirm: true,
    });
    expect(deleted.ok).toBe(true);
    expect(await handoffs()).toEqual([
      { handoff: { id: handoffId, status: "waiting", note: "Background: temple steps", assignee: "Mika" } },
    ]);
    // The art is a valid PNG, so the return can only be refused because of the deleted panel.
    await files.writeAtomic(art, solidPng(4, 4, [0, 0, 0, 255]));
    for (const reply of [
      await session.request({ op: "handoff_export", handoffId, folder }),
      await perform({ op: "handoff_return", handoffId, path: art }),
    ])
      expect(reply).toMatchObject({ ok: false, error: expect.stringContaining("no longer in this book") });
  });

  it("refuse what they cannot do", async () => {
    const { files, create, perform, edit, session, folder, art, status } = await opened();
    const handoffId = await create();
    const header = solidPng(2, 2, [0, 0, 0, 255]);
    const tall = header.slice();
    // Byte 20 is where a PNG header keeps its height: 8 signature bytes, then 4 each for length,
    // type and width. `setUint32` writes big-endian, as PNG does. The value is one above the limit
    // of 16,384.
    new DataView(tall.buffer).setUint32(20, 16_385);
    // Each case holds a function rather than a reply, so it runs in the loop at the end and reads
    // the revision at that moment.
    const cases: [string, () => Promise<{ ok: boolean; error?: string }>, RegExp][] = [
      [
        "unknown panel",
        () => edit({ kind: "handoff_create", panelId: "ghost", note: "x" }),
        /No panel ghost/,
      ],
      ["empty note", () => edit({ kind: "handoff_create", panelId: "demo-p1-a", note: "   " }), /1 to 500/],
      [
        "long note",
        () => edit({ kind: "handoff_create", panelId: "demo-p1-a", note: "é".repeat(501) }),
        /1 to 500/,
      ],
      [
        "long assignee",
        () => edit({ kind: "handoff_create", panelId: "demo-p1-a", note: "x", assignee: "a".repeat(61) }),
        /60 characters/,
      ],
      ["unknown removal", () => edit({ kind: "handoff_remove", handoffId: "ghost" }), /No hand-off ghost/],
      [
        "export elsewhere",
        () => session.request({ op: "handoff_export", handoffId, folder: `${files.root}/documents` }),
        /hand-offs folder/,
      ],
      [
        "export outside",
        () => session.request({ op: "handoff_export", handoffId, folder: "/etc/hand-offs" }),
        /outside/,
      ],
      [
        "export climbing",
        () => session.request({ op: "handoff_export", handoffId, folder: `${folder}/../x` }),
        /outside/,
      ],
      [
        "export unknown",
        () => session.request({ op: "handoff_export", handoffId: "ghost", folder }),
        /No hand-off ghost/,
      ],
      [
        "return unknown",
        () => perform({ op: "handoff_return", handoffId: "ghost", path: art }),
        /No hand-off ghost/,
      ],
      [
        "return missing file",
        () => perform({ op: "handoff_return", handoffId, path: `${art}.gone` }),
        /No file/,
      ],
      [
        "return stale",
        () => session.request({ op: "handoff_return", handoffId, path: art, revision: -1 }),
        /Document changed/,
      ],
      ["review waiting", () => perform({ op: "handoff_review", handoffId, accept: true }), /no returned art/],
      [
        "review stale",
        () => session.request({ op: "handoff_review", handoffId, accept: true, revision: -1 }),
        /Document changed/,
      ],
    ];
    // The last array is zero-filled and no PNG either, so its expected message requires the size
    // to be checked before the format.
    for (const [bytes, message] of [
      [new TextEncoder().encode("not a picture"), /must be a PNG/],
      [tall, /16,384 pixels/],
      [new Uint8Array(64 * 1024 * 1024 + 1), /under 64 MiB/],
    ] as const) {
      cases.push([
        `return ${String(message)}`,
        async () => {
          // Written inside the case because all three share one path; writing while the list is
          // built would leave only the last file for every case.
          await files.writeAtomic(art, bytes);
          return perform({ op: "handoff_return", handoffId, path: art });
        },
        message,
      ]);
    }
    // The art file does not exist until the last three cases write it. The unknown and stale
    // returns run earlier, so their messages must win over "No file".
    for (const [name, run, message] of cases) {
      const reply = await run();
      expect(reply.ok, name).toBe(false);
      expect(reply.error, name).toMatch(message);
    }
    // After every refusal the hand-off is still waiting, so no failed request changed its status.
    expect(await status()).toBe("waiting");
  });
});
