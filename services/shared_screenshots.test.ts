/*
 * Drives the screenshot endpoints over HTTP against a fresh service for each test. The setup
 * builds one project with an owner, an artist and a reader, leaves a fourth account outside it,
 * and uploads one PNG that later sends refer to by digest. One test follows screenshots from
 * sending through reading to removal; the other walks tables of requests that must be refused and
 * then checks that nothing changed.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePngSync } from "../native/png/png_encoder";
import { startTestService, type TestService } from "./test_service";

const root = "/api/studio/collab/v1/";

interface Member {
  token: string;
  id: string;
  email: string;
}

type Listed = Record<string, unknown>;

describe("collaboration service: shared screenshots", () => {
  let service: TestService;
  let owner: Member;
  let artist: Member;
  let reader: Member;
  let stranger: Member;
  let project: string;
  let page: string;
  let png: string;

  const signUp = async (email: string): Promise<Member> => {
    const reply = await service.signUp(email, "paper-and-ink-7", `device-${email}`);
    return { token: reply.token as string, id: (reply.user as { id: string }).id, email };
  };
  // A POST without a body sends an empty object, while a GET sends no body at all.
  const call = (who: Member, method: "GET" | "POST", path: string, body?: unknown) =>
    service.json(method, root + path, {
      token: who.token,
      body: method === "POST" ? (body ?? {}) : undefined,
    });
  // Uploads in the three steps the service expects: open with digest and length, send the data,
  // finish. The bytes go as a single chunk at position 0. It reads the shared project variable, so
  // the project must exist first.
  const upload = async (who: Member, bytes: Buffer): Promise<string> => {
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const opened = await call(who, "POST", `projects/${project}/uploads`, {
      sha256,
      bytes: bytes.length,
      purpose: "screenshot",
    });
    const path = `projects/${project}/uploads/${opened.body.id as string}`;
    await call(who, "POST", `${path}/chunks`, { position: 0, data: bytes.toString("base64") });
    expect((await call(who, "POST", `${path}/finish`, {})).status).toBe(200);
    return sha256;
  };
  const box = async (who: Member, name: string) =>
    (await call(who, "GET", `screenshots?box=${name}`)).body as unknown as Listed[];
  // The defaults come before the spread, so a test can replace the digest or title by naming it in
  // the body.
  const send = (who: Member, body: Record<string, unknown>) =>
    call(who, "POST", `projects/${project}/screenshots`, { sha256: png, title: "Panel two", ...body });

  // The order matters: members are added by the e-mail of an existing account, and the upload
  // needs the project.
  beforeEach(async () => {
    service = await startTestService();
    owner = await signUp("owner@example.com");
    artist = await signUp("artist@example.com");
    reader = await signUp("reader@example.com");
    stranger = await signUp("stranger@example.com");
    const company = (await call(owner, "POST", "companies", { name: "Inkwell" })).body.id as string;
    const created = await call(owner, "POST", "projects", {
      name: "Chapter 1",
      mode: "comic",
      companyId: company,
    });
    project = created.body.id as string;
    page = created.body.pageId as string;
    await call(owner, "POST", `projects/${project}/members`, { email: artist.email, role: "artist" });
    await call(owner, "POST", `projects/${project}/members`, { email: reader.email, role: "reader" });
    // The pixel buffer holds 8 × 6 × 4 = 192 bytes. Encoding it for real gives a file that passes
    // the endpoint's signature check.
    png = await upload(owner, Buffer.from(encodePngSync(8, 6, new Uint8Array(8 * 6 * 4).fill(200))));
  });
  afterEach(async () => {
    await service.close();
  });

  it("delivers to the chosen members only, marks seen, and removes from one inbox or for everyone", async () => {
    // The spaces around the note are there to show that it is stored trimmed.
    const sent = await send(owner, { note: "  Look at the sky  ", recipients: [artist.id], pageId: page });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const [received] = await box(artist, "inbox");
    expect(received).toMatchObject({
      id: sent.body.id,
      projectId: project,
      projectName: "Chapter 1",
      sha256: png,
      title: "Panel two",
      note: "Look at the sky",
      pageId: page,
      seen: false,
      senderId: owner.id,
    });
    expect(typeof received!.createdAt).toBe("number");
    // The reader belongs to the project but was not chosen, so membership alone puts nothing in an
    // inbox.
    expect(await box(reader, "inbox")).toEqual([]);
    expect(await box(artist, "sent")).toEqual([]);

    const seen = await call(artist, "POST", `projects/${project}/screenshots/${String(sent.body.id)}/seen`);
    expect(seen.status).toBe(200);
    expect((await box(artist, "inbox"))[0]!.seen).toBe(true);
    expect(
      ((await box(owner, "sent"))[0]!.recipients as Listed[]).map((each) => [each.id, each.seen]),
    ).toEqual([[artist.id, true]]);

    // A recipient takes it out of their inbox; the sender still lists it.
    await call(artist, "POST", `projects/${project}/screenshots/${String(sent.body.id)}/remove`);
    expect(await box(artist, "inbox")).toEqual([]);
    expect(await box(owner, "sent")).toHaveLength(1);

    // Sent to everyone: every other member; the sender deletes it for all of them.
    const everyone = await send(owner, { everyone: true, note: "   " });
    // Two, because the artist and the reader count while the sender does not.
    expect(everyone.body.recipients).toBe(2);
    // A note of spaces and an absent page both come back as null.
    expect((await box(reader, "inbox"))[0]).toMatchObject({ id: everyone.body.id, note: null, pageId: null });
    await call(owner, "POST", `projects/${project}/screenshots/${String(everyone.body.id)}/remove`);
    expect(await box(reader, "inbox")).toEqual([]);
    expect(await box(artist, "inbox")).toEqual([]);

    // A member taken off the project no longer sees what came from it.
    await send(owner, { recipients: [reader.id] });
    // The reader's inbox was empty before the last send, so an empty inbox now shows that the
    // membership check hides the new copy.
    await call(owner, "POST", `projects/${project}/members`, { email: reader.email, role: "remove" });
    expect(await box(reader, "inbox")).toEqual([]);
  });

  it("refuses sends, reads and removals that the caller may not make", async () => {
    // Uploaded under its true digest, so the refusal comes from the content and not from a missing
    // upload.
    const text = await upload(owner, Buffer.from("not a picture"));
    // Each row gives a label, the caller, the changes to a valid send, and the expected status.
    // The lengths 121 and 2001 sit one past the limits. The page "elsewhere" is well formed but
    // unknown, hence 404, while "../x" fails the identifier pattern, hence 400.
    const refusals: [string, Member, Record<string, unknown>, number][] = [
      ["stranger", stranger, { everyone: true }, 404],
      ["malformed digest", owner, { sha256: png.toUpperCase(), everyone: true }, 400],
      ["not uploaded", owner, { sha256: "a".repeat(64), everyone: true }, 409],
      ["not a PNG", owner, { sha256: text, everyone: true }, 400],
      ["recipient outside the project", owner, { recipients: [stranger.id] }, 404],
      ["sender as recipient", owner, { recipients: [owner.id] }, 404],
      ["no recipients", owner, { recipients: [] }, 409],
      ["neither everyone nor recipients", owner, {}, 400],
      ["bad recipient id", owner, { recipients: ["../x"] }, 400],
      ["blank title", owner, { title: "   ", everyone: true }, 400],
      ["long title", owner, { title: "x".repeat(121), everyone: true }, 400],
      ["long note", owner, { note: "x".repeat(2001), everyone: true }, 400],
      ["page outside the project", owner, { pageId: "elsewhere", everyone: true }, 404],
      ["page id with a path", owner, { pageId: "../x", everyone: true }, 400],
    ];
    // Comparing the label together with the status makes a failure name its row.
    for (const [what, who, body, status] of refusals)
      expect([what, (await send(who, body)).status]).toEqual([what, status]);
    expect((await call(artist, "GET", "screenshots?box=trash")).status).toBe(400);
    expect((await service.json("GET", `${root}screenshots?box=inbox`, {})).status).toBe(401);

    const sent = await send(owner, { recipients: [artist.id] });
    const on = (id: string, action: string) => `projects/${project}/screenshots/${id}/${action}`;
    const id = String(sent.body.id);
    // The reader passes the membership check and is refused because no copy row matches; the
    // stranger is stopped earlier, at the project.
    const others: [string, Member, string, number][] = [
      ["stranger marks seen", stranger, on(id, "seen"), 404],
      ["member it was not sent to marks seen", reader, on(id, "seen"), 404],
      ["member it was not sent to removes", reader, on(id, "remove"), 404],
      ["stranger removes", stranger, on(id, "remove"), 404],
      ["unknown screenshot", artist, on("missing", "seen"), 404],
    ];
    for (const [what, who, path, status] of others)
      expect([what, (await call(who, "POST", path)).status]).toEqual([what, status]);
    // One entry in each box shows that the refused removals took nothing away and that the refused
    // sends above stored nothing.
    expect(await box(artist, "inbox")).toHaveLength(1);
    expect(await box(owner, "sent")).toHaveLength(1);
  });
});
