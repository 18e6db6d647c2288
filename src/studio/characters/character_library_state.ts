// The character library's state: the chosen template and pose, the target panel, and the
// insert, move and extend actions, one at a time under `placing`. It changes the book only
// through edit commands; the view closes the panel or opens others when an action says so.
import type { JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import { StudioTool } from "../../engine/studio_tool";
import { editThenSketch, type PlacementController, placeCharacter } from "../art";
import {
  allCategories,
  allRegions,
  allTraditions,
  type CharacterReference,
  characterQuery,
  matchesCharacterFilter,
} from "./character_catalog";
import { characterParts, type TargetRect } from "./character_parts";
import { type CharacterPose, characterPresets, namedPoses } from "./character_presets";

export const paintLayerName = "Character paint & sketch";
export const extensionLayerName = "Character extensions";
export const placementFailedText = "Character placement failed.";

/** Section numbers in the order of the selector. */
export const librarySections: readonly { number: number; label: string }[] = [
  { number: 5, label: "My characters" },
  { number: 0, label: "Presets" },
  { number: 4, label: "Myths" },
  { number: 1, label: "Index" },
  { number: 2, label: "Artwork" },
  { number: 3, label: "Placed" },
];

/** What the library reads of, and asks of, the studio controller. */
export interface CharacterLibraryHost extends PlacementController {
  readonly views: PlacementController["views"] &
    Pick<BookViews, "panels" | "isSketch" | "selectedPanel" | "currentPageId" | "pages">;
  readonly busy: boolean;
  readonly error: string | null;
  select(panelIndex: number | null, balloonIndex: number | null): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface CharacterMoveValues {
  angle?: number;
  dx?: number;
  dy?: number;
  scale?: number;
}

/** The box of a polygon of [x, y] points; null for none. */
function boxOf(points: readonly unknown[]): TargetRect | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const point of points) {
    if (!Array.isArray(point) || typeof point[0] !== "number" || typeof point[1] !== "number") continue;
    xs.push(point[0]);
    ys.push(point[1]);
  }
  if (xs.length === 0) return null;
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/** The rectangle of the same centre as `box`, `share` of its width and height. */
export function targetRectangle(box: TargetRect, share: number): TargetRect {
  const width = box.width * share;
  const height = box.height * share;
  return {
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  };
}

/** Every anchor point of the layers inside a group, depth first. */
export function groupAnchorPoints(group: JsonMap): [number, number][] {
  const points: [number, number][] = [];
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes) {
      if (typeof node !== "object" || node === null) continue;
      const layer = node as JsonMap;
      const content = layer.content as JsonMap | undefined;
      const shapes = (content?.vector as JsonMap | undefined)?.shapes;
      for (const shape of Array.isArray(shapes) ? shapes : []) {
        for (const path of Array.isArray(shape?.paths) ? shape.paths : []) {
          for (const anchor of Array.isArray(path?.anchors) ? path.anchors : []) {
            const p = anchor?.p;
            if (Array.isArray(p) && typeof p[0] === "number" && typeof p[1] === "number")
              points.push([p[0], p[1]]);
          }
        }
      }
      walk(layer.children);
    }
  };
  walk(group.children);
  return points;
}

export class CharacterLibraryState extends ChangeNotifier {
  section = 0;
  presetIndex = 0;
  leftArmAngle = 15;
  legStance = 12;
  headProportion = 1;
  targetSize = 0.8;
  rotation = 0;
  mirror = false;
  placing = false;
  message: string | null = null;
  category = allCategories;
  tradition = allTraditions;
  region = allRegions;
  /** The search field's text, and the folded query it stands for. */
  searchText = "";
  query = "";
  /** The reference index: null until first asked for, then loading, loaded or failed. */
  catalog: { entries: readonly CharacterReference[] | null; failed: boolean } | null = null;
  private open = true;
  private readonly changed = () => this.notifyListeners();

  constructor(private readonly host: CharacterLibraryHost) {
    super();
  }

  /** Follows the controller from now on, and selects a first panel when none is. */
  attach(): void {
    this.host.addListener(this.changed);
    this.start();
  }

  override dispose(): void {
    this.open = false;
    this.host.removeListener(this.changed);
    super.dispose();
  }

  get preset() {
    return characterPresets[this.presetIndex] ?? characterPresets[0]!;
  }

  get pose(): CharacterPose {
    return {
      leftArmAngle: this.leftArmAngle,
      legStance: this.legStance,
      headProportion: this.headProportion,
      rotation: this.rotation,
      mirror: this.mirror,
    };
  }

  /** The shown panel index: 0 on a sketch page, else the selected panel's. */
  get panelIndex(): number | null {
    return this.host.views.isSketch ? 0 : this.host.views.selectedPanel;
  }

  get panelId(): string | null {
    const index = this.panelIndex;
    const panels = this.host.views.panels;
    if (index === null || index < 0 || index >= panels.length) return null;
    return panels[index]!.id;
  }

  get canInsert(): boolean {
    return !this.placing && !this.host.busy && this.panelId !== null;
  }

  /** Selects panel 0 when the page has panels, none is selected and it is no sketch page. */
  private start(): void {
    const views = this.host.views;
    if (this.open && !views.isSketch && views.selectedPanel === null && views.panels.length > 0)
      this.host.select(0, null);
  }

  update(
    change: Partial<
      Pick<
        this,
        | "section"
        | "presetIndex"
        | "leftArmAngle"
        | "legStance"
        | "headProportion"
        | "targetSize"
        | "rotation"
        | "mirror"
      >
    >,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** Starts the index load the first time a reference section asks; later calls reuse it. */
  requireCatalog(load: () => Promise<readonly CharacterReference[]>): void {
    if (this.catalog !== null) return;
    this.catalog = { entries: null, failed: false };
    load().then(
      (entries) => {
        this.catalog = { entries, failed: false };
        this.notifyListeners();
      },
      () => {
        this.catalog = { entries: null, failed: true };
        this.notifyListeners();
      },
    );
  }

  setSearch(text: string): void {
    this.searchText = text;
    this.query = characterQuery(text);
    this.notifyListeners();
  }

  setFilter(change: Partial<Pick<this, "category" | "tradition" | "region">>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** The Myths filters back to all, the search cleared; the Index category stays. */
  resetMythFilters(): void {
    this.tradition = allTraditions;
    this.region = allRegions;
    this.setSearch("");
  }

  /** The loaded entries that match the section's filters, in catalogue order. */
  matches(mythology: boolean): readonly CharacterReference[] {
    const entries = this.catalog?.entries ?? [];
    const filter = {
      mythology,
      category: this.category,
      tradition: this.tradition,
      region: this.region,
      query: this.query,
    };
    return entries.filter((entry) => matchesCharacterFilter(entry, filter));
  }

  /** Makes the entry's template the chosen one and shows Presets; false when no template has its id. */
  chooseReferencePreset(presetId: string): boolean {
    const index = characterPresets.findIndex((preset) => preset.id === presetId);
    if (index < 0) return false;
    this.update({ presetIndex: index, section: 0 });
    return true;
  }

  applyNamedPose(label: string): void {
    const pose = namedPoses.find((named) => named.label === label);
    if (pose !== undefined) this.update({ leftArmAngle: pose.leftArmAngle, legStance: pose.legStance });
  }

  /** The rectangle the figure is fitted into on the target panel, in page mm. */
  get targetRect(): TargetRect | null {
    const panelId = this.panelId;
    const panel = this.host.views.panels.find((candidate) => candidate.id === panelId);
    const box = panel === undefined ? null : boxOf(panel.shape);
    return box === null ? null : targetRectangle(box, this.targetSize);
  }

  private begin(): boolean {
    if (this.placing || this.host.busy) return false;
    this.placing = true;
    this.message = null;
    this.notifyListeners();
    return true;
  }

  private finish(ok: boolean, fallback: string | null): boolean {
    if (!this.open) return false;
    this.placing = false;
    this.message = ok ? null : (this.host.error ?? fallback);
    this.notifyListeners();
    return ok;
  }

  /** Places the chosen template; true when it was placed (the view then closes the panel). */
  async insert(): Promise<boolean> {
    const panelId = this.panelId;
    const rect = this.targetRect;
    if (panelId === null || rect === null || !this.begin()) return false;
    const preset = this.preset;
    const ok = await placeCharacter(this.host, panelId, preset.name, characterParts(preset, this.pose, rect));
    return this.finish(ok, placementFailedText);
  }

  /** The character groups of the target panel, in layer order. */
  get placed(): JsonMap[] {
    const panelId = this.panelId;
    if (panelId === null) return [];
    return this.host.views
      .layerList(panelId)
      .filter(
        (node) =>
          node.kind === "group" &&
          Array.isArray(node.children) &&
          node.children.some((child) => (child as JsonMap | null)?.name === paintLayerName),
      );
  }

  /** Moves, scales or turns one group about the centre of its anchors; true on success. */
  async moveCharacter(
    group: JsonMap,
    { angle = 0, dx = 0, dy = 0, scale = 1 }: CharacterMoveValues,
  ): Promise<boolean> {
    const points = groupAnchorPoints(group);
    const panelId = this.panelId;
    if (points.length === 0 || panelId === null || !this.begin()) return false;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const origin = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
    const ok = await this.host.edit({
      kind: "layer_character_transform",
      panelId,
      groupId: group.id,
      dx,
      dy,
      scale,
      angle,
      origin,
    });
    return this.finish(ok, null);
  }

  /** Adds "Character extensions" inside the group; true when the panel should close. */
  async extendCharacter(group: JsonMap): Promise<boolean> {
    const panelId = this.panelId;
    if (panelId === null || !this.begin()) return false;
    const ok = await editThenSketch(this.host, panelId, {
      kind: "layer_add",
      panelId,
      type: "paint",
      name: extensionLayerName,
      parentId: group.id,
    });
    return this.finish(ok, null);
  }

  /** Selects the group's paint layer and the pen; true when there was one. */
  paintCharacter(group: JsonMap): boolean {
    return this.selectChild(group, (child) => child.name === paintLayerName, StudioTool.pen);
  }

  /** Selects the group's first vector layer; true when there was one (the view opens the shapes). */
  editBodyParts(group: JsonMap): boolean {
    return this.selectChild(group, (child) => child.kind === "vector", null);
  }

  private selectChild(group: JsonMap, wanted: (child: JsonMap) => boolean, tool: StudioTool | null): boolean {
    const panelId = this.panelId;
    const children = Array.isArray(group.children) ? (group.children as JsonMap[]) : [];
    const child = children.find(
      (candidate) => typeof candidate === "object" && candidate !== null && wanted(candidate),
    );
    if (panelId === null || child === undefined) return false;
    this.host.tools.layers.select(panelId, child.id as string, { target: "content" });
    if (tool !== null) this.host.tools.setTool(tool);
    return true;
  }
}
