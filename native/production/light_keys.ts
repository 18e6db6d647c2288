// Light keys: where a scene's light comes from, kept per page under "studioTools" → "lights"
// (page id → {"azimuth", "elevation", "note"}). A key holds from its page on until the next key
// or the next scene start, so the first page of a scene lights the whole scene. Azimuth is the
// side the light comes from on the page: 0 the left, 90 the top, 180 the right, 270 below; a
// panel blocked on a floor plan sees it turned by its camera's yaw, so shadows stay on the same
// side of the set whichever way the camera looks.
import type { Book, Panel } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { storedShots } from "../blocking/blocking_records";
import { studioToolsEntry } from "../book/studio_tools_entry";
import { continuityOf } from "../changes/continuity_change";

export const LIGHTS_KEY = "lights";
const MAX_NOTE = 120;
/** A light this close to straight above throws no shadow to either side. */
const OVERHEAD = 1e-6;

export interface LightKey {
  readonly azimuth: number;
  readonly elevation: number;
  readonly note: string;
}

/** The page ids with a key of their own, and their keys. */
export function storedLights(book: Book): JsonMap {
  const lights = studioToolsEntry(book, LIGHTS_KEY);
  return isJsonMap(lights) ? lights : {};
}

/** A key from a command: azimuth 0 up to 360, elevation 0 to 90, a note of at most 120 characters. */
export function parseLightKey(value: unknown): LightKey {
  if (!isJsonMap(value)) throw new FormatException("A light key must be a map");
  const { azimuth, elevation, note = "" } = value;
  if (typeof azimuth !== "number" || !Number.isFinite(azimuth) || azimuth < 0 || azimuth >= 360)
    throw new FormatException("A light's direction must be from 0 up to 360 degrees");
  if (typeof elevation !== "number" || !Number.isFinite(elevation) || elevation < 0 || elevation > 90)
    throw new FormatException("A light's height must be from 0 to 90 degrees");
  if (typeof note !== "string") throw new FormatException("A light's note must be text");
  if ([...note].length > MAX_NOTE)
    throw new FormatException(`Use ${MAX_NOTE} characters or fewer for the light's note`);
  return { azimuth, elevation, note: note.trim() };
}

function readKey(value: unknown): LightKey | null {
  try {
    return parseLightKey(value);
  } catch {
    return null;
  }
}

function sceneStarts(book: Book): Set<string> {
  const sections = continuityOf(book).sections;
  return new Set(
    (Array.isArray(sections) ? sections : [])
      .filter(isJsonMap)
      .filter((section) => section.kind === "scene" && typeof section.pageId === "string")
      .map((section) => section.pageId as string),
  );
}

function panelCentre(panel: Panel): [number, number] {
  const xs = panel.shape.map((point) => point[0]);
  const ys = panel.shape.map((point) => point[1]);
  if (xs.length === 0) return [0, 0];
  return [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
}

/** Unit direction towards the light, on the page (y down), shortened as the light rises. */
function arrow(key: LightKey, yaw: number): [number, number] | null {
  const across = Math.cos((key.elevation * Math.PI) / 180);
  if (across < OVERHEAD) return null;
  const angle = ((key.azimuth - yaw) * Math.PI) / 180;
  const round = (value: number) => Math.round(value * 1e6) / 1e6 + 0;
  return [round(-Math.cos(angle) * across), round(-Math.sin(angle) * across)];
}

/** "light_report": per page the key in force and each panel's centre (mm) and light arrow. */
export function lightReport(book: Book): JsonMap {
  const own = storedLights(book);
  const starts = sceneStarts(book);
  const shots = storedShots(book);
  let inForce: LightKey | null = null;
  const pages = book.pages.map((page, index) => {
    if (starts.has(page.id)) inForce = null;
    const key = readKey(own[page.id]);
    if (key !== null) inForce = key;
    const light: LightKey | null = inForce;
    const panels = page.panels.map((panel) => {
      const shot = shots[panel.id];
      const yaw = isJsonMap(shot) && typeof shot.yaw === "number" && Number.isFinite(shot.yaw) ? shot.yaw : 0;
      return { id: panel.id, centre: panelCentre(panel), arrow: light === null ? null : arrow(light, yaw) };
    });
    return {
      page: index,
      light: light === null ? null : { ...light },
      own: key !== null,
      panels,
    };
  });
  return { pages };
}
