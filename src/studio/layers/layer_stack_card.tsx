/*
 * Draws the card where the user picks a panel, arranges its layers and starts the stack's actions.
 * LayerStackCard shows one of two bodies by state.hasStack: a few add buttons with the offer to
 * enable layers, or the tree with the full set of actions; the panel picker heads both. The
 * workspace state is shared by the parts: they read rows, selection and the busy flag from it, and
 * buttons and drops call back into it. LayerTree itself keeps just the running drag and the row
 * elements, which it measures to turn a pointer height into a gap between rows. An action that is
 * not available gets null in place of its handler.
 */
import { type PointerEvent, type ReactNode, useId, useRef, useState } from "react";
import { panelLabel } from "../../../common/book/panel_label";
import { CommandKeysScope } from "../../commands/panel_commands";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { CompositionCard } from "../controls";
import type { LayerEditorOpeners } from "./layer_editor_openers";
import { importLayerImage } from "./layer_image_import";
import { layerPanelCommands } from "./layer_panel_commands";
import { LayerRowView } from "./layer_row";
import type { LayerRow } from "./layer_rows";
import type { LayersWorkspaceState } from "./layers_workspace_state";

/**
 * The card passes these on whole to TargetPanelRow. The openers used here may be null, and a null
 * one leaves its button without a handler.
 */
interface StackCardProps {
  state: LayersWorkspaceState;
  controller: StudioController;
  openers: LayerEditorOpeners;
}

/** Where a drag over the tree would drop: before the row under the pointer's upper half, after its lower half. */
function dropIndex(rowBoxes: readonly (HTMLElement | null)[], y: number): number {
  // Scans from the top and stops at the first row whose middle lies below the pointer. With rows
  // 40 high at tops 0, 44 and 88, the middles are 20, 64 and 108: y = 50 gives 1, y = 70 gives 2
  // and y = 120 gives 3.
  for (let index = 0; index < rowBoxes.length; index++) {
    // A slot can be empty while no element is attached, and is then passed over. The box is in
    // viewport coordinates, as is the pointer's clientY, so scrolling needs no correction.
    const box = rowBoxes[index]?.getBoundingClientRect();
    if (box !== undefined && y < box.top + box.height / 2) return index;
  }
  // Below the last middle the answer is one past the last index, which stands for the gap under
  // the bottom row.
  return rowBoxes.length;
}

/** The tree: rows top first; a row's handle drags it, and a drop is offered only where it moves something. */
function LayerTree({
  state,
  controller,
  rows,
}: {
  state: LayersWorkspaceState;
  controller: StudioController;
  rows: LayerRow[];
}): ReactNode {
  // A ref and not state: attaching elements must not cause another render, and the boxes are read
  // when the pointer moves.
  const boxes = useRef<(HTMLElement | null)[]>([]);
  // Cut to the row count on each render, since dropIndex answers the array's length for a pointer
  // below the rows. Slots gained here stay empty until the row refs fill them.
  boxes.current.length = rows.length;
  // `from` is a row index, `to` a gap counted with the dragged row still in place, so it can equal
  // the row count. Null when nothing is dragged.
  const [drag, setDrag] = useState<{ from: number; to: number } | null>(null);
  const selected = state.selected;
  // Called with a row's index while rendering; the function it returns is the handler for that
  // row's handle.
  const start = (from: number) => (event: PointerEvent<HTMLElement>) => {
    if (state.busy) return;
    event.preventDefault();
    // Capture sends later pointer events to the handle even when the pointer leaves it. They
    // bubble to the list, whose handlers move and end the drag, so a release outside the tree
    // still ends it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Starting with both equal means no move: reorderMove answers null for such a pair, so a plain
    // press changes nothing.
    setDrag({ from, to: from });
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    // Pointer moves also arrive without a drag and are ignored. `from` stays fixed; just the gap
    // is measured again.
    if (drag !== null) setDrag({ from: drag.from, to: dropIndex(boxes.current, event.clientY) });
  };
  const end = () => {
    // Passes the same rows that `from` and `to` were counted in. The promise is not awaited, so
    // the drag marks go away at once and do not wait for the reorder.
    if (drag !== null && state.canReorder(drag.from, drag.to)) void state.reorder(rows, drag.from, drag.to);
    setDrag(null);
  };
  // Decides whether the drop line shows. By reorderMove's counting both gaps beside a row leave it
  // in place: for row 2, gap 2 is the row itself and gap 3 becomes index 2 again.
  const offered = drag !== null && state.canReorder(drag.from, drag.to);
  return (
    <ul
      data-testid="layer-tree"
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={() => setDrag(null)}
      style={{ display: "flex", flexDirection: "column", gap: 4, listStyle: "none", margin: 0, padding: 0 }}
    >
      {rows.map((row) => (
        <li
          key={String(row.node.id)}
          ref={(element) => {
            // Stored by row index, so the array follows the order on screen that dropIndex relies
            // on. React passes null when it detaches the element.
            boxes.current[row.index] = element;
          }}
          style={{
            borderTop:
              offered && drag.to === row.index ? "2px solid var(--studio-accent)" : "2px solid transparent",
            borderBottom:
              offered && drag.to === rows.length && row.index === rows.length - 1
                ? "2px solid var(--studio-accent)"
                : "2px solid transparent",
          }}
        >
          <LayerRowView
            state={state}
            row={row}
            selected={row.node.id === selected}
            image={controller.layerThumbnails.images.get(String(row.node.id))}
            lifted={drag?.from === row.index}
            onDragStart={start(row.index)}
          />
        </li>
      ))}
    </ul>
  );
}

function TargetPanelRow({ state, controller, openers }: StackCardProps): ReactNode {
  const context = useBuildContext();
  const id = useId();
  const panels = controller.panels;
  // Null while no panel is chosen; the picker then gets an extra empty option to match its value.
  const panelId = state.panelId;
  // The rename opener takes an index, not an id. It is -1 when the id is null or not in the list,
  // and the rename button then has no handler.
  const index = panels.findIndex((panel) => panel.id === panelId);
  // Held in a const so that the null test below still counts inside the click handler.
  const renamePanel = openers.renamePanel;
  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 8, marginBottom: 12 }}>
      <div className={StudioClass.inputField} style={{ flex: "1 1 auto", minWidth: 0 }}>
        <label htmlFor={id} className={StudioClass.inputLabel}>
          {tr(context, "Target panel")}
        </label>
        <select
          id={id}
          className={StudioClass.input}
          data-testid="layer-target-panel"
          value={panelId ?? ""}
          disabled={state.busy}
          onChange={(event) => state.selectPanel(event.target.value)}
          style={{ textOverflow: "ellipsis" }}
        >
          {panelId === null && <option value="" />}
          {panels.map((panel, at) => (
            <option key={panel.id} value={panel.id}>
              {panelLabel(panels, at)}
            </option>
          ))}
        </select>
      </div>
      <StudioIconButton
        tooltip="Rename panel"
        icon={layerIcon("rename")}
        onPressed={
          renamePanel === null || index < 0 || state.busy || controller.busy
            ? null
            : () => void renamePanel(context, controller, index)
        }
      />
    </div>
  );
}

/** The key line: every command of the workspace with its label and its key as the user set it. */
function keyLine(context: ReturnType<typeof useBuildContext>): string {
  // Null when no scope surrounds the card; the commands' default bindings are shown then.
  const keys = CommandKeysScope.maybeOf(context);
  return layerPanelCommands
    .map(({ command, label, defaultBinding }) => {
      // With a scope its answer is final: a command that has no key there does not fall back on
      // its default.
      const binding = keys === null ? (defaultBinding ?? null) : keys.binding(command);
      // Without a binding the text would end in the space after the label, which trimEnd drops.
      return `${tr(context, label)} ${binding?.label() ?? ""}`.trimEnd();
    })
    .join("  ·  ");
}

/** The stack card: the target panel, the layer tree or the offer to enable layers, and the stack's actions. */
export function LayerStackCard(props: StackCardProps): ReactNode {
  const { state, controller, openers } = props;
  const context = useBuildContext();
  const busy = state.busy;
  // The newLayer opener is tested just for being there; the add itself goes through state.add.
  const canAdd = openers.newLayer !== null && !busy;
  // Called while rendering: it returns the click handler, or null when adding is not possible, and
  // adds nothing by itself.
  const add = (kind: string, wash = false) => (canAdd ? () => void state.add(kind, wash) : null);
  // These two open beside the workspace, not as one of its actions.
  const open = (opener: LayerEditorOpeners["artTools"]) =>
    opener === null || busy ? null : () => void opener(context, controller);
  // Without a stack there are no rows to show, so this body returns early and the code below can
  // count on a stack.
  if (!state.hasStack) {
    // Stricter than canAdd: the controller must be idle too and a panel chosen. With canAdd true
    // but panelId null, the three add buttons get null.
    const ready = canAdd && !controller.busy && state.panelId !== null;
    return (
      <CompositionCard title="LAYER STACK · TOP TO BOTTOM">
        <TargetPanelRow {...props} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton label="New layer" accent onPressed={ready ? add("paint") : null} />
          <MetalButton
            label="Adjustment layer"
            icon={layerIcon("adjustment", 16)}
            onPressed={ready ? add("adjustment") : null}
          />
          <MetalButton
            label="Layer group"
            icon={layerIcon("group", 16)}
            onPressed={ready ? add("group") : null}
          />
        </div>
        <p style={{ color: "var(--studio-muted)" }}>
          <LText text="Keep original artwork intact while adding editable paint, isolated groups and effects." />
        </p>
        <MetalButton
          label="Enable non-destructive layers"
          testId="enable-layers"
          onPressed={busy || state.panelId === null ? null : () => void state.enableLayers()}
        />
      </CompositionCard>
    );
  }
  // Most buttons here depend on the workspace's busy flag alone; merging down also needs
  // canMergeDown. The import is handed to state.run as a function, so that state.run decides when
  // it starts.
  return (
    <CompositionCard title="LAYER STACK · TOP TO BOTTOM">
      <TargetPanelRow {...props} />
      <LayerTree state={state} controller={controller} rows={state.rows} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
        <MetalButton
          label="New layer"
          accent
          testId="add-layer"
          icon={layerIcon("add", 16)}
          onPressed={add("paint")}
        />
        <MetalButton label="Group" icon={layerIcon("group", 16)} onPressed={add("group")} />
        <MetalButton label="Adjustment" icon={layerIcon("adjustment", 16)} onPressed={add("adjustment")} />
        <MetalButton label="Cyan wash" onPressed={add("paint", true)} />
        <MetalButton
          label="Import image layer"
          onPressed={busy ? null : () => void state.run(() => importLayerImage(state))}
        />
        <MetalButton
          label="Pixel, vector & masks"
          icon={layerIcon("grid", 16)}
          onPressed={open(openers.artTools)}
        />
        <MetalButton
          label="Transform & Liquify"
          testId="layers-transform"
          icon={layerIcon("transform", 16)}
          onPressed={open(openers.transform)}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
        <MetalButton
          label="Merge down"
          icon={layerIcon("merge", 16)}
          onPressed={busy || !state.canMergeDown ? null : () => void state.mergeDown()}
        />
        <MetalButton label="Merge visible" onPressed={busy ? null : () => void state.mergeVisible()} />
        <MetalButton label="Flatten" onPressed={busy ? null : () => void state.flatten()} />
      </div>
      <p style={{ color: "var(--studio-muted)", fontSize: 12 }}>
        <LText text="Drag the handle to reorder. Long-press an eye to solo a layer. Double-tap a name to rename. Groups are isolated unless set to pass-through; clipping uses the layer beneath and keeps its alpha." />
      </p>
      <p data-testid="layer-key-line" style={{ color: "var(--studio-muted)", fontSize: 11 }}>
        {keyLine(context)}
      </p>
    </CompositionCard>
  );
}
