/*
 * Runs the team ops end to end between simulated devices, which share nothing but the files a test
 * copies from one in-memory store to another. A typical test has `team` build an owner and a
 * member from one shared copy, lets `contribution` turn the member's work into signed bytes, and
 * passes these to `offer`, which previews them on the owner's device. The token in that preview
 * then leads through plan, page inspection and apply. Edits and confirmed changes carry the
 * device's current revision, so it is read again just before each of them. Refusals are checked
 * through `request`, whose reply has either data or an error.
 */
import { describe, expect, it } from "vitest";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { deviceIdentity } from "../team/device_identity";
import { writeContribution } from "../team/team_contribution";
import { demoBook, opSession } from "./op_session_fixture";

const root = "/ZudavidStudio";
const changePath = `${root}/imports/incoming/team-change.json`;
/**
 * The path `team` saves to. The tests read these bytes straight from the store to get the book as
 * it was handed over, whatever has been edited since.
 */
const sharedCopy = `${root}/team-exports/shared-project-1/book.json`;

/**
 * Each call makes a new file store, and the identity is derived from that store, so two devices
 * never share a key. To act as the same person again, a test must reuse the same device.
 */
function device() {
  const files = memoryFileStore();
  const session = opSession(files);
  // Asked afresh each time instead of being remembered, because every edit moves the book on and a
  // kept number would soon be refused as out of date.
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  // The revision and the confirmation come after the spread, so they win over fields of the same
  // name in `request`. Tests that expect a refusal build the request by hand and call `request`.
  const change = async (request: Record<string, unknown>) =>
    session.data({ ...request, revision: await revision(), confirm: true });
  const status = () => session.data({ op: "team_status" });
  // `y` moves the line down the page: the default 40 draws from [30, 40] to [60, 45], and 80 draws
  // from [30, 80] to [60, 85]. Two devices can thus leave different marks on one page.
  const stroke = async (pageId: string, panelId: string, y = 40) =>
    session.data({
      op: "edit",
      revision: await revision(),
      command: {
        kind: "stroke",
        pageId,
        panelId,
        points: [
          [30, y],
          [60, y + 5],
        ],
        width: 1,
      },
    });
  const edit = async (command: Record<string, unknown>) =>
    session.data({ op: "edit", revision: await revision(), command });
  return { files, ...session, revision, change, status, stroke, edit };
}
type Device = ReturnType<typeof device>;

/**
 * Owner enables the team, invites the member, assigns page 2 (to a member who may edit) and
 * hands over a shared copy.
 */
async function team(edit = true) {
  // The order matters. The member's key must be known before the owner can add it, the member must
  // be on the roster before a page is assigned, and the roster must be complete before the copy is
  // saved, since a later roster change makes that copy too old to contribute from.
  const owner = device();
  const member = device();
  await owner.data({ op: "open", json: demoBook });
  await owner.change({ op: "team_enable" });
  const memberKey = (await member.status()).deviceKey as string;
  // The spaces around the name are deliberate: the roster test expects it back as "Mika".
  await owner.change({
    op: "team_member",
    member: { name: " Mika ", key: memberKey, edit, review: true, active: true },
  });
  // Skipped for a member who may not edit, because pages can be assigned just to active members
  // with that right.
  if (edit) await owner.change({ op: "team_assign", pageId: "demo-page-2", memberKey });
  await owner.change({ op: "team_rebase" });
  await owner.data({ op: "save", path: `${root}/team-exports/shared-project-1/book.json` });
  await openSharedCopy(owner, member);
  return { owner, member, memberKey };
}

/** Hands the owner's shared copy folder to `other`, who opens it. */
async function openSharedCopy(owner: Device, other: Device) {
  // Copies what lies in the shared folder and nothing else, so the other device keeps its own
  // identity and signs with its own key.
  const folder = `${root}/team-exports/shared-project-1/`;
  for (const [path, bytes] of owner.files.files)
    if (path.startsWith(folder)) other.files.files.set(path, bytes);
  await other.data({ op: "open", path: `${folder}book.json` });
}

/** The member's contribution as bytes, after `work` on their copy. */
async function contribution(member: Device, work: () => Promise<unknown>) {
  await work();
  // The path given names a book, but the contribution is the `team-change.json` that the export
  // writes beside it, and that is the file returned.
  await member.data({ op: "team_export", path: `${root}/team-exports/contribution-1/book.json` });
  return member.files.files.get(`${root}/team-exports/contribution-1/team-change.json`)!;
}

/** The open book's title and page ids in order, pages the demo book lacks named "added". */
async function projectOf(device: Device) {
  const { book } = (await device.data({ op: "state", wholeBook: true })) as {
    book: { title: string; pages: { id: string }[] };
  };
  // "demo-page-" is 10 characters long, so `slice(10)` leaves the number: ids demo-page-3,
  // demo-page-1, a new id and demo-page-2 read "3 1 added 2". New ids are random, hence the fixed
  // word.
  const order = book.pages.map((page) => (page.id.startsWith("demo-page-") ? page.id.slice(10) : "added"));
  return { title: book.title, order: order.join(" ") };
}

/** `device` reopens the shared copy as it was handed over, with another title. */
async function retitle(device: Device, title: string) {
  // Starts from the stored copy, not from the book now open, so edits made earlier on this device
  // are lost. Call it before any other work.
  const copy = JSON.parse(new TextDecoder().decode(device.files.files.get(sharedCopy)!));
  await device.data({ op: "open", json: JSON.stringify({ ...copy, title }) });
}

/**
 * `to` counts from zero: moving page 3 to 0 turns "1 2 3" into "3 1 2".
 */
const movePage = (device: Device, page: number, to: number) =>
  device.edit({ kind: "page_move", pageId: `demo-page-${page}`, to });

/** The signed envelope around `body` as `author` writes it. */
async function signedEnvelope(body: unknown, author: Device) {
  const identity = await deviceIdentity(author.files);
  const bodyBytes = new TextEncoder().encode(JSON.stringify(body));
  // The signature covers a fixed prefix line followed by the exact body bytes. The body is
  // serialised once and the same bytes go into the envelope, because a second serialisation that
  // differed in one byte would not verify.
  const message = new Uint8Array([...new TextEncoder().encode("tesmora.team-change.v1\n"), ...bodyBytes]);
  const signature = Buffer.from(await identity.sign(message)).toString("hex");
  const envelope = {
    format: "tesmora.team-change",
    schema: 1,
    author: identity.publicKey,
    body: Buffer.from(bodyBytes).toString("base64"),
    signature,
  };
  return new TextEncoder().encode(JSON.stringify(envelope));
}

/**
 * Undoes the layers in turn: the envelope's JSON, the base64 body, then the body's own JSON. The
 * signature is not checked.
 */
const bodyOf = (bytes: Uint8Array) =>
  JSON.parse(Buffer.from(JSON.parse(new TextDecoder().decode(bytes)).body, "base64").toString("utf8"));

async function offer(owner: Device, bytes: Uint8Array) {
  // Overwrites the file from any earlier offer, so one owner can be offered several contributions
  // in turn. The raw reply is returned, letting callers look at refusals as well.
  owner.files.files.set(changePath, bytes);
  return owner.request({ op: "team_import_preview", path: changePath });
}

describe("offline team roster", () => {
  it("gives each device a 64-hex public key and the roles the roster sets", async () => {
    const { owner, member, memberKey } = await team();
    const [ownerStatus, memberStatus] = [await owner.status(), await member.status()];
    expect(memberKey).toMatch(/^[0-9a-f]{64}$/);
    expect(ownerStatus.deviceKey).not.toBe(memberKey);
    expect(ownerStatus).toMatchObject({ enabled: true, owner: true, canEdit: true, canReview: true });
    expect(memberStatus).toMatchObject({ enabled: true, owner: false, canEdit: true, canReview: true });
    const roster = (memberStatus.team as { roster: Record<string, unknown> }).roster;
    expect(roster.members).toEqual([
      { key: memberKey, name: "Mika", active: true, edit: true, review: true },
    ]);
    expect(roster.assignments).toEqual({ "demo-page-2": memberKey });
    expect(memberStatus.sourceIntegrityError).toBeUndefined();
  });

  it("refuses team changes from a member, bad keys and assignments to non-editors", async () => {
    const { owner, member, memberKey } = await team();
    // Each row breaks one rule: a member who may edit but does not own the project, a key of two
    // digits, a well-formed key that is not on the roster, and a page id the book lacks.
    const refusals: [Device, Record<string, unknown>, RegExp][] = [
      [member, { op: "team_assign", pageId: "demo-page-1", memberKey }, /Only the project owner/],
      [
        owner,
        { op: "team_member", member: { name: "X", key: "ab", edit: true, review: false, active: true } },
        /64 hex/,
      ],
      [
        owner,
        { op: "team_assign", pageId: "demo-page-1", memberKey: "f".repeat(64) },
        /active members who may edit/,
      ],
      [owner, { op: "team_assign", pageId: "../x", memberKey: null }, /no page/],
    ];
    for (const [who, request, error] of refusals) {
      // The sender's own current revision and the confirmation are supplied, so the refusal can
      // come from the broken rule alone.
      const reply = await who.request({ ...request, revision: await who.revision(), confirm: true });
      expect(reply.ok ? "accepted" : reply.error).toMatch(error);
    }
  });

  it("reports a roster whose signature no longer verifies", async () => {
    const { owner } = await team();
    type Roster = {
      assignments: Record<string, string>;
      projectBaseline?: { order: string[] };
    };
    // Each edit touches a different part of what the owner signed. Leaving the baseline out must
    // fail too, otherwise an optional field could be dropped without notice.
    const edits: [string, (team: Roster) => void][] = [
      ["an assignment", (team) => (team.assignments["demo-page-1"] = team.assignments["demo-page-2"])],
      ["the baseline's page order", (team) => team.projectBaseline!.order.reverse()],
      ["the project baseline left out", (team) => delete team.projectBaseline],
    ];
    for (const [what, edit] of edits) {
      // Parsed again for every edit, so the changes do not add up and each is tested alone.
      const book = JSON.parse(new TextDecoder().decode(owner.files.files.get(sharedCopy)!));
      edit(book.studioTeam);
      const other = device();
      await other.data({ op: "open", json: JSON.stringify(book) });
      // Such a book still opens. The fault shows in the status, and the export below is refused
      // because of it.
      expect((await other.status()).sourceIntegrityError, what).toMatch(/roster's signature does not verify/);
      const reply = await other.request({ op: "team_export", path: `${root}/x/book.json` });
      expect(reply.ok, what).toBe(false);
    }
  });

  it("signs page reviews, which turn historical when the page changes", async () => {
    const { owner } = await team();
    const preview = await owner.data({ op: "team_page", pageId: "demo-page-1" });
    // A PNG file starts with one non-text byte and then the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(preview.png as string, "base64")
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    await owner.change({
      op: "team_review",
      pageId: "demo-page-1",
      pageKey: preview.pageKey,
      decision: "approve",
      text: " ok ",
    });
    // The text keeps its spaces, unlike a member's name.
    expect((await owner.status()).reviews).toMatchObject([
      { current: true, decision: "approve", text: " ok " },
    ]);
    // The stroke gives page 1 a new key. The earlier decision stays in the list but no longer
    // counts as current.
    await owner.stroke("demo-page-1", "demo-p1-a");
    expect((await owner.status()).reviews).toMatchObject([{ current: false }]);
    // The revision is fresh and the page key is old, so this shows that a decision is tied to the
    // page as it was previewed.
    const stale = await owner.request({
      op: "team_review",
      revision: await owner.revision(),
      confirm: true,
      pageId: "demo-page-1",
      pageKey: preview.pageKey,
      decision: "approve",
      text: "",
    });
    expect(stale.ok ? "" : stale.error).toMatch(/preview it again/);
  });
  it("forks into a solo project under a new id, refusing a blank title", async () => {
    const { owner } = await team();
    const blank = await owner.request({
      op: "team_fork",
      title: "  ",
      revision: await owner.revision(),
      confirm: true,
    });
    expect(blank.ok).toBe(false);
    const before = await owner.data({ op: "state" });
    const forked = await owner.change({ op: "team_fork", title: "Harbour · independent" });
    expect(forked.projectId).not.toBe(before.projectId);
    expect(await owner.status()).toMatchObject({ enabled: false, owner: false });
  });
});

describe("offline contribution exchange", () => {
  it("previews, inspects, applies and undoes a member's page in one step", async () => {
    const { owner, member } = await team();
    const bytes = await contribution(member, () => member.stroke("demo-page-2", "demo-p2-a"));
    const proposal = await offer(owner, bytes);
    if (!proposal.ok) throw new Error(proposal.error);
    expect(proposal.data).toMatchObject({
      conflicts: [],
      unresolved: [],
      pages: ["demo-page-2"],
      globalChanged: false,
    });
    const token = proposal.data.token;
    const apply = { op: "team_import_apply", token, choices: {} };
    // Nothing is in conflict here, yet applying is refused until the changed page has been
    // inspected through `team_import_page`.
    expect((await owner.request({ ...apply, revision: await owner.revision(), confirm: true })).ok).toBe(
      false,
    );
    const merge = await owner.data({ op: "team_import_page", token, choices: {}, pageId: "demo-page-2" });
    expect(merge.beforePng).not.toBe(merge.afterPng);
    expect(merge.reviewedPages).toEqual(["demo-page-2"]);
    const before = (await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey;
    await owner.change(apply);
    const after = (await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey;
    // Equal keys on two devices show that the key follows the page's content, not the device or
    // the book's history.
    expect(after).toBe((await member.data({ op: "team_page", pageId: "demo-page-2" })).pageKey);
    // One undo must take back the whole import. It does not revive the token, which the next check
    // finds still refused.
    await owner.data({ op: "undo", revision: await owner.revision() });
    expect((await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey).toBe(before);
    // The applied proposal is spent.
    expect((await owner.request({ op: "team_import_plan", token, choices: {} })).ok).toBe(false);
  });

  it("asks for a choice when both sides changed a page, and inspection starts again on a choice", async () => {
    const { owner, member } = await team();
    const bytes = await contribution(member, () => member.stroke("demo-page-2", "demo-p2-a"));
    // The owner draws in another panel than the member did, and it is still a conflict: changes
    // are compared by whole page, not by panel.
    await owner.stroke("demo-page-2", "demo-p2-b", 80);
    const proposal = await offer(owner, bytes);
    if (!proposal.ok) throw new Error(proposal.error);
    const token = proposal.data.token;
    expect(proposal.data).toMatchObject({
      conflicts: [{ key: "page:demo-page-2", pageId: "demo-page-2" }],
      unresolved: ["page:demo-page-2"],
    });
    // An unresolved page cannot be inspected, since its outcome depends on the choice.
    expect(
      (await owner.request({ op: "team_import_page", token, choices: {}, pageId: "demo-page-2" })).ok,
    ).toBe(false);
    for (const choice of ["incoming", "local"]) {
      const plan = await owner.data({
        op: "team_import_plan",
        token,
        choices: { "page:demo-page-2": choice },
      });
      expect(plan.unresolved).toEqual([]);
      const page = await owner.data({
        op: "team_import_page",
        token,
        choices: { "page:demo-page-2": choice },
        pageId: "demo-page-2",
      });
      // Choosing "local" keeps the owner's page, so both pictures are the same; "incoming" brings
      // in the member's stroke, so they differ.
      expect(page.beforePng === page.afterPng).toBe(choice === "local");
    }
    // The last round of the loop had already inspected the page under "local". Planning again
    // clears that inspection even though the choice is the same, so the apply below is refused.
    await owner.data({ op: "team_import_plan", token, choices: { "page:demo-page-2": "local" } });
    const unInspected = await owner.request({
      op: "team_import_apply",
      token,
      choices: { "page:demo-page-2": "local" },
      revision: await owner.revision(),
      confirm: true,
    });
    expect(unInspected.ok ? "" : unInspected.error).toMatch(/Inspect every changed page/);
    expect(await owner.data({ op: "team_import_discard", token })).toEqual({});
    expect((await owner.request({ op: "team_import_plan", token, choices: {} })).ok).toBe(false);
  });

  it("refuses a changed byte, a stranger, a stale epoch, a page not assigned and paths outside the folders", async () => {
    const { owner, member, memberKey } = await team();
    const good = await contribution(member, () => member.stroke("demo-page-2", "demo-p2-a"));
    // A copy, because the untouched `good` is offered at the end of the test.
    const flipped = good.slice();
    const envelope = JSON.parse(new TextDecoder().decode(good));
    const bodyAt = new TextDecoder().decode(good).indexOf(envelope.body) + 40;
    // Swaps one base64 character for "A", or for "B" if it already is "A", so the byte always
    // changes and the body still decodes. The refusal must then come from the signature and not
    // from a broken encoding.
    flipped[bodyAt] = flipped[bodyAt] === 0x41 ? 0x42 : 0x41;

    // One byte of the signed project settings: the title in the body, the signature kept.
    const bodyText = JSON.stringify(bodyOf(good)).replace('"title":"Sample', '"title":"Simple');
    const retitled = new TextEncoder().encode(
      JSON.stringify({ ...envelope, body: Buffer.from(bodyText).toString("base64") }),
    );

    // Holds a genuine shared copy and signs correctly, but its key was never put on the roster.
    const stranger = device();
    await openSharedCopy(owner, stranger);
    const strangers = await contribution(stranger, async () => {});

    // Only a hand-made contribution names a page its author was not given: the engine writes none.
    const copy = JSON.parse(
      new TextDecoder().decode(owner.files.files.get(`${root}/team-exports/shared-project-1/book.json`)!),
    );
    // The first page is demo-page-1, while the member was given page 2. The base key is the right
    // one and the member's real identity signs, leaving the assignment as the sole ground for
    // refusal.
    const page = copy.pages[0];
    const artwork = { page, layers: {}, composition: null };
    const offPage = await writeContribution(
      copy,
      copy.studioTeam,
      [{ pageId: page.id, baseKey: copy.studioTeam.baseline[page.id], artwork }],
      [],
      await deviceIdentity(member.files),
    );
    // The attempts are functions so that each runs in its turn in the loop. They write to the same
    // path, and started together they could read each other's bytes.
    const cases: [string, () => Promise<{ ok: boolean; error?: string }>, RegExp][] = [
      ["one changed byte", () => offer(owner, flipped), /signature does not verify/],
      ["a changed settings byte", () => offer(owner, retitled), /signature does not verify/],
      ["an unknown device", () => offer(owner, strangers), /not an active member/],
      ["a page not assigned", () => offer(owner, offPage), /not assigned to its author/],
      [
        "a path outside the folders",
        () => owner.request({ op: "team_import_preview", path: "/etc/team-change.json" }),
        /outside/,
      ],
      [
        "a climbing path",
        () => owner.request({ op: "team_import_preview", path: `${root}/../x/team-change.json` }),
        /outside/,
      ],
      [
        "another file name",
        () => owner.request({ op: "team_import_preview", path: `${root}/imports/incoming/book.json` }),
        /team-change.json/,
      ],
    ];
    // Taken before the refused offers and compared after the last one, to show that none of them
    // altered the page.
    const key = (await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey;
    for (const [what, attempt, error] of cases) {
      const reply = await attempt();
      expect(reply.ok ? "accepted" : reply.error, what).toMatch(error);
    }
    // A roster change after the copy was sent makes the member's copy stale.
    await owner.change({
      op: "team_member",
      member: { name: "Mika", key: memberKey, edit: true, review: false, active: true },
    });
    // The signature is still valid and the page still assigned. Withdrawing the member's review
    // right was enough to make the copy count as older.
    expect(((await offer(owner, good)) as { error?: string }).error).toMatch(/older project copy/);
    expect((await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey).toBe(key);
  });

  it("forgets old proposals: a token expires once newer imports crowd it out", async () => {
    const { owner, member } = await team();
    const bytes = await contribution(member, () => member.stroke("demo-page-2", "demo-p2-a"));
    const tokens = [];
    // The same bytes get a new token on each import. After five, the first token is gone and the
    // fifth works; the exact number kept is not pinned down here.
    for (let n = 0; n < 5; n += 1) {
      const reply = await offer(owner, bytes);
      if (!reply.ok) throw new Error(reply.error);
      tokens.push(reply.data.token);
    }
    expect((await owner.request({ op: "team_import_plan", token: tokens[0], choices: {} })).ok).toBe(false);
    expect((await owner.request({ op: "team_import_plan", token: tokens[4], choices: {} })).ok).toBe(true);
  });
});

describe("offline contribution of the page order and project settings", () => {
  interface Case {
    name: string;
    /** Done on the member's copy before the export, then on the owner's book before the import. */
    member: (member: Device) => Promise<unknown>;
    owner?: (owner: Device) => Promise<unknown>;
    conflict: boolean;
    choice?: "local" | "incoming";
    /**
     * For a conflict this is the value once the choice is made. Before that the preview must
     * report false.
     */
    globalChanged: boolean;
    applied: { title: string; order: string };
  }
  const demoTitle = "Sample: First Morning";
  const cases: Case[] = [
    {
      name: "the member retitles",
      member: (member) => retitle(member, "Harbour Lights"),
      conflict: false,
      globalChanged: true,
      applied: { title: "Harbour Lights", order: "1 2 3" },
    },
    {
      name: "the member reorders; a page the owner added stays after the page before it",
      member: (member) => movePage(member, 3, 0),
      // The new page follows page 1 in the owner's book. The member's order "3 1 2" is taken over
      // and the new page keeps its place after page 1, giving "3 1 added 2".
      owner: (owner) => owner.edit({ kind: "add_page", pageId: "demo-page-1", mode: "sketch" }),
      conflict: false,
      globalChanged: true,
      applied: { title: demoTitle, order: "3 1 added 2" },
    },
    {
      name: "the member deletes a page and reorders; the page stays",
      member: async (member) => {
        // Leaves the member with "3 1". Page 2 is still in the owner's book and goes back after
        // page 1, so a deletion is not carried over by a contribution.
        await member.edit({ kind: "page_delete", pageId: "demo-page-2", confirm: true });
        await movePage(member, 3, 0);
      },
      conflict: false,
      globalChanged: true,
      applied: { title: demoTitle, order: "3 1 2" },
    },
    {
      name: "only the owner reorders",
      member: async () => {},
      owner: (owner) => movePage(owner, 3, 0),
      conflict: false,
      globalChanged: false,
      applied: { title: demoTitle, order: "3 1 2" },
    },
    {
      name: "both make the same move",
      member: (member) => movePage(member, 3, 0),
      // The result already matches the owner's book, so there is neither a conflict nor a
      // project-wide change to report.
      owner: (owner) => movePage(owner, 3, 0),
      conflict: false,
      globalChanged: false,
      applied: { title: demoTitle, order: "3 1 2" },
    },
    ...(["local", "incoming"] as const).map(
      (choice): Case => ({
        name: `both reorder differently, settled ${choice}`,
        member: (member) => movePage(member, 2, 0),
        owner: (owner) => movePage(owner, 3, 0),
        conflict: true,
        choice,
        globalChanged: choice === "incoming",
        applied: { title: demoTitle, order: choice === "incoming" ? "2 1 3" : "3 1 2" },
      }),
    ),
    {
      name: "the owner reorders while the member retitles: one choice for both, settled incoming",
      member: (member) => retitle(member, "Harbour Lights"),
      // The two sides touch different things, but title and order are settled under the single key
      // "project". Taking the incoming side therefore also drops the owner's move and returns to
      // "1 2 3".
      owner: (owner) => movePage(owner, 3, 0),
      conflict: true,
      choice: "incoming",
      globalChanged: true,
      applied: { title: "Harbour Lights", order: "1 2 3" },
    },
  ];

  it.each(cases)("$name", async (row) => {
    const { owner, member } = await team();
    const bytes = await contribution(member, () => row.member(member));
    await row.owner?.(owner);
    // Read after the owner's own work, so the undo at the end is measured against the owner's book
    // just before the import, not against the shared copy.
    const before = await projectOf(owner);
    const reply = await offer(owner, bytes);
    if (!reply.ok) throw new Error(reply.error);
    const { token } = reply.data;
    const open = row.conflict ? ["project"] : [];
    expect(reply.data).toMatchObject({
      conflicts: open.map((key) => ({ key })),
      unresolved: open,
      pages: [],
      globalChanged: row.conflict ? false : row.globalChanged,
    });
    // A project conflict has no `pageId`, which tells it apart from a page conflict.
    expect((reply.data.conflicts as Record<string, unknown>[]).every((c) => !("pageId" in c))).toBe(true);
    const choices = row.choice === undefined ? {} : { project: row.choice };
    if (row.choice !== undefined) {
      const refused = await owner.request({
        op: "team_import_apply",
        token,
        choices: {},
        revision: await owner.revision(),
        confirm: true,
      });
      expect(refused.ok ? "" : refused.error).toMatch(/Resolve every conflict/);
      const plan = await owner.data({ op: "team_import_plan", token, choices });
      expect(plan).toMatchObject({ unresolved: [], globalChanged: row.globalChanged });
    }
    // No page inspection is needed first, because none of these rows changes a page's artwork.
    await owner.change({ op: "team_import_apply", token, choices });
    expect(await projectOf(owner)).toEqual(row.applied);
    // Must take back the import and leave the owner's earlier move alone: where only the owner
    // reorders, the order has to stay "3 1 2" and not fall back to "1 2 3".
    await owner.data({ op: "undo", revision: await owner.revision() });
    expect(await projectOf(owner)).toEqual(before);
  });

  it("reads a contribution without order and settings as no project-wide change", async () => {
    const { owner, member } = await team();
    const bytes = await contribution(member, async () => {
      // Comes first because it reopens the shared copy and would throw away the stroke and the
      // move.
      await retitle(member, "Harbour Lights");
      await member.stroke("demo-page-2", "demo-p2-a");
      await movePage(member, 3, 0);
    });
    // Removing the two fields changes the body, so the original signature no longer fits and the
    // member has to sign the rest anew.
    const { order: _order, settings: _settings, ...older } = bodyOf(bytes);
    const reply = await offer(owner, await signedEnvelope(older, member));
    if (!reply.ok) throw new Error(reply.error);
    expect(reply.data).toMatchObject({ conflicts: [], pages: ["demo-page-2"], globalChanged: false });
    // The same work with them is one.
    expect(((await offer(owner, bytes)) as { data: Record<string, unknown> }).data.globalChanged).toBe(true);
  });

  it("refuses a reorder from a member who may only review", async () => {
    const { owner, member } = await team(false);
    // The reorder and the export both go through on the member's device; the refusal comes when
    // the owner previews the contribution.
    const bytes = await contribution(member, () => movePage(member, 3, 0));
    const reply = await offer(owner, bytes);
    expect(reply.ok ? "accepted" : reply.error).toMatch(/its author may not edit/);
  });
});
