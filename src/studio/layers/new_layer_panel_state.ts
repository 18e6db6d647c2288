import type { Rgba } from "../../../common/book/book_types";
import { errorText, StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import type { StudioController } from "../../engine/studio_controller";
import type { LayerChoice } from "../../engine/tools/layer_choice";

/** A layer type the panel offers, with its label, its explanation and its Create icon. */
export interface NewLayerType {
  readonly type: string;
  readonly label: string;
  readonly explanation: string;
  readonly icon: string;
}

export const newLayerTypes: readonly NewLayerType[] = [
  {
    type: "paint",
    label: "Paint layer",
    explanation: "Draw on a separate editable layer above your existing artwork.",
    icon: "+",
  },
  {
    type: "adjustment",
    label: "Adjustment layer",
    explanation: "Change tone and color without painting over the layers below.",
    icon: "⚙",
  },
  {
    type: "group",
    label: "Layer group",
    explanation: "Organize layers in an isolated group. Drag layers into the group in the stack.",
    icon: "▭",
  },
];

/** The row of `type`; a type the table lacks reads as a paint layer, without a label. */
export function newLayerType(type: string): NewLayerType {
  return newLayerTypes.find((row) => row.type === type) ?? { ...newLayerTypes[0]!, type, label: "" };
}

export const colorWashName = "Cyan color wash";
export const nameMissingText = "Enter a layer name.";
export const notCurrentText = "The page or project changed. Reopen New layer for the current page.";
const addFailedText = "Could not create the layer.";
/** The longest layer name the engine takes. */
export const maxLayerName = 200;

/** What the panel reads of the controller and changes through it. */
export interface NewLayerController
  extends Pick<
    StudioController,
    "disposed" | "ready" | "busy" | "drawingInProgress" | "error" | "edit" | "select" | "panelName"
  > {
  readonly views: Pick<
    BookViews,
    "gridProjectKey" | "currentPageId" | "panels" | "layerList" | "isSketch" | "selectedPanel"
  >;
  readonly tools: { readonly layers: Pick<LayerChoice, "select"> };
}

/** Fixed while the panel is open: the panel the layer goes to, and the page and project it was opened on. */
export interface NewLayerTarget {
  readonly panelId: string;
  readonly panelName: string;
  readonly initialType: string;
  readonly projectKey: string | null;
  readonly pageId: string | null;
  /** A colour wash: a paint layer filled with this colour. */
  readonly solid: Rgba | null;
}

/**
 * The panel a new layer goes to, captured as the panel opens: the selected panel, panel 0 of a
 * sketch page, or panel 0 selected first when none is. Null, opening nothing, while the
 * controller cannot take an edit or the page has no panels.
 */
export function newLayerTarget(
  controller: NewLayerController,
  type: string,
  solid: Rgba | null,
): NewLayerTarget | null {
  const { views } = controller;
  if (!controller.ready || controller.busy || controller.drawingInProgress || views.panels.length === 0) {
    return null;
  }
  if (!views.isSketch && views.selectedPanel === null) controller.select(0, null);
  const index = views.selectedPanel ?? 0;
  const panel = views.panels[index];
  if (panel === undefined) return null;
  return {
    panelId: panel.id,
    panelName: controller.panelName(index),
    initialType: type,
    projectKey: views.gridProjectKey,
    pageId: views.currentPageId,
    solid,
  };
}

/** The new layer panel's state: type, name, the add in flight and its failure. */
export class NewLayerPanelState extends ChangeNotifier {
  type: string;
  name: string;
  creating = false;
  /** The failure of the last Create, as the failure's text form. */
  error: string | null = null;
  /** The name's problem, found when Create is pressed. */
  nameError: string | null = null;

  constructor(
    private readonly controller: NewLayerController,
    readonly target: NewLayerTarget,
  ) {
    super();
    this.type = target.initialType;
    this.name = target.solid === null ? newLayerType(target.initialType).label : colorWashName;
  }

  /** The panel still refers to the page, project and panel it was opened for. */
  get current(): boolean {
    const { controller, target } = this;
    const { views } = controller;
    return (
      !controller.disposed &&
      controller.ready &&
      views.gridProjectKey === target.projectKey &&
      views.currentPageId === target.pageId &&
      views.panels.some((panel) => panel.id === target.panelId)
    );
  }

  get canCreate(): boolean {
    return !this.creating && this.current && !this.controller.busy && !this.controller.drawingInProgress;
  }

  /** A name the user has not edited follows the type's label. */
  chooseType(type: string): void {
    if (this.name === newLayerType(this.type).label) this.name = newLayerType(type).label;
    this.type = type;
    this.notifyListeners();
  }

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  /**
   * Adds the layer as one edit and makes it the panel's active layer. Answers null when nothing
   * was added (refused, or failed: see `error`), else the new layer's id, null when the stack
   * shows no new layer.
   */
  async create(): Promise<{ readonly layerId: string | null } | null> {
    if (!this.canCreate) return null;
    const name = this.name.trim();
    this.nameError = name === "" ? nameMissingText : null;
    if (this.nameError !== null) {
      this.notifyListeners();
      return null;
    }
    this.creating = true;
    this.error = null;
    this.notifyListeners();
    try {
      return { layerId: await this.add(name) };
    } catch (failure) {
      this.error = errorText(failure);
      return null;
    } finally {
      this.creating = false;
      this.notifyListeners();
    }
  }

  private async add(name: string): Promise<string | null> {
    const { controller, target } = this;
    const ids = () => controller.views.layerList(target.panelId).map((node) => node.id);
    const before = new Set(ids());
    const command: JsonMap = {
      kind: "layer_add",
      pageId: target.pageId,
      panelId: target.panelId,
      type: this.type,
      name,
    };
    if (target.solid !== null) command.solid = [...target.solid];
    if (!(await controller.edit(command))) throw new StateError(controller.error ?? addFailedText);
    const added = ids().filter((id): id is string => typeof id === "string" && !before.has(id));
    const id = added.at(-1) ?? null;
    if (id !== null && this.current) {
      controller.select(
        controller.views.panels.findIndex((panel) => panel.id === target.panelId),
        null,
      );
      controller.tools.layers.select(target.panelId, id, { target: "content" });
    }
    return id;
  }
}
