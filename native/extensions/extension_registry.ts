// The device's extension registry in <support>/extensions/: the installed recipes with their
// enabled state and grants, a revision that every change must name, and the copy before the
// last change, which "restore" brings back with everything disabled.

import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";
import { type Recipe, readRecipe } from "./extension_recipe";

export const hostVersion = "1.0.0";
const maxEntries = 256;

export interface RegistryEntry {
  id: string;
  source: string;
  sha256: string;
  enabled: boolean;
  grants: string[];
}

export interface RegistryState {
  revision: number;
  /** The sequence of the last plugin catalogue installed; a catalogue never goes back. */
  catalogSequence: number;
  entries: RegistryEntry[];
  /** Ids of the built-in starters seeded once; a starter the user removed is not seeded again. */
  seeded: string[];
}

const emptyState = (): RegistryState => ({ revision: 0, catalogSequence: 0, entries: [], seeded: [] });
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

function parseState(bytes: Uint8Array | null): RegistryState {
  if (bytes === null) return emptyState();
  const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  if (!isJsonMap(value) || !Array.isArray(value.entries))
    throw new StateError("The extension registry is damaged");
  const entries = value.entries.filter(isJsonMap).map((entry) => ({
    id: String(entry.id),
    source: String(entry.source),
    sha256: String(entry.sha256),
    enabled: entry.enabled === true,
    grants: textsOf(entry.grants),
  }));
  return {
    revision: Number.isSafeInteger(value.revision) ? (value.revision as number) : 0,
    catalogSequence: Number.isSafeInteger(value.catalogSequence) ? (value.catalogSequence as number) : 0,
    entries,
    seeded: textsOf(value.seeded),
  };
}

/** The entry's recipe as read now; a registry written by an older studio is read by today's rules. */
export function recipeOf(entry: RegistryEntry): Recipe {
  return readRecipe(entry.source);
}

export function usable(entry: RegistryEntry, recipe: Recipe = recipeOf(entry)): boolean {
  return entry.enabled && recipe.issues.length === 0;
}

function entryReply(entry: RegistryEntry): JsonMap {
  const recipe = recipeOf(entry);
  return {
    id: entry.id,
    manifest: { ...recipe.manifest },
    enabled: entry.enabled,
    compatible: recipe.issues.length === 0,
    issues: recipe.issues,
    grants: [...entry.grants],
    contributions: recipe.contributions.map((item) =>
      item.kind === "exporter"
        ? { id: item.id, name: item.name, kind: item.kind, format: item.format }
        : { id: item.id, name: item.name, kind: item.kind },
    ),
  };
}

export class ExtensionRegistry {
  private readonly folder: string;

  constructor(
    private readonly files: EngineFileStore,
    private readonly platform: string,
  ) {
    this.folder = joinEnginePath(files.root, "extensions");
  }

  private get currentPath(): string {
    return joinEnginePath(this.folder, "registry.json");
  }

  private get previousPath(): string {
    return joinEnginePath(this.folder, "registry.previous.json");
  }

  async load(): Promise<RegistryState> {
    return parseState(await this.files.read(this.currentPath));
  }

  /** Answers the library the workspace shows. */
  library(state: RegistryState): JsonMap {
    return {
      hostVersion,
      platform: this.platform,
      registryRevision: state.revision,
      entries: state.entries.map(entryReply),
    };
  }

  /** Refuses a change made against an older registry than the stored one. */
  requireRevision(state: RegistryState, revision: unknown): void {
    if (revision !== state.revision) {
      throw new StateError("The extension registry changed meanwhile. Refresh and try again.");
    }
  }

  /** Keeps the stored registry as the previous copy and writes `next` with the next revision. */
  async save(state: RegistryState, next: Omit<RegistryState, "revision">): Promise<RegistryState> {
    const stored: RegistryState = { ...next, revision: state.revision + 1 };
    if (stored.entries.length > maxEntries)
      throw new StateError(`At most ${maxEntries} extensions can be installed`);
    const current = await this.files.read(this.currentPath);
    if (current !== null) await this.files.writeAtomic(this.previousPath, current);
    await this.files.writeAtomic(this.currentPath, new TextEncoder().encode(JSON.stringify(stored)));
    return stored;
  }

  /** The previous copy, every extension disabled and without grants, as the current registry. */
  async restore(): Promise<RegistryState> {
    const previous = await this.files.read(this.previousPath);
    if (previous === null) throw new StateError("There is no previous extension registry to restore");
    const state = await this.load();
    const copy = parseState(previous);
    const entries = copy.entries.map((entry) => ({ ...entry, enabled: false, grants: [] }));
    return this.save(state, {
      catalogSequence: Math.max(copy.catalogSequence, state.catalogSequence),
      entries,
      seeded: [...new Set([...copy.seeded, ...state.seeded])],
    });
  }
}

/** The entries with `source` installed or updated: it always lands disabled and without grants. */
export async function withInstalled(
  entries: readonly RegistryEntry[],
  source: string,
): Promise<RegistryEntry[]> {
  const recipe = readRecipe(source);
  if (recipe.issues.length > 0)
    throw new StateError(`This extension cannot be installed: ${recipe.issues.join(" ")}`);
  const entry: RegistryEntry = {
    id: recipe.manifest.id,
    source,
    sha256: await sha256Hex(new TextEncoder().encode(source)),
    enabled: false,
    grants: [],
  };
  const index = entries.findIndex((existing) => existing.id === entry.id);
  return index < 0 ? [...entries, entry] : entries.map((existing, at) => (at === index ? entry : existing));
}

/** The entry's grants and switch as asked, refusing grants the recipe did not request. */
export function withPolicy(entry: RegistryEntry, enabled: unknown, grants: unknown): RegistryEntry {
  if (typeof enabled !== "boolean") throw new FormatException('"enabled" must be true or false');
  if (!Array.isArray(grants) || !grants.every((grant) => typeof grant === "string")) {
    throw new FormatException('"grants" must be a list of permissions');
  }
  const recipe = recipeOf(entry);
  const outside = grants.find((grant) => !recipe.manifest.permissions.includes(grant));
  if (outside !== undefined)
    throw new StateError(`${recipe.manifest.name} did not ask for the permission ${outside}`);
  if (enabled && recipe.issues.length > 0) throw new StateError(`${recipe.manifest.name} is not compatible`);
  return { ...entry, enabled, grants: [...new Set(grants as string[])].sort() };
}
