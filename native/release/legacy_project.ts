// Old project files, read to say what a migration would change; nothing is written. The forms:
// - schema 1: {"pages": [...]} without a "schema" key; pages and panels may lack their "id".
// - schema 2 and 3: the same with "schema": 2 or 3.
// Each page is an object that may hold "panels", a list of objects. Later schemas (4 to 6) are
// read as already migrated. The normalised copy has schema 6, an "id" on every page and panel.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export const currentBookSchema = 6;
/** The most text the inspection reads; the workspace's picker holds to the same. */
export const maxLegacyBytes = 64 * 1024 * 1024;

export interface LegacyReport {
  fromSchema: number;
  toSchema: number;
  pages: number;
  changes: string;
}

const hasId = (value: JsonMap) => typeof value.id === "string" && value.id.length > 0;

export function inspectLegacyProject(source: unknown): LegacyReport {
  if (typeof source !== "string") throw new FormatException("The legacy project must be text");
  if (source.length > maxLegacyBytes) throw new FormatException("The legacy project exceeds 64 MiB");
  let decoded: unknown;
  try {
    decoded = JSON.parse(source.replace(/^\uFEFF/, ""));
  } catch {
    throw new FormatException("The legacy project is not JSON");
  }
  if (!isJsonMap(decoded)) throw new FormatException("The legacy project is not a JSON object");
  const schema = decoded.schema === undefined ? 1 : decoded.schema;
  if (!Number.isInteger(schema) || (schema as number) < 1 || (schema as number) > currentBookSchema) {
    throw new FormatException(`Schema ${String(schema)} is not a project schema this version reads`);
  }
  if (!Array.isArray(decoded.pages)) throw new FormatException("The legacy project holds no page list");
  const pages = decoded.pages.filter(isJsonMap);
  if (pages.length !== decoded.pages.length) throw new FormatException("Every page must be a JSON object");
  const panels = pages.flatMap((page) => (Array.isArray(page.panels) ? page.panels.filter(isJsonMap) : []));
  const changes: string[] = [];
  if ((schema as number) < currentBookSchema) changes.push(`Schema ${schema} becomes ${currentBookSchema}.`);
  const pagesWithoutId = pages.filter((page) => !hasId(page)).length;
  if (pagesWithoutId > 0) changes.push(`${pagesWithoutId} pages gain an id.`);
  const panelsWithoutId = panels.filter((panel) => !hasId(panel)).length;
  if (panelsWithoutId > 0) changes.push(`${panelsWithoutId} panels gain an id.`);
  return {
    fromSchema: schema as number,
    toSchema: currentBookSchema,
    pages: pages.length,
    changes: changes.length === 0 ? "No changes needed." : changes.join(" "),
  };
}
