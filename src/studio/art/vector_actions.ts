// The Vector tab's actions on the selected shapes: booleans, restyle, painting inside, text on a
// path, hide and show, delete, anchor kinds and numeric properties; and the shapes-only sheet's
// "Create shape layer". Each runs through the sheet's one guard.

import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import type { AnchorKind } from "./vector_editing";

/**
 * op is the value sent with the edit and label is what a user reads, so a label can be reworded
 * without touching the request.
 */
export const booleanChoices = [
  { op: "union", label: "Unite" },
  { op: "subtract", label: "Minus front" },
  { op: "intersect", label: "Intersect" },
  { op: "exclude", label: "Exclude" },
] as const;
export const noPaintLayerText = "The paint layer could not be created.";
export const noDrawingPageText = "Select a drawing page first.";
export const selectOneText = "Select one shape first";
export const textSizeText = "Text size must be 0.5 to 50 mm";

/** A text size answer in mm: 4 when cancelled, empty or unreadable; null outside 0.5–50 mm. */
export function textSizeAnswer(answer: string | null): number | null {
  // Number("") is 0, which would be refused as out of range, so blank input is caught before
  // parsing and gets the default.
  const size = answer === null || answer.trim() === "" ? 4 : Number(answer.trim());
  // Has to come before the range check, which would answer null for NaN. "abc" gives 4, while
  // "Infinity" is no NaN and ends as null below.
  if (Number.isNaN(size)) return 4;
  return Number.isFinite(size) && size >= 0.5 && size <= 50 ? size : null;
}

/**
 * Holds no state of its own: selection, style and ids are read from the sheet when an action runs.
 * Most actions do their work inside sheet.run, and a thrown StateError is how they report an unmet
 * condition to it.
 */
export class VectorActions {
  constructor(private readonly sheet: ArtToolsWorkspaceState) {}

  private get vectors() {
    return this.sheet.vectors;
  }

  private ask(title: string, label: string, initial: string): Promise<string | null> {
    return this.sheet.services.ask(title, label, initial);
  }

  /**
   * Called inside the run callbacks, so that a missing selection surfaces there and not at the
   * button that started the action.
   */
  private one(): JsonMap {
    const shape = this.vectors.selectedShape;
    if (shape === null) throw new StateError(selectOneText);
    return shape;
  }

  boolean(op: string): Promise<boolean> {
    return this.sheet.run(async () => {
      // The selection is cleared only once the edit has resolved, so a rejected edit leaves the
      // shapes selected for another try.
      await this.sheet.edit({ kind: "layer_vector_boolean", shapeIds: this.vectors.selectedInOrder, op });
      this.vectors.selected.clear();
    });
  }

  applyStyle(): Promise<boolean> {
    return this.sheet.run(async () => {
      const shape = this.one();
      // The two corner values let the style be worked out for this shape's own extent before it is
      // spread into the update.
      const [from, to] = this.vectors.shapeBounds(shape);
      await this.sheet.edit({
        kind: "layer_vector_update",
        shapeId: shape.id,
        ...this.vectors.style(from, to),
      });
      this.sheet.services.settingsApplied();
    });
  }

  paintInside(): Promise<boolean> {
    return this.sheet.run(async () => {
      const shape = this.one();
      // Taken before the await, so the null check and the call use the same ids. Without a panel
      // or layer the action ends quietly, with no error.
      const { panelId, layerId } = this.sheet;
      if (panelId === null || layerId === null) return;
      // A falsy answer means failure. The host's own error text is preferred, and the general one
      // fills in when it has none; the sheet closes only after success.
      if (!(await this.sheet.services.paintInsideShape(panelId, layerId, String(shape.id))))
        throw new StateError(this.sheet.host.error ?? noPaintLayerText);
      this.sheet.services.settingsApplied();
      this.sheet.services.close();
    });
  }

  textOnPath(): Promise<boolean> {
    return this.sheet.run(async () => {
      const shape = this.one();
      // An existing text entry means the selected shape already carries text, which fills the
      // prompts and is changed in place through shapeId. Otherwise the shape is sent as
      // guideShapeId.
      const kept = shape.text as JsonMap | undefined;
      const text = await this.ask("Text on path", "Text", typeof kept?.text === "string" ? kept.text : "");
      // Only a cancelled prompt stops here; an empty text goes on. Cancelling the size prompt
      // doesn't stop the action, as textSizeAnswer reads null as 4.
      if (text === null) return;
      const size = textSizeAnswer(
        await this.ask(
          "Text on path",
          "Size in millimetres",
          typeof kept?.size === "number" ? String(kept.size) : "4",
        ),
      );
      if (size === null) throw new StateError(textSizeText);
      await this.sheet.operation("layer_vector_text", {
        layerId: this.sheet.layerId,
        ...(kept === undefined ? { guideShapeId: shape.id } : { shapeId: shape.id }),
        text,
        size,
        fill: this.vectors.paint(this.vectors.fillColor, [0, 0], [1, 0]),
      });
    });
  }

  toggleVisible(): Promise<boolean> {
    return this.sheet.run(() => {
      // The update sends the opposite of the present state, and a shape without a visible key
      // counts as shown: undefined === false gives false, which hides it, while a stored false
      // gives true.
      const shape = this.one();
      return this.sheet.edit({
        kind: "layer_vector_update",
        shapeId: shape.id,
        visible: shape.visible === false,
      });
    });
  }

  delete(): Promise<boolean> {
    return this.sheet.run(async () => {
      // one() throws before the edit is called when nothing is selected, so no request goes out.
      await this.sheet.edit({ kind: "layer_vector_delete", shapeId: this.one().id });
      this.vectors.selected.clear();
    });
  }

  anchorKinds(kind: AnchorKind): Promise<boolean> {
    return this.sheet.run(async () => {
      const shape = this.one();
      // Null means there are no new paths to send, and the action then ends without an edit.
      const paths = this.vectors.anchorKindPaths(kind);
      if (paths !== null) await this.sheet.edit({ kind: "layer_vector_update", shapeId: shape.id, paths });
    });
  }

  /** Opens the shape properties dialog; its apply sends the new geometry and answers whether it was taken. */
  shapeProperties(): Promise<void> {
    // Read once on opening. The apply callback keeps this shape's id, so edits go to the same
    // shape even if the selection changes while the dialog is open.
    const shape = this.vectors.selectedShape;
    const geometry = shape?.geometry;
    // typeof null is "object", hence the separate test. Without a shape or a geometry map no
    // dialog opens.
    if (shape === null || typeof geometry !== "object" || geometry === null) return Promise.resolve();
    return this.sheet.services.shapeProperties(geometry as JsonMap, async (changed) => {
      // Calls edit directly and not through run, because the dialog needs the outcome as a
      // boolean: a rejection becomes false, which keeps it open with its failure text.
      try {
        await this.sheet.edit({ kind: "layer_vector_update", shapeId: shape.id, geometry: changed });
        return true;
      } catch {
        return false;
      }
    });
  }

  /** "Create shape layer": layers enabled when the panel has none, then a "Geometric shapes" layer, selected. */
  createShapeLayer(): Promise<boolean> {
    return this.sheet.run(async () => {
      if (this.sheet.panelId === null) throw new StateError(noDrawingPageText);
      // Awaited before the add, so that the new layer is requested only after layers have been
      // enabled.
      if (this.sheet.stackEmpty) await this.sheet.edit({ kind: "layer_enable" });
      // The add is handed over as a function, so selectingNewLayer decides when it runs and can
      // select the layer that comes of it.
      await this.sheet.selectingNewLayer(() =>
        this.sheet.edit({ kind: "layer_add", type: "vector", name: "Geometric shapes" }),
      );
    });
  }
}
