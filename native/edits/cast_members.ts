// The cast page: one cell per unarchived character of the continuity bible, in the bible's
// order, with the picture of its approved version (else its newest version with a picture),
// and a caption of its name, its "role" trait and the page it first appears on: the first
// page where a balloon is spoken by it ("NAME:") or a panel's brief holds its name whole.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { continuityOf } from "../changes/continuity_change";
import { entityName, entityVersions, storedEntities } from "../continuity/continuity_records";
import { speakerOf } from "../story/speaker_tails";
import { holdsWholeWord } from "../story/whole_word";

export interface CastMember {
  readonly name: string;
  readonly role: string;
  /** The page it first appears on, counted from 1; null when it appears nowhere yet. */
  readonly firstPage: number | null;
  /** Its picture: the base64 PNG and its size in pixels, or null. */
  readonly picture: { png: string; width: number; height: number } | null;
}

function pictureOf(book: Book, entity: JsonMap): CastMember["picture"] {
  const versions = entityVersions(entity);
  const approved = versions.find((version) => version.number === entity.approvedVersion);
  const newest = [...versions].reverse().find((version) => isJsonMap(version.image));
  const image = [approved, newest].map((version) => version?.image).find(isJsonMap);
  const images = continuityOf(book).images;
  const png = image !== undefined && isJsonMap(images) ? images[image.digest as string] : undefined;
  if (image === undefined || typeof png !== "string") return null;
  const { width, height } = image;
  return typeof width === "number" && typeof height === "number" ? { png, width, height } : null;
}

function firstPageOf(book: Book, name: string): number | null {
  const lower = name.toLocaleLowerCase();
  const index = book.pages.findIndex(
    (page) =>
      (page.balloons ?? []).some((balloon) => speakerOf(balloon.text)?.toLocaleLowerCase() === lower) ||
      page.panels.some((panel) => holdsWholeWord(panel.artPrompt ?? "", name)),
  );
  return index < 0 ? null : index + 1;
}

export function castMembers(book: Book): CastMember[] {
  return storedEntities(book)
    .filter((entity) => entity.kind === "character" && entity.archived !== true)
    .map((entity) => {
      const name = entityName(entity);
      const versions = entityVersions(entity);
      const version = versions.find((entry) => entry.number === entity.approvedVersion) ?? versions.at(-1);
      const traits = isJsonMap(version?.traits) ? version.traits : {};
      return {
        name,
        role: typeof traits.role === "string" ? traits.role : "",
        firstPage: firstPageOf(book, name),
        picture: pictureOf(book, entity),
      };
    })
    .filter((member) => member.name !== "");
}

/** A member's caption: name, then role and first page when known. */
export function castCaption(member: CastMember): string {
  const details = [member.role, member.firstPage === null ? "" : `page ${member.firstPage}`].filter(
    (part) => part !== "",
  );
  return details.length === 0 ? member.name : `${member.name}\n${details.join(" · ")}`;
}
