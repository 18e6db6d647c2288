/*
 * Checks how chapter projects are gathered into a volume, from the bare page arithmetic up to
 * whole ops on an in-memory library. The library helper saves two chapters and hands back the
 * session with the second one open; the op tests build on that state. They plan a volume, assemble
 * it, refresh it after a chapter has grown, and send requests that must be refused. Revisions are
 * read again before commands, since an edit makes the earlier one stale.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { volumePlan } from "../production/volume_plan";
import { demoBook, opSession } from "./op_session_fixture";

describe("a volume's page count", () => {
  // Two front pages, then a title page and the pages of each chapter.
  it.each<[number[], number, number, number]>([
    [[3, 5], 4, 12, 0],
    [[3, 5], 8, 16, 4],
    [[3, 5], 16, 16, 4],
    [[3, 5], 32, 32, 20],
    [[13], 16, 16, 0],
    [[14], 16, 32, 15],
    [[1, 1, 1], 4, 8, 0],
  ])(
    "chapters of %j at signature %i: %i pages, %i of them fillers",
    (chapters, signature, total, fillers) => {
      // For chapters of 3 and 5 pages the count is 2 + (1 + 3) + (1 + 5) = 12, so a signature of 8
      // rounds up to 16 with 4 fillers. A single chapter of 14 gives 2 + 15 = 17, one page past
      // 16, and so needs 32 with 15 fillers.
      expect(volumePlan(chapters, signature)).toEqual({ totalPages: total, fillerPages: fillers });
    },
  );
});

/** A library of the demo book (3 pages, a layer on its first panel, a character) and a 5-page "Chapter 2". */
async function library() {
  const files = memoryFileStore();
  const session = opSession(files);
  const demo = JSON.parse(demoBook);
  const png1x1 =
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
  const version = {
    number: 1,
    name: "Kai",
    traits: {},
    image: { digest: "d1", width: 1, height: 1 },
    variants: [],
  };
  // The image key d1 must match the digest in the version, and approvedVersion must match its
  // number, for the character to hang together. Its name, Kai, is what the cast page is later
  // expected to show.
  demo.studioContinuity = {
    entities: [{ id: "k", kind: "character", approvedVersion: 1, aliases: [], versions: [version] }],
    images: { d1: png1x1 },
  };
  await session.data({ op: "open", json: JSON.stringify(demo) });
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  const edit = async (command: JsonMap) => session.data({ op: "edit", revision: await revision(), command });
  // Gives the first panel a layer stack, so that the assemble test can see whether layers travel
  // with copied pages.
  await edit({ kind: "layer_enable", pageId: "demo-page-1", panelId: "demo-p1-a" });
  // Saving has to come before the next book is opened: a chapter that is not the open book is read
  // from its stored file.
  await session.data({ op: "save" });
  // The new book becomes the open one, so callers of library start with Chapter 2 open and the
  // demo book only on file.
  const chapterId = (await session.data({ op: "new", title: "Chapter 2", pages: 5 })).projectId as string;
  await session.data({ op: "save" });
  async function book(): Promise<Book> {
    return (await session.data({ op: "state", wholeBook: true })).book as Book;
  }
  const projectIds = ["tesmora-sample", chapterId];
  const open = async (projectId: string) =>
    session.data({ op: "open_recent", projectId, revision: await revision() });
  return { files, session, revision, edit, book, projectIds, chapterId, open };
}

const links = (book: Book) =>
  (book.studioTools as JsonMap).volume as { sources: JsonMap[]; signature: number };

describe("volumes", () => {
  it("count the chosen chapters of the library for a signature", async () => {
    const { session, projectIds } = await library();
    expect(await session.data({ op: "volume_plan", projectIds, signature: 16 })).toEqual({
      totalPages: 16,
      fillerPages: 4,
    });
    // Reversing the chapters leaves the total alone, and 12 pages already divide by 4, so no
    // filler is added.
    expect(
      await session.data({ op: "volume_plan", projectIds: [...projectIds].reverse(), signature: 4 }),
    ).toEqual({
      totalPages: 12,
      fillerPages: 0,
    });
  });

  it("assemble two chapters at 16 into a new saved and opened book linked to its chapters", async () => {
    const { files, session, book, projectIds, chapterId } = await library();
    // The title has spaces around it on purpose: the op trims it, and both the book title and the
    // title page must show the trimmed text.
    const reply = await session.data({
      op: "volume_assemble",
      projectIds,
      signature: 16,
      title: " Book One ",
    });
    expect(reply.pages).toBe(16);
    const volume = await book();
    expect(volume.id).not.toBe(chapterId);
    expect(volume.title).toBe("Book One");
    // The positions matter to the slices below: 0 and 1 are front pages, 2 and 6 are chapter
    // titles, 3 to 5 and 7 to 11 are chapter pages, and 12 to 15 are fillers.
    expect(volume.pages.map((page) => page.name ?? "")).toEqual([
      "Title",
      "Cast",
      "Sample: First Morning",
      "Arrival",
      "Meeting",
      "Chase",
      "Chapter 2",
      ...Array(5).fill(""),
      ...Array(4).fill("Filler"),
    ]);
    expect(volume.pages[0]!.balloons!.map((balloon) => balloon.text)).toEqual(["Book One"]);
    // The cast page shows the chapters' characters, without a chapter's page number.
    expect(volume.pages[1]!.balloons!.map((balloon) => balloon.text)).toEqual(["Kai"]);
    const { sources, signature } = links(volume);
    expect(signature).toBe(16);
    expect(sources.map(({ projectId, title }) => [projectId, title])).toEqual([
      ["tesmora-sample", "Sample: First Morning"],
      [chapterId, "Chapter 2"],
    ]);
    // A source lists the copied chapter pages alone; the chapter's title page at index 2 or 6 is
    // left out.
    expect(sources.map((source) => source.pages)).toEqual([
      volume.pages.slice(3, 6).map((page) => page.id),
      volume.pages.slice(7, 12).map((page) => page.id),
    ]);
    // The copies have ids of their own, and the layer of the chapter's first panel came along.
    const ids = volume.pages.flatMap((page) => [page.id, ...page.panels.map((panel) => panel.id)]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain("demo-p1-a");
    // Layer stacks are keyed by panel id, so a copied panel with a new id needs its stack filed
    // under that new id.
    const copiedPanel = volume.pages[3]!.panels[0]!.id;
    const stacks = volume.studioLayers as Record<string, { nodes: JsonMap[] }>;
    expect(stacks[copiedPanel]!.nodes.map((node) => node.name)).toEqual(["Layer 1"]);
    expect(await files.read(`${files.root}/library/projects/${volume.id}/book.json`)).not.toBeNull();
    const listed = (await session.data({ op: "projects" })).projects as JsonMap[];
    expect(listed.map((project) => project.id)).toEqual(expect.arrayContaining([volume.id, ...projectIds]));
  });

  it("refresh their chapter pages from the chapters as one undo step", async () => {
    const { session, book, projectIds, chapterId, open, edit, revision } = await library();
    await session.data({ op: "volume_assemble", projectIds, signature: 16, title: "Book One" });
    const volumeId = (await book()).id;
    // Chapter 2 grows from 5 to 7 pages and is saved before the volume is opened again, because
    // the refresh will read the chapter from its file.
    await open(chapterId);
    await edit({ kind: "add_page" });
    await edit({ kind: "add_page" });
    await session.data({ op: "save" });
    await open(volumeId);
    // Bonus art on the first filler: it stays, while blank fillers come and go.
    const drawn = (await book()).pages[12]!;
    const stroke = {
      kind: "stroke",
      pageId: drawn.id,
      panelId: drawn.panels[0]!.id,
      points: [
        [50, 50],
        [60, 60],
      ],
    };
    await edit(stroke);
    const before = await book();
    expect((await session.request({ op: "volume_refresh", revision: await revision() })).ok).toBe(true);
    const after = await book();
    // 2 + 4 + 8 pages want 2 fillers: the drawn one and the first blank one stay.
    expect(after.pages).toHaveLength(16);
    // The drawn filler was at index 12 and now stands at 14, after the two added chapter pages,
    // with its id unchanged.
    expect(after.pages.slice(14).map((page) => [page.name, page.id === drawn.id])).toEqual([
      ["Filler", true],
      ["Filler", false],
    ]);
    const [first, second] = links(after).sources.map((source) => source.pages as string[]);
    expect(second).toHaveLength(7);
    expect(after.pages.slice(7, 14).map((page) => page.id)).toEqual(second);
    const old = links(before).sources[0]!.pages as string[];
    // The first chapter did not change, yet its three pages are copied afresh: none of the old
    // page ids survives the refresh.
    expect([first!.length, first!.filter((id) => old.includes(id))]).toEqual([3, []]);
    // A single undo must bring back the entire earlier book, links and fillers included.
    await session.data({ op: "undo", revision: await revision() });
    expect(await book()).toEqual(before);
  });

  it("refuse what they cannot do", async () => {
    const { session, projectIds, revision } = await library();
    // The stale refresh is sent while an ordinary book is open, yet must report the changed
    // document: the revision is checked before the book is asked for its volume links.
    const cases: [string, JsonMap, RegExp][] = [
      ["no chapters", { op: "volume_plan", projectIds: [], signature: 16 }, /1 to 100/],
      [
        "a chapter twice",
        { op: "volume_plan", projectIds: [projectIds[0], projectIds[0]], signature: 16 },
        /only once/,
      ],
      [
        "an unknown project",
        { op: "volume_plan", projectIds: ["ghost"], signature: 16 },
        /not in this studio's library/,
      ],
      ["a path for a project", { op: "volume_plan", projectIds: ["../x"], signature: 16 }, /project id/],
      ["another signature", { op: "volume_plan", projectIds, signature: 12 }, /4, 8, 16, 32/],
      ["a book that is no volume", { op: "volume_refresh", revision: await revision() }, /not a volume/],
      ["a stale refresh", { op: "volume_refresh", revision: -1 }, /Document changed/],
    ];
    for (const [name, request, message] of cases) {
      const reply = await session.request(request);
      expect(reply.ok, name).toBe(false);
      // Testing reply.ok against false narrows the type so that error can be read.
      expect(reply.ok === false && reply.error, name).toMatch(message);
    }
    // The 300 by 200 trim differs from the demo book's page size. The empty title below is
    // acceptable by itself, as the op falls back to a default name, so the refusal can be pinned
    // on the size.
    const wide = (await session.data({ op: "new", title: "Wide", trim: [300, 200] })).projectId;
    await session.data({ op: "save" });
    const assembled = await session.request({
      op: "volume_assemble",
      projectIds: [projectIds[0], wide],
      signature: 16,
      title: "",
    });
    expect(assembled).toMatchObject({ ok: false, error: expect.stringContaining("another page size") });
  });
});
