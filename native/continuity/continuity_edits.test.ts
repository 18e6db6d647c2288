/*
 * Drives the continuity bible's commands through an engine session and reads the outcome back from
 * the session's book. The helpers build on one another: withAira creates one character at version
 * 1, and approvedSheet imports an image as version 2 and approves it, which the placing tests need
 * as their start. Refusal tests compare the book with a copy of the reference taken beforehand, to
 * show that nothing changed. The last group opens a second session on the same file store and
 * expects the edits and imports to be there again.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { assemblePng } from "../png/png_chunks";
import { encodePngSync } from "../png/png_encoder";

const panelId = "demo-p1-d";
/**
 * Eight pixels of four bytes make the 32 bytes. The image is kept as a base64 string because the
 * commands carry it that way and the tests compare the stored string with this one.
 */
const sheet = encodeBase64(encodePngSync(4, 2, new Uint8Array(32).fill(180)));
/**
 * Shared fields of a valid create or version command. The hex digits must be lower case: "#C68642"
 * is refused further down.
 */
const form = { description: "", traits: { eyes: "brown" }, palette: [{ name: "skin", hex: "#c68642" }] };

type Session = Awaited<ReturnType<typeof layerSession>>;

function bible(session: Session): JsonMap {
  return (session.book as JsonMap).studioContinuity as JsonMap;
}
function entities(session: Session): JsonMap[] {
  // A book without a bible gives an empty list here. The book is read again at each call, so the
  // result follows edits and undo.
  return (bible(session)?.entities as JsonMap[] | undefined) ?? [];
}
function versions(session: Session, index = 0): JsonMap[] {
  return entities(session)[index]!.versions as JsonMap[];
}

async function withAira(files?: ReturnType<typeof memoryFileStore>) {
  const session = await layerSession(undefined, files);
  await session.edit({
    kind: "continuity_create",
    entityKind: "character",
    ownerId: null,
    name: "Aira",
    ...form,
  });
  // The command does not supply an id, so the new one has to be read from the book.
  const entityId = entities(session)[0]!.id as string;
  // Sends the raw request and returns its answer, so a test can look at ok and error for an import
  // that is refused.
  const importSheet = (png: string, baseVersion = 1) =>
    session.session.request({
      op: "continuity_import",
      revision: session.revision,
      entityId,
      baseVersion,
      png,
    });
  return { session, entityId, importSheet };
}

/**
 * Leaves version 1 unapproved and version 2, the one with the sheet, approved. The import must
 * come first, since version 2 does not exist until then.
 */
async function approvedSheet() {
  const aira = await withAira();
  await aira.session.perform({
    op: "continuity_import",
    entityId: aira.entityId,
    baseVersion: 1,
    png: sheet,
  });
  await aira.session.edit({ kind: "continuity_approve", entityId: aira.entityId, version: 2 });
  return aira;
}

describe("references and versions", () => {
  it("keeps new references and versions last, counting versions from 1", async () => {
    const { session, entityId } = await withAira();
    await session.edit({
      kind: "continuity_create",
      entityKind: "costume",
      ownerId: entityId,
      name: "Sash",
      ...form,
    });
    // Creating a reference does not approve it: approvedVersion starts as null, for the owned
    // costume too.
    expect(entities(session).map((entity) => [entity.kind, entity.ownerId, entity.approvedVersion])).toEqual([
      ["character", null, null],
      ["costume", entityId, null],
    ]);
    await session.edit({
      kind: "continuity_version",
      entityId,
      baseVersion: 1,
      entityKind: "character",
      ownerId: null,
      name: "Aira",
      description: "older",
      traits: { eyes: "green" },
      palette: [],
      removeImage: false,
    });
    // The edit is added as version 2 and version 1 keeps its own description and traits, so panels
    // pinned to it are not affected.
    expect(versions(session).map((version) => [version.number, version.description, version.traits])).toEqual(
      [
        [1, "", { eyes: "brown" }],
        [2, "older", { eyes: "green" }],
      ],
    );
    await session.edit({ kind: "continuity_approve", entityId, version: 2 });
    await session.edit({ kind: "continuity_archive", entityId, archived: true });
    await session.edit({ kind: "continuity_aliases", entityId, aliases: ["Ai", "アイラ"] });
    // Archiving leaves the approval at version 2, and the other names can still be changed
    // afterwards.
    expect(entities(session)[0]).toMatchObject({
      approvedVersion: 2,
      archived: true,
      aliases: ["Ai", "アイラ"],
    });
    await session.edit({ kind: "continuity_approve", entityId, version: null });
    expect(entities(session)[0]!.approvedVersion).toBeNull();
  });

  it("refuses what the forms would refuse, changing nothing", async () => {
    const { session, entityId } = await withAira();
    // Lacks a name but is otherwise valid. The cases spread it first and then override a field, so
    // that the field they change is what causes the refusal.
    const create = { kind: "continuity_create", entityKind: "character", ownerId: null, ...form };
    // Limits are tried one step past the edge: 201 characters where 200 are allowed, 13 other
    // names where 12 are. Colour names and other names are compared ignoring case, so "a" and "A"
    // clash, as do "Ai" and "AI", and the message quotes the later spelling.
    const cases: [JsonMap, string][] = [
      [{ ...create, name: "  " }, "A reference's name is empty"],
      [{ ...create, name: "å".repeat(201) }, "A reference's name is longer than 200 characters"],
      [
        { ...create, name: "A", entityKind: "vehicle" },
        'A reference is a "character", "costume", "prop" or "location"',
      ],
      [{ ...create, name: "A", ownerId: entityId }, "Only a costume has a character owner"],
      [{ ...create, name: "A", traits: { "eyes ": "brown" } }, "Use one trait per line: name = value"],
      [{ ...create, name: "A", traits: { eyes: "" } }, "Use one trait per line: name = value"],
      [
        { ...create, name: "A", palette: [{ name: "skin", hex: "#C68642" }] },
        "Use one colour per line: name = #rrggbb",
      ],
      [
        {
          ...create,
          name: "A",
          palette: [
            { name: "a", hex: "#000000" },
            { name: "A", hex: "#000000" },
          ],
        },
        "Duplicate colour: A",
      ],
      [
        { kind: "continuity_version", entityId, baseVersion: 3, name: "A", ...form },
        "The reference has no version 3",
      ],
      [
        { kind: "continuity_version", entityId, baseVersion: 1, entityKind: "prop", name: "A", ...form },
        "A new version keeps its reference's kind",
      ],
      [
        { kind: "continuity_approve", entityId: "nobody", version: 1 },
        "That reference is not in the continuity bible",
      ],
      [{ kind: "continuity_aliases", entityId, aliases: ["Ai", "AI"] }, "Duplicate name: AI"],
      [
        { kind: "continuity_aliases", entityId, aliases: Array.from({ length: 13 }, (_, i) => `n${i}`) },
        "Up to 12 other names",
      ],
      [
        { kind: "continuity_variant", entityId, version: 1, action: "add", variantKind: "hat", name: "x" },
        'A variant is a "view", "expression" or "pose"',
      ],
      [
        { kind: "continuity_variant", entityId, version: 1, action: "approve", variantId: "none" },
        "That variant is not on this version's model sheet",
      ],
      [
        { kind: "continuity_bind", panelId, references: [{ entityId, version: 2 }] },
        "The reference has no version 2",
      ],
      [
        {
          kind: "continuity_bind",
          panelId,
          references: [
            { entityId, version: 1 },
            { entityId, version: 1 },
          ],
        },
        "A panel pins each reference once",
      ],
      [
        { kind: "continuity_state", panelId, entityId, label: "", traits: { crown: "on" }, scope: "volume" },
        'A story change lasts for the "story", "chapter" or "scene"',
      ],
      [
        { kind: "continuity_section", sectionKind: "scene", pageId: "demo-page-2", name: "" },
        "No scene starts on that page",
      ],
    ];
    const before = session.book;
    // The cases share one session, so they depend on a refused command leaving it as it was. The
    // command is given as the failure message to show which case broke.
    for (const [command, message] of cases)
      expect(await session.refusal(command), JSON.stringify(command)).toBe(message);
    expect(session.book).toEqual(before);
  });
});

describe("sheet images", () => {
  // The second image claims a huge size with 64 bytes of data behind it, and the refusal names the
  // claimed size. The third is 16 MiB and one byte of zeros, which is no PNG either, yet the
  // answer concerns its length: that check comes before the look at the content.
  it.each([
    [
      "a text file",
      encodeBase64(new TextEncoder().encode("not a picture")),
      "The sheet image is not a PNG file",
    ],
    [
      "a PNG claiming 100000 × 100000",
      encodeBase64(assemblePng(100000, 100000, 6, new Uint8Array(64))),
      "The image is too large: 100000 × 100000 pixels; the largest is 4096 × 4096 pixels",
    ],
    ["over 16 MiB", encodeBase64(new Uint8Array(16 * 1024 * 1024 + 1)), "A sheet image is at most 16 MiB"],
  ])("refuses %s and changes nothing", async (_case, png, message) => {
    const { session, importSheet } = await withAira();
    const before = session.book;
    expect(await importSheet(png)).toMatchObject({ ok: false, error: message });
    // Asks the engine for its own revision, which must still match the one the session held before
    // the import.
    expect((await session.session.data({ op: "page_content", pageId: "demo-page-1" })).revision).toBe(
      session.revision,
    );
    expect(session.book).toEqual(before);
  });

  it("adds a version with the sheet, serves it, and keeps the image through undo and redo", async () => {
    const { session, entityId } = await withAira();
    await session.perform({ op: "continuity_import", entityId, baseVersion: 1, png: sheet });
    // The import sends no traits, so version 2 takes them from its base version 1.
    expect(versions(session).map((version) => [version.number, version.traits])).toEqual([
      [1, { eyes: "brown" }],
      [2, { eyes: "brown" }],
    ]);
    await session.undo();
    expect(versions(session)).toHaveLength(1);
    // Undo removes the version but leaves its image in the bible, where the redone version finds
    // it again.
    expect(Object.values(bible(session).images as JsonMap)).toEqual([sheet]);
    await session.redo();
    const image = await session.session.data({ op: "continuity_image", entityId, version: 2 });
    expect(image.png).toBe(sheet);
  });
});

describe("placing a sheet in a panel", () => {
  it("lays the approved sheet on top as artwork, undone in one step", async () => {
    const { session, entityId } = await approvedSheet();
    await session.edit({ kind: "continuity_place", panelId, entityId, version: 2, mode: "artwork" });
    const nodes = session.stack()!.nodes as JsonMap[];
    // Nodes run from bottom to top, so the sheet comes last. "Layer 1" appears because the panel
    // had no layer stack before.
    expect(nodes.map((node) => node.name)).toEqual(["Layer 1", "Aira v2"]);
    expect((nodes[1]!.content as JsonMap).image).toMatchObject({ png: sheet });
    await session.undo();
    // Null rather than a lone "Layer 1": the stack made for the placement goes in the same undo
    // step.
    expect(session.stack()).toBeNull();
  });

  it("lays an approved variant at the bottom as a locked, dimmed underlay", async () => {
    const { session, entityId } = await approvedSheet();
    await session.perform({
      op: "continuity_variant_import",
      entityId,
      version: 2,
      variantKind: "pose",
      name: "Run",
      png: sheet,
    });
    const id = (versions(session)[1]!.variants as JsonMap[])[0]!.id;
    const edit = { kind: "continuity_place", panelId, entityId, version: 2, variantId: id, mode: "underlay" };
    // Approving version 2 does not extend to a variant imported into it, which needs its own
    // approval.
    expect(await session.refusal(edit)).toBe("Approve this variant before placing it");
    await session.edit({
      kind: "continuity_variant",
      entityId,
      version: 2,
      action: "approve",
      variantId: id,
    });
    // The same command that was refused above now passes, so the approval alone made the
    // difference.
    await session.edit(edit);
    const nodes = session.stack()!.nodes as JsonMap[];
    // The underlay is first, which puts it at the bottom. A node without locked or opacity counts
    // as unlocked and fully opaque.
    expect(nodes.map((node) => [node.name, node.locked ?? false, node.opacity ?? 1])).toEqual([
      ["Aira · Run", true, 0.35],
      ["Layer 1", false, 1],
    ]);
  });

  // The archived case places version 2, which is approved, so that archiving is the one reason
  // left to refuse.
  it.each([
    ["an unapproved version", [], "Approve this version before placing it", 1],
    [
      "an archived reference",
      [{ kind: "continuity_archive", archived: true }],
      "An archived reference cannot be placed",
      2,
    ],
  ])("refuses %s", async (_case, edits, message, version) => {
    const { session, entityId } = await approvedSheet();
    // The id is added here because the table is built before a session exists.
    for (const edit of edits) await session.edit({ ...edit, entityId });
    expect(
      await session.refusal({ kind: "continuity_place", panelId, entityId, version, mode: "artwork" }),
    ).toBe(message);
  });
});

describe("the session reloads what the bible recorded", () => {
  it("replays edits and imports from its recovery", async () => {
    const files = memoryFileStore();
    const session = await layerSession(undefined, files);
    await session.edit({
      kind: "continuity_create",
      entityKind: "prop",
      ownerId: null,
      name: "Lamp",
      ...form,
    });
    const entityId = entities(session)[0]!.id as string;
    await session.perform({ op: "continuity_import", entityId, baseVersion: 1, png: sheet });
    // The second session shares nothing with the first but the file store, so this book must come
    // from what was recorded there. Two versions show that both the create edit and the import
    // were recovered.
    const reloaded = await opSession(files).data(recoveringConfigure);
    const bibleAfter = (reloaded.book as JsonMap).studioContinuity as JsonMap;
    expect(((bibleAfter.entities as JsonMap[])[0]!.versions as JsonMap[]).length).toBe(2);
    expect(Object.values(bibleAfter.images as JsonMap)).toEqual([sheet]);
  });
});
