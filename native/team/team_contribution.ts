// A contribution as "team-change.json": {"format": "tesmora.team-change", "schema": 1,
// "author": key, "body": base64, "signature": hex}. The signature covers the domain line and
// the body's bytes and is checked before anything in the body is read. The body is
// {"projectId", "epoch", "pages": [{"pageId", "baseKey", "artwork"}], "reviews": [review],
// "order": [pageId], "settings": {"title", "spec"}}; contributions written before the last two
// existed change nothing project-wide.
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { type PageArtwork, parseArtwork } from "../changes/page_artwork_change";
import { type DeviceIdentity, isDevicePublicKey, verifyDeviceSignature } from "./device_identity";
import { mayEditPage, mayReview, type TeamData, type TeamReview, verifyReview } from "./team_data";
import { type ProjectState, parseProjectState, projectStateOf } from "./team_project";

export const CONTRIBUTION_FILE = "team-change.json";
export const MAX_CONTRIBUTION_BYTES = 64 * 1024 * 1024;
const format = "tesmora.team-change";
/**
 * Starts every signed message, so a device's signature on a roster or review, which have domain
 * lines of their own, cannot pass as one on a contribution. Changing this text makes contributions
 * already written fail to verify.
 */
const domain = new TextEncoder().encode("tesmora.team-change.v1\n");

export interface ContributedPage {
  pageId: string;
  /**
   * The page's key in the baseline of the member's copy. mergePlan refuses it when it differs from
   * the roster's baseline, and takes the page without a choice when the working page still has
   * this key.
   */
  baseKey: string;
  artwork: PageArtwork;
}

export interface Contribution {
  author: string;
  epoch: number;
  pages: ContributedPage[];
  reviews: TeamReview[];
  /** The member's page order and project settings; null when the contribution has none. */
  project: ProjectState | null;
}

/**
 * Writing and verifying both build their message here, since the two must agree byte for byte. The
 * domain line is 23 bytes, so a 100-byte body gives a 123-byte message.
 */
function signedMessage(body: Uint8Array): Uint8Array {
  const message = new Uint8Array(domain.length + body.length);
  message.set(domain);
  message.set(body, domain.length);
  return message;
}

export async function writeContribution(
  book: Book,
  team: TeamData,
  pages: ContributedPage[],
  reviews: TeamReview[],
  author: DeviceIdentity,
): Promise<Uint8Array> {
  // Encoded once: the same bytes are signed and sent as base64, so the verifier needs no canonical
  // JSON. Spreading the project state puts "order" and "settings" at the top level, where
  // parseProjectState looks for them.
  const body = new TextEncoder().encode(
    JSON.stringify({ projectId: book.id, epoch: team.epoch, pages, reviews, ...projectStateOf(book) }),
  );
  const signature = bytesToHex(await author.sign(signedMessage(body)));
  const envelope = { format, schema: 1, author: author.publicKey, body: encodeBase64(body), signature };
  return new TextEncoder().encode(JSON.stringify(envelope));
}

async function verifiedBody(bytes: Uint8Array): Promise<{ author: string; body: unknown }> {
  let envelope: unknown;
  try {
    // Fatal decoding throws on malformed UTF-8 instead of putting in replacement characters, and
    // ignoreBOM keeps a leading byte order mark in the text, which JSON.parse then rejects. Both
    // end in the FormatException below.
    envelope = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    throw new FormatException("The contribution is not JSON text");
  }
  if (!isJsonMap(envelope) || envelope.format !== format || envelope.schema !== 1)
    throw new FormatException("Not a team contribution of schema 1");
  const { author, body, signature } = envelope;
  if (!isDevicePublicKey(author) || typeof body !== "string" || typeof signature !== "string")
    throw new FormatException("The contribution is not signed by a device key");
  let bodyBytes: Uint8Array;
  let signatureBytes: Uint8Array;
  try {
    bodyBytes = decodeBase64(body);
    // Anything but 128 lower-case hex digits (64 bytes) becomes an empty array, which
    // verifyDeviceSignature refuses by its length, so it is reported as a failed signature and not
    // as bad base64.
    signatureBytes = /^[0-9a-f]{128}$/.test(signature) ? hexToBytes(signature) : new Uint8Array();
  } catch {
    throw new FormatException("The contribution's body is not base64 text");
  }
  // This proves only that the holder of the author's key signed these bytes; whether that key
  // belongs to the team is settled in openContribution.
  if (!(await verifyDeviceSignature(author, signatureBytes, signedMessage(bodyBytes))))
    throw new StateError("The contribution's signature does not verify; it was changed or damaged");
  return { author, body: JSON.parse(new TextDecoder().decode(bodyBytes)) };
}

/**
 * The contribution in `bytes` once its signature verifies and it fits this project's roster:
 * a device the roster knows, the roster's epoch, pages that device may edit, its own reviews.
 */
export async function openContribution(bytes: Uint8Array, book: Book, team: TeamData): Promise<Contribution> {
  const { author, body } = await verifiedBody(bytes);
  if (author !== team.owner && !team.members.some((member) => member.key === author && member.active))
    throw new StateError("The contribution comes from a device that is not an active member of this team");
  if (!isJsonMap(body) || body.projectId !== book.id)
    throw new StateError("The contribution belongs to another project");
  // signedRoster adds one to the epoch each time, so a contribution made at epoch 4 is refused
  // once the roster stands at 5.
  if (body.epoch !== team.epoch)
    throw new StateError(
      "The contribution was made from an older project copy; send the member a fresh copy",
    );
  if (!Array.isArray(body.pages) || !Array.isArray(body.reviews))
    throw new FormatException("The contribution lists no pages or reviews");
  const seen = new Set<string>();
  const pages = body.pages.map((entry: unknown, index): ContributedPage => {
    if (!isJsonMap(entry) || typeof entry.pageId !== "string" || typeof entry.baseKey !== "string")
      throw new FormatException(`Contributed page ${index + 1} is not a page`);
    const artwork = parseArtwork(entry.artwork, `Contributed page ${index + 1}`);
    // Rights are checked against the entry's pageId, but the merge places artwork by its own page
    // id. Were the two allowed to differ, artwork for page B could enter under an assigned page A.
    if (artwork.page.id !== entry.pageId || seen.has(entry.pageId))
      throw new FormatException(`Contributed page ${index + 1} names another or a repeated page`);
    seen.add(entry.pageId);
    // The merge looks these pages up with a non-null assertion and relies on this check.
    if (!book.pages.some((page) => page.id === entry.pageId))
      throw new StateError(`The contribution changes page ${entry.pageId}, which this project does not have`);
    if (!mayEditPage(team, author, entry.pageId))
      throw new StateError(
        `The contribution changes page ${entry.pageId}, which is not assigned to its author`,
      );
    return { pageId: entry.pageId, baseKey: entry.baseKey, artwork };
  });
  const reviews: TeamReview[] = [];
  for (const entry of body.reviews) {
    const review = entry as TeamReview;
    // The cast above checks nothing, so isJsonMap must come before the fields are read. One
    // failing review refuses the whole contribution.
    if (!isJsonMap(entry) || review.author !== author || !(await verifyReview(book, review)))
      throw new StateError("A review in the contribution is not signed by its author");
    // Asked inside the loop, so a member without review rights can still contribute pages when the
    // review list is empty.
    if (!mayReview(team, author)) throw new StateError("The contribution's author may not review pages");
    reviews.push(review);
  }
  // The author's right to change the order and settings is not decided here: mergePlan checks it,
  // and only when they would change something.
  return { author, epoch: team.epoch, pages, reviews, project: parseProjectState(body) };
}
