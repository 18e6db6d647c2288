// The project's offline team data, kept in the book under "studioTeam":
//   {"owner": key, "epoch": n, "members": [{"key", "name", "active", "edit", "review"}],
//    "assignments": {pageId: key}, "baseline": {pageId: pageKey}, "signature": hex,
//    "reviews": [{"pageId", "pageKey", "decision", "text", "author", "signature"}]}
// The owner signs the roster (owner, epoch, members, assignments, both baselines, project id); each
// reviewer signs their review. Every change of the roster raises the epoch, so a contribution
// made against an older roster is known as stale. Rosters signed before the project baseline
// existed have none and verify as they were signed.
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import type { Book, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { pageArtworkOf } from "../changes/page_artwork_change";
import { canonicalJson } from "../staging/scene_digest";
import { type DeviceIdentity, isDevicePublicKey, verifyDeviceSignature } from "./device_identity";
import { type ProjectBaseline, projectBaselineOf } from "./team_project";

export const TEAM_KEY = "studioTeam";
const rosterDomain = "tesmora.team-roster.v1\n";
const reviewDomain = "tesmora.team-review.v1\n";

export interface TeamMember {
  key: string;
  name: string;
  active: boolean;
  edit: boolean;
  review: boolean;
}

export interface TeamReview {
  pageId: string;
  pageKey: string;
  decision: "approve" | "changes_requested";
  text: string;
  author: string;
  signature: string;
}

export interface TeamData {
  owner: string;
  epoch: number;
  members: TeamMember[];
  assignments: Record<string, string>;
  baseline: Record<string, string>;
  projectBaseline?: ProjectBaseline;
  reviews: TeamReview[];
  signature: string;
}

const encoder = new TextEncoder();

function signed(domain: string, value: unknown): Uint8Array {
  return encoder.encode(domain + canonicalJson(value));
}

/** The identification of a page's exact content: its page, layer stacks and composition entry. */
export function pageKey(book: Book, page: Page): Promise<string> {
  return sha256Hex(encoder.encode(canonicalJson(pageArtworkOf(book, page))));
}

export async function pageKeys(book: Book): Promise<Record<string, string>> {
  const keys: Record<string, string> = {};
  for (const page of book.pages) keys[page.id] = await pageKey(book, page);
  return keys;
}

/** The book's team data as stored, or null for a solo project. Not yet verified. */
export function teamDataOf(book: Book): TeamData | null {
  const value = (book as JsonMap)[TEAM_KEY];
  if (!isJsonMap(value) || !isDevicePublicKey(value.owner)) return null;
  return value as unknown as TeamData;
}

function rosterBody(book: Book, team: TeamData): JsonMap {
  const { owner, epoch, members, assignments, baseline, projectBaseline } = team;
  const body = { projectId: book.id, owner, epoch, members, assignments, baseline };
  return (projectBaseline === undefined ? body : { ...body, projectBaseline }) as unknown as JsonMap;
}

/** The signed baselines a shared copy is made from: every page's key, the order and the settings. */
export async function baselinesOf(book: Book): Promise<Pick<TeamData, "baseline" | "projectBaseline">> {
  return { baseline: await pageKeys(book), projectBaseline: await projectBaselineOf(book) };
}

/** `team` with its roster signed by the owner (this device) and its epoch raised. */
export async function signedRoster(book: Book, team: Omit<TeamData, "signature">, owner: DeviceIdentity) {
  if (owner.publicKey !== team.owner) throw new StateError("Only the project owner can change the team");
  const next = { ...team, epoch: team.epoch + 1, signature: "" };
  next.signature = bytesToHex(await owner.sign(signed(rosterDomain, rosterBody(book, next))));
  return next;
}

function reviewBody(book: Book, review: Omit<TeamReview, "signature">): JsonMap {
  const { pageId, pageKey: key, decision, text, author } = review;
  return { projectId: book.id, pageId, pageKey: key, decision, text, author };
}

export async function signedReview(
  book: Book,
  review: Omit<TeamReview, "signature" | "author">,
  author: DeviceIdentity,
): Promise<TeamReview> {
  const unsigned = { ...review, author: author.publicKey };
  const signature = bytesToHex(await author.sign(signed(reviewDomain, reviewBody(book, unsigned))));
  return { ...unsigned, signature };
}

async function verifies(key: string, signature: unknown, message: Uint8Array): Promise<boolean> {
  if (typeof signature !== "string" || !/^[0-9a-f]{128}$/.test(signature)) return false;
  return verifyDeviceSignature(key, hexToBytes(signature), message);
}

export function verifyReview(book: Book, review: TeamReview): Promise<boolean> {
  return verifies(review.author, review.signature, signed(reviewDomain, reviewBody(book, review)));
}

/** What is wrong with the signed team data, or null when the roster and every review verify. */
export async function integrityProblem(book: Book, team: TeamData): Promise<string | null> {
  if (!(await verifies(team.owner, team.signature, signed(rosterDomain, rosterBody(book, team)))))
    return "The team roster's signature does not verify with the owner's key";
  for (const review of Array.isArray(team.reviews) ? team.reviews : [])
    if (!(await verifyReview(book, review))) return "A page review's signature does not verify";
  return null;
}

/** The active member with `key`, if any. */
export function activeMember(team: TeamData, key: string): TeamMember | undefined {
  return team.members.find((member) => member.key === key && member.active);
}

/** Whether `key` may change anything: the owner, or an active member with editing. */
export function mayEdit(team: TeamData, key: string): boolean {
  return key === team.owner || activeMember(team, key)?.edit === true;
}

export function mayEditPage(team: TeamData, key: string, pageId: string): boolean {
  if (key === team.owner) return true;
  return activeMember(team, key)?.edit === true && team.assignments[pageId] === key;
}

export function mayReview(team: TeamData, key: string): boolean {
  return key === team.owner || activeMember(team, key)?.review === true;
}
