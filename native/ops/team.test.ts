import { describe, expect, it } from "vitest";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { deviceIdentity } from "../team/device_identity";
import { writeContribution } from "../team/team_contribution";
import { demoBook, opSession } from "./op_session_fixture";

const root = "/ZudavidStudio";
const changePath = `${root}/imports/incoming/team-change.json`;

function device() {
  const files = memoryFileStore();
  const session = opSession(files);
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  const change = async (request: Record<string, unknown>) =>
    session.data({ ...request, revision: await revision(), confirm: true });
  const status = () => session.data({ op: "team_status" });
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
  return { files, ...session, revision, change, status, stroke };
}
type Device = ReturnType<typeof device>;

/** Owner enables the team, invites the member, assigns page 2 and hands over a shared copy. */
async function team() {
  const owner = device();
  const member = device();
  await owner.data({ op: "open", json: demoBook });
  await owner.change({ op: "team_enable" });
  const memberKey = (await member.status()).deviceKey as string;
  await owner.change({
    op: "team_member",
    member: { name: " Mika ", key: memberKey, edit: true, review: true, active: true },
  });
  await owner.change({ op: "team_assign", pageId: "demo-page-2", memberKey });
  await owner.change({ op: "team_rebase" });
  await owner.data({ op: "save", path: `${root}/team-exports/shared-project-1/book.json` });
  await openSharedCopy(owner, member);
  return { owner, member, memberKey };
}

/** Hands the owner's shared copy folder to `other`, who opens it. */
async function openSharedCopy(owner: Device, other: Device) {
  const folder = `${root}/team-exports/shared-project-1/`;
  for (const [path, bytes] of owner.files.files)
    if (path.startsWith(folder)) other.files.files.set(path, bytes);
  await other.data({ op: "open", path: `${folder}book.json` });
}

/** The member's contribution as bytes, after `work` on their copy. */
async function contribution(member: Device, work: () => Promise<unknown>) {
  await work();
  await member.data({ op: "team_export", path: `${root}/team-exports/contribution-1/book.json` });
  return member.files.files.get(`${root}/team-exports/contribution-1/team-change.json`)!;
}

async function offer(owner: Device, bytes: Uint8Array) {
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
      const reply = await who.request({ ...request, revision: await who.revision(), confirm: true });
      expect(reply.ok ? "accepted" : reply.error).toMatch(error);
    }
  });

  it("reports a roster whose signature no longer verifies", async () => {
    const { owner } = await team();
    const saved = owner.files.files.get(`${root}/team-exports/shared-project-1/book.json`)!;
    const book = JSON.parse(new TextDecoder().decode(saved));
    book.studioTeam.assignments["demo-page-1"] = book.studioTeam.assignments["demo-page-2"];
    const other = device();
    await other.data({ op: "open", json: JSON.stringify(book) });
    expect((await other.status()).sourceIntegrityError).toMatch(/roster's signature does not verify/);
    const reply = await other.request({ op: "team_export", path: `${root}/x/book.json` });
    expect(reply.ok).toBe(false);
  });

  it("signs page reviews, which turn historical when the page changes", async () => {
    const { owner } = await team();
    const preview = await owner.data({ op: "team_page", pageId: "demo-page-1" });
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
    expect((await owner.status()).reviews).toMatchObject([
      { current: true, decision: "approve", text: " ok " },
    ]);
    await owner.stroke("demo-page-1", "demo-p1-a");
    expect((await owner.status()).reviews).toMatchObject([{ current: false }]);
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
    expect((await owner.request({ ...apply, revision: await owner.revision(), confirm: true })).ok).toBe(
      false,
    );
    const merge = await owner.data({ op: "team_import_page", token, choices: {}, pageId: "demo-page-2" });
    expect(merge.beforePng).not.toBe(merge.afterPng);
    expect(merge.reviewedPages).toEqual(["demo-page-2"]);
    const before = (await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey;
    await owner.change(apply);
    const after = (await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey;
    expect(after).toBe((await member.data({ op: "team_page", pageId: "demo-page-2" })).pageKey);
    await owner.data({ op: "undo", revision: await owner.revision() });
    expect((await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey).toBe(before);
    // The applied proposal is spent.
    expect((await owner.request({ op: "team_import_plan", token, choices: {} })).ok).toBe(false);
  });

  it("asks for a choice when both sides changed a page, and inspection starts again on a choice", async () => {
    const { owner, member } = await team();
    const bytes = await contribution(member, () => member.stroke("demo-page-2", "demo-p2-a"));
    await owner.stroke("demo-page-2", "demo-p2-b", 80);
    const proposal = await offer(owner, bytes);
    if (!proposal.ok) throw new Error(proposal.error);
    const token = proposal.data.token;
    expect(proposal.data).toMatchObject({
      conflicts: [{ key: "page:demo-page-2", pageId: "demo-page-2" }],
      unresolved: ["page:demo-page-2"],
    });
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
      expect(page.beforePng === page.afterPng).toBe(choice === "local");
    }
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
    const flipped = good.slice();
    const envelope = JSON.parse(new TextDecoder().decode(good));
    const bodyAt = new TextDecoder().decode(good).indexOf(envelope.body) + 40;
    flipped[bodyAt] = flipped[bodyAt] === 0x41 ? 0x42 : 0x41;

    const stranger = device();
    await openSharedCopy(owner, stranger);
    const strangers = await contribution(stranger, async () => {});

    // Only a hand-made contribution names a page its author was not given: the engine writes none.
    const copy = JSON.parse(
      new TextDecoder().decode(owner.files.files.get(`${root}/team-exports/shared-project-1/book.json`)!),
    );
    const page = copy.pages[0];
    const artwork = { page, layers: {}, composition: null };
    const offPage = await writeContribution(
      copy,
      copy.studioTeam,
      [{ pageId: page.id, baseKey: copy.studioTeam.baseline[page.id], artwork }],
      [],
      await deviceIdentity(member.files),
    );
    const cases: [string, () => Promise<{ ok: boolean; error?: string }>, RegExp][] = [
      ["one changed byte", () => offer(owner, flipped), /signature does not verify/],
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
    expect(((await offer(owner, good)) as { error?: string }).error).toMatch(/older project copy/);
    expect((await owner.data({ op: "team_page", pageId: "demo-page-2" })).pageKey).toBe(key);
  });

  it("forgets old proposals: a token expires once newer imports crowd it out", async () => {
    const { owner, member } = await team();
    const bytes = await contribution(member, () => member.stroke("demo-page-2", "demo-p2-a"));
    const tokens = [];
    for (let n = 0; n < 5; n += 1) {
      const reply = await offer(owner, bytes);
      if (!reply.ok) throw new Error(reply.error);
      tokens.push(reply.data.token);
    }
    expect((await owner.request({ op: "team_import_plan", token: tokens[0], choices: {} })).ok).toBe(false);
    expect((await owner.request({ op: "team_import_plan", token: tokens[4], choices: {} })).ok).toBe(true);
  });
});
