import { joinPath, type SupportFiles } from "../../platform/support_files";

/** The hand actions that may move the view, in the order the file and the sheet list them. */
export const gestureActionNames = ["pan", "zoom", "rotate", "flip", "spin"] as const;

export type GestureAction = (typeof gestureActionNames)[number];

/** 0 touch gestures, 1 camera hand gestures, 2 touch and camera. */
export type GestureMethod = 0 | 1 | 2;

export const sensitivityRange: readonly [number, number] = [0.5, 2];

/** What the gesture preference file holds. */
export interface GesturePreferences {
  readonly sensitivity: number;
  readonly actions: readonly GestureAction[];
  readonly setupComplete: boolean;
  readonly method: GestureMethod;
}

export const gesturePreferencesName = "canvas-gesture-preferences.json";
const readCap = 65_536;
const utf8 = new TextDecoder("utf-8", { fatal: true });

export function isGestureAction(name: unknown): name is GestureAction {
  return gestureActionNames.includes(name as GestureAction);
}

export function clampSensitivity(value: number): number {
  return Math.min(sensitivityRange[1], Math.max(sensitivityRange[0], value));
}

/** The file's text: its keys in a fixed order. */
export function encodeGesturePreferences(preferences: GesturePreferences): string {
  return JSON.stringify({
    schema: 1,
    sensitivity: preferences.sensitivity,
    actions: preferences.actions,
    setupComplete: preferences.setupComplete,
    method: preferences.method,
  });
}

/**
 * `current` with what a decoded file may change of it: a finite sensitivity (clamped), a method
 * 0..2, a list of known actions (it replaces the set), and setup complete only when it is true.
 * "schema" is not examined.
 */
export function readGesturePreferences(
  json: Readonly<Record<string, unknown>>,
  current: GesturePreferences,
): GesturePreferences {
  const { sensitivity, method, actions } = json;
  return {
    setupComplete: json.setupComplete === true,
    method: method === 0 || method === 1 || method === 2 ? method : current.method,
    sensitivity:
      typeof sensitivity === "number" && Number.isFinite(sensitivity)
        ? clampSensitivity(sensitivity)
        : current.sensitivity,
    actions:
      Array.isArray(actions) && actions.every(isGestureAction) ? [...new Set(actions)] : current.actions,
  };
}

/**
 * `<support>/canvas-gesture-preferences.json`, written through the support folder's pending copy
 * and rename, so a failed write leaves the previous file whole. A file that is not a JSON object
 * (or is over 64 KiB) is moved to "<file>.unreadable" before anything writes over it.
 */
export class GesturePreferencesFile {
  readonly path: string;

  constructor(private readonly files: SupportFiles) {
    this.path = joinPath(files.root, gesturePreferencesName);
  }

  /** The decoded object, or null when there is no file or it was set aside. */
  async read(): Promise<Record<string, unknown> | null> {
    const size = await this.files.size(this.path);
    if (size === null) return null;
    const decoded = size <= readCap ? await this.decoded() : null;
    if (decoded !== null) return decoded;
    await this.files.rename(this.path, `${this.path}.unreadable`);
    return null;
  }

  async write(text: string): Promise<void> {
    await this.files.writeAtomic(this.path, new TextEncoder().encode(text));
  }

  private async decoded(): Promise<Record<string, unknown> | null> {
    try {
      const bytes = await this.files.read(this.path);
      if (bytes === null || bytes.length > readCap) return null;
      const value: unknown = JSON.parse(utf8.decode(bytes));
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}
