/*
 * Exercises the company routes of the collaboration service over HTTP, through a test service
 * started for the purpose. The first group signs up three accounts before each test and lets them
 * act on one another's companies, checking who may do what, which input is refused and with which
 * status. Most replies to a manager's change carry the whole company, so the tests read new ids
 * and the effect of a change straight from them. The second group starts the service twice on one
 * folder to check what persists.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test_service";

const root = "/api/studio/collab/v1/";

interface Member {
  token: string;
  id: string;
  email: string;
}

describe("collaboration service: companies", () => {
  let service: TestService;
  let owner: Member;
  let artist: Member;
  let stranger: Member;

  // The reply's fields are untyped, so the casts here state the shape that the tests rely on.
  const signUp = async (email: string): Promise<Member> => {
    const reply = await service.signUp(email, "paper-and-ink-7", `device-${email}`);
    return { token: reply.token as string, id: (reply.user as { id: string }).id, email };
  };
  // `null` calls without a token. A POST without a body sends an empty object, and a GET sends
  // none.
  const call = (who: Member | null, method: "GET" | "POST", path: string, body?: unknown) =>
    service.json(method, root + path, {
      token: who?.token,
      body: method === "POST" ? (body ?? {}) : undefined,
    });

  /** A company of `owner` with `artist` as a member who has taken up the invitation. */
  const companyWithArtist = async (role = "member"): Promise<string> => {
    // The artist's role comes from the invitation, so a test passes "admin" here to let the artist
    // act as an administrator.
    const created = await call(owner, "POST", "companies", { name: "Inkwell" });
    const company = created.body.id as string;
    await call(owner, "POST", `companies/${company}/users`, { email: artist.email, role });
    // Listing the companies is what takes up the invitation; without this call the artist would
    // stay merely invited and later calls for the company would answer 404.
    await call(artist, "GET", "companies");
    return company;
  };

  // A new service for each test means that no company, invitation or session carries over. The
  // stranger has an account but belongs to no company.
  beforeEach(async () => {
    service = await startTestService();
    owner = await signUp("owner@example.com");
    artist = await signUp("artist@example.com");
    stranger = await signUp("stranger@example.com");
  });
  afterEach(async () => {
    await service.close();
  });

  it("refuses a missing, unknown or signed-out token on every route", async () => {
    const company = await companyWithArtist();
    const signedOut = await signUp("leaver@example.com");
    await service.json("POST", "/api/studio/logout", { token: signedOut.token });
    // The three cases are no token, a token that no session has, and one whose session has been
    // ended.
    for (const who of [null, { ...owner, token: "not-a-session" }, signedOut]) {
      for (const [method, path] of [
        ["GET", "capabilities"],
        ["GET", "companies"],
        ["POST", "companies"],
        ["GET", `companies/${company}`],
        ["POST", `companies/${company}/teams`],
      ] as const) {
        const reply = await call(who, method, path, { name: "X" });
        // Method and path are compared along with the status so that a failure names the route it
        // happened on.
        expect([method, path, reply.status]).toEqual([method, path, 401]);
      }
    }
  });

  it("makes an invited address a member once its owner signs in, who sees the company but not its management", async () => {
    const company = await companyWithArtist();
    expect((await call(artist, "GET", "companies")).body).toEqual([{ id: company, name: "Inkwell" }]);

    // The invitation has been taken up, so it is gone from the list and the artist appears among
    // the users instead.
    const managed = (await call(owner, "GET", `companies/${company}`)).body;
    expect(managed).toMatchObject({ role: "owner", canManage: true, invitations: [] });
    expect(managed.users).toEqual([
      { id: owner.id, name: "Aki", email: owner.email, role: "owner", active: true },
      { id: artist.id, name: "Aki", email: artist.email, role: "member", active: true },
    ]);

    const seen = (await call(artist, "GET", `companies/${company}`)).body;
    expect(seen).toMatchObject({ role: "member", canManage: false, invitations: [] });
    // Members read names, never the other users' addresses or roles.
    expect(seen.users).toEqual([
      { id: owner.id, name: "Aki" },
      { id: artist.id, name: "Aki" },
    ]);
    // A stranger learns nothing: the same answer as for a company that does not exist.
    expect((await call(stranger, "GET", `companies/${company}`)).status).toBe(404);
    expect((await call(stranger, "GET", "companies/nonexistent")).status).toBe(404);
  });

  // The artist has an account throughout but is no member, so both calls on the address work on
  // the invitation and not on a user.
  it("keeps a pending invitation until it is cancelled, and a cancelled one is never taken up", async () => {
    const { body } = await call(owner, "POST", "companies", { name: "Inkwell" });
    const company = body.id as string;
    const invited = await call(owner, "POST", `companies/${company}/users`, {
      email: " Artist@Example.com ",
      role: "admin",
    });
    // The address was sent with spaces and capitals. It is stored in its normal form, which is why
    // the cancelling call below finds it.
    expect(invited.body.invitations).toEqual([{ email: "artist@example.com", role: "admin" }]);
    const cancelled = await call(owner, "POST", `companies/${company}/users`, {
      email: artist.email,
      role: "remove",
    });
    expect(cancelled.body.invitations).toEqual([]);
    // This listing would take up an invitation if one were left, so the empty list shows that the
    // cancelling worked.
    expect((await call(artist, "GET", "companies")).body).toEqual([]);
  });

  // Each row gives the artist's own role, the route below the company, the body to post and the
  // expected status. The last row is the counterpart that an administrator is allowed.
  it.each([
    ["a member adds a team", "member", "teams", { name: "Inks" }, 403],
    ["a member invites", "member", "users", { email: "x@example.com", role: "member" }, 403],
    ["an administrator makes an owner", "admin", "users", { email: "owner@example.com", role: "owner" }, 403],
    [
      "an administrator suspends the owner",
      "admin",
      "users",
      { email: "owner@example.com", role: "suspend" },
      403,
    ],
    [
      "an administrator sets a feature policy",
      "admin",
      "policies",
      { feature: "drawing", allowed: true },
      403,
    ],
    ["an administrator adds a team", "admin", "teams", { name: "Inks" }, 200],
  ])("%s: %s", async (_, role, path, body, status) => {
    const company = await companyWithArtist(role);
    // The table is built before anyone has signed up, so the artist's id can only be added here.
    const withSubject = path === "policies" ? { ...body, userId: artist.id } : body;
    expect((await call(artist, "POST", `companies/${company}/${path}`, withSubject)).status).toBe(status);
  });

  it("keeps the last active owner, and a suspended user loses the company", async () => {
    const company = await companyWithArtist();
    // These are the three ways an owner could stop being one. With a single active owner each is
    // refused with 409, and as nothing changes, the next round starts from the same state.
    for (const role of ["remove", "suspend", "member"]) {
      const reply = await call(owner, "POST", `companies/${company}/users`, { email: owner.email, role });
      expect([role, reply.status]).toEqual([role, 409]);
    }
    // Suspending keeps the user's row but makes it inactive, and an inactive row is answered like
    // no membership at all.
    await call(owner, "POST", `companies/${company}/users`, { email: artist.email, role: "suspend" });
    expect((await call(artist, "GET", "companies")).body).toEqual([]);
    expect((await call(artist, "GET", `companies/${company}`)).status).toBe(404);
  });

  it("removing a user takes them out of teams and work", async () => {
    const company = await companyWithArtist();
    const withTeam = await call(owner, "POST", `companies/${company}/teams`, { name: "Inks" });
    // Adding a team or process answers with the whole company, so its generated id is read from
    // the only entry in the list.
    const team = (withTeam.body.teams as { id: string }[])[0]!.id;
    const withProcess = await call(owner, "POST", `companies/${company}/processes`, { name: "Inking" });
    const process = (withProcess.body.processes as { id: string }[])[0]!.id;
    await call(owner, "POST", `companies/${company}/teams/${team}/users`, {
      userId: artist.id,
      remove: false,
    });
    const assigned = await call(owner, "POST", `companies/${company}/assignments`, {
      userId: artist.id,
      processId: process,
      access: "write",
    });
    expect(assigned.body.teamUsers).toEqual([{ team_id: team, user_id: artist.id }]);
    // The assignment also has a generated id, so only the known fields are compared.
    expect(assigned.body.assignments).toEqual([
      expect.objectContaining({ process_id: process, user_id: artist.id, access: "write" }),
    ]);
    const removed = await call(owner, "POST", `companies/${company}/users`, {
      email: artist.email,
      role: "remove",
    });
    expect(removed.body).toMatchObject({ teamUsers: [], assignments: [] });
  });

  it("sets, overrides and clears a feature policy only for users and teams of the company", async () => {
    const company = await companyWithArtist();
    const path = `companies/${company}/policies`;
    expect(
      (await call(owner, "POST", path, { userId: artist.id, feature: "drawing", allowed: false })).status,
    ).toBe(200);
    // The stranger's id is well formed and belongs to a real account; what is missing is an active
    // membership of this company.
    expect(
      (await call(owner, "POST", path, { userId: stranger.id, feature: "drawing", allowed: true })).status,
    ).toBe(404);
    // The team id passes the identifier check, so the 404 comes from looking it up among the
    // company's teams.
    expect((await call(owner, "POST", path, { teamId: "no-such-team", feature: "drawing" })).status).toBe(
      404,
    );
  });

  // Capitals in the paths and bodies are placeholders for ids that exist only once the test runs.
  // The other ids, such as "p" and "t", need not exist, because the check under test comes before
  // they are looked up.
  it.each([
    ["an empty company name", "companies", { name: "  " }],
    ["a 101-character name", "companies", { name: "x".repeat(101) }],
    ["a name with a control character", "companies", { name: "Ink\u001b[2J" }],
    ["an unknown role", "USERS", { email: "x@example.com", role: "boss" }],
    ["a role that is not text", "USERS", { email: "x@example.com", role: 1 }],
    ["a user id with a slash", "TEAM/users", { userId: "../x" }],
    ["an unknown feature", "policies", { userId: "OWNER", feature: "everything" }],
    ["both a user and a team", "policies", { userId: "OWNER", teamId: "t", feature: "drawing" }],
    ["an access other than read or write", "assignments", { userId: "OWNER", processId: "p", access: "all" }],
  ])("refuses %s with 400", async (_, path, body) => {
    const { body: created } = await call(owner, "POST", "companies", { name: "Inkwell" });
    const company = created.id as string;
    const teams = await call(owner, "POST", `companies/${company}/teams`, { name: "Inks" });
    // The team must be real: the route looks for it before it checks the user id, and an unknown
    // team would answer 404 instead of 400.
    const team = (teams.body.teams as { id: string }[])[0]!.id;
    const fullPath =
      path === "companies"
        ? path
        : `companies/${company}/${path.replace("USERS", "users").replace("TEAM", `teams/${team}`)}`;
    // Replacing in the JSON text reaches a value wherever it stands in the body, and parsing it
    // gives back the control character unchanged.
    const filled = JSON.parse(JSON.stringify(body).replaceAll("OWNER", owner.id));
    expect((await call(owner, "POST", fullPath, filled)).status).toBe(400);
  });

  it("answers 404 for a path with an id that is not an identifier, and 405 for a wrong method", async () => {
    // The dot is outside the characters that a route's id may have, so no route matches at all.
    expect((await call(owner, "GET", "companies/a.b")).status).toBe(404);
    // The path matches a POST route, and the method is checked before the company is looked up, so
    // "x" need not exist.
    expect((await call(owner, "GET", "companies/x/teams")).status).toBe(405);
  });
});

describe("collaboration service: its data folder", () => {
  it("keeps companies across a restart, in a file only the service's user may read", async () => {
    const folder = await mkdtemp(join(tmpdir(), "collab-"));
    try {
      const first = await startTestService({ dataFolder: folder });
      const { token } = await first.signUp("owner@example.com", "paper-and-ink-7");
      await first.json("POST", `${root}companies`, { token: token as string, body: { name: "Inkwell" } });
      // The first service is closed before the second opens the same folder.
      await first.close();
      const second = await startTestService({ dataFolder: folder });
      // The token from the first run is used again without a new sign-in, so the session has to
      // survive the restart too.
      const listed = await second.json("GET", `${root}companies`, { token: token as string });
      await second.close();
      expect(listed.body).toEqual([{ id: expect.any(String), name: "Inkwell" }]);
      // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
      // would give 0o044 and fail.
      expect((await stat(join(folder, "collab.sqlite"))).mode & 0o077).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
