/*
 * Draws one row of the layer tree: color label, indent, eye, thumbnail, name with details, and the
 * lock, collapse and drag controls. The row reads the node and the shared workspace state and
 * passes every change back to that state, except dragging, which its parent handles. The only
 * things kept locally are the eye's timer and flag, which tell a tap from a long press. The text
 * helpers are separate functions, so the opacity wording can be shared with other views.
 */
import { DropdownMenu } from "radix-ui";
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import type { LayerNode } from "../../engine/book/book_workspace";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { usePngUrl } from "../../ui/use_png_url";
import { blendLabel, blendOf } from "./blend_modes";
import { labelColor } from "./color_labels";
import { roundedPercent } from "./layer_percent";
import type { LayerRow } from "./layer_rows";
import type { LayersWorkspaceState } from "./layers_workspace_state";

/**
 * How long the eye must be held before the press solos the layer instead of toggling it.
 */
const longPressMs = 500;

/** A node's opacity as rows and summaries show it: "80%". */
export function opacityText(node: LayerNode): string {
  // A missing or non-numeric opacity counts as fully opaque and reads "100%".
  const opacity = typeof node.opacity === "number" ? node.opacity : 1;
  return `${roundedPercent(opacity)}%`;
}

/** The second line of a row: blend, opacity and the tags that apply. */
export function rowDetail(node: LayerNode, soloed: boolean): string {
  // The array's order is the order of the tags in the text. Flags must be exactly true, so "yes"
  // or 1 adds no tag, while mask and style count as soon as they are present, even as an empty
  // object.
  const tags: [boolean, string][] = [
    [node.clip === true, "clipped"],
    [node.mask != null, "mask"],
    [node.alphaLock === true, "alpha lock"],
    [node.positionLock === true, "position lock"],
    [node.passThrough === true, "pass-through"],
    [node.reference === true, "reference"],
    [node.style != null, "styled"],
    [soloed, "solo"],
  ];
  const parts = [blendLabel(blendOf(node.blend)), opacityText(node)];
  for (const [applies, tag] of tags) if (applies) parts.push(tag);
  return parts.join(" · ");
}

/**
 * Shows the layer's picture when a URL for it is available, and otherwise an icon for its kind. It
 * is hidden from assistive technology, since the row already names the layer in text.
 */
function Thumbnail({ node, image }: { node: LayerNode; image: Uint8Array | undefined }): ReactNode {
  const url = usePngUrl(image);
  const paint = node.kind === "paint";
  // Paint layers and any kind not named here share the general layer icon.
  const icon = node.kind === "group" ? "group" : node.kind === "adjustment" ? "adjustment" : "layer";
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        width: 38,
        height: 38,
        borderRadius: 6,
        border: "1px solid var(--studio-border)",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        background: paint ? "#F4F2EE" : "var(--studio-raised)",
        color: paint ? "#8A939B" : "var(--studio-accent)",
      }}
    >
      {url === null ? (
        layerIcon(icon)
      ) : (
        <img src={url} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
      )}
    </span>
  );
}

/** The eye: a tap shows or hides the layer, a long press (or the context menu) solos it. */
function Eye({ state, node }: { state: LayersWorkspaceState; node: LayerNode }): ReactNode {
  const context = useBuildContext();
  // The pending long press, or null. Refs are used because these values must survive a render
  // without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the timer has fired, so that the click which follows the release is not also taken as
  // a tap.
  const longPressed = useRef(false);
  const hidden = node.visible === false;
  const soloed = state.soloLayerId === node.id;
  const name = String(node.name ?? "");
  // Limits the tap only; soloing is still possible on a locked layer. For that reason the button
  // carries aria-disabled and a check in the click handler: a truly disabled button would not
  // deliver the click and press events the long press relies on.
  const tapEnabled = !state.busy && node.locked !== true;
  const solo = () => {
    if (typeof node.id === "string") void state.toggleSolo(node.id);
  };
  // Runs on release, on leaving the button, before a new press and before the context menu's solo,
  // so at most one timer is pending.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row can disappear while the eye is held; clearing the timer on unmount stops it from soloing
  // a layer whose row is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <button
      type="button"
      className={StudioClass.iconButton}
      data-testid="layer-eye"
      title={tr(context, hidden ? "Show layer" : "Hide layer")}
      aria-label={`${tr(context, hidden ? "Show" : "Hide")}${tr(context, " layer ")}${name}`}
      aria-description={tr(context, "Long press to solo")}
      aria-disabled={!tapEnabled}
      onPointerDown={() => {
        // A long press released outside the button produces no click to reset the flag, so each
        // press starts by clearing it. Otherwise the next tap would be swallowed.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          solo();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        // The timer has to go first, or a press still being held would toggle solo a second time
        // when it fires.
        cancel();
        solo();
      }}
      onClick={() => {
        // Held for 600 ms, the timer fires at 500, sets the flag and solos, and the click on
        // release merely clears the flag. Released after 200 ms, the timer is cancelled and the
        // click toggles visibility.
        if (longPressed.current) longPressed.current = false;
        else if (tapEnabled) void state.toggleVisible(node);
      }}
      style={{
        flex: "none",
        width: 40,
        height: 48,
        color: soloed ? "var(--studio-accent)" : hidden ? "var(--studio-muted)" : "var(--studio-text)",
        opacity: tapEnabled ? 1 : 0.6,
      }}
    >
      {layerIcon(hidden ? "hidden" : "visible")}
    </button>
  );
}

/**
 * The lock button and its menu of three checkable locks. The icon shows the full lock first, then
 * a partial one when either of the other two flags is set.
 */
function LockMenu({ state, node }: { state: LayersWorkspaceState; node: LayerNode }): ReactNode {
  const context = useBuildContext();
  const locked = node.locked === true;
  const partly = node.alphaLock === true || node.positionLock === true;
  // Label, node field and whether the entry can be chosen. "Lock all" stays enabled so that it can
  // also be undone; the other two are disabled under a full lock, and transparent pixels can be
  // locked on paint layers only. An unlocked group therefore offers "Lock all" and "Lock
  // position".
  const entries: [string, "locked" | "alphaLock" | "positionLock", boolean][] = [
    [tr(context, "Lock all"), "locked", true],
    [tr(context, "Lock transparent pixels"), "alphaLock", !locked && node.kind === "paint"],
    [tr(context, "Lock position"), "positionLock", !locked],
  ];
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className={StudioClass.iconButton}
          title={tr(context, locked ? "Unlock layer" : "Lock options")}
          aria-label={tr(context, locked ? "Unlock layer" : "Lock options")}
          disabled={state.busy}
          data-testid="layer-lock-menu"
        >
          {layerIcon(locked ? "locked" : partly ? "partlyLocked" : "unlocked")}
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={StudioClass.dropDownMenu} align="end" sideOffset={4}>
          {entries.map(([label, flag, enabled]) => (
            <DropdownMenu.CheckboxItem
              key={flag}
              className={StudioClass.menuItem}
              style={{ minHeight: 48 }}
              checked={node[flag] === true}
              disabled={!enabled}
              onSelect={() => void state.toggleLock(node, flag)}
            >
              <span aria-hidden="true" style={{ width: 18 }}>
                {node[flag] === true ? "✓" : ""}
              </span>
              {label}
            </DropdownMenu.CheckboxItem>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

export interface LayerRowViewProps {
  state: LayersWorkspaceState;
  row: LayerRow;
  selected: boolean;
  /**
   * The picture for the thumbnail, undefined when there is none.
   */
  image: Uint8Array | undefined;
  /** Drawn lifted while dragged. */
  lifted: boolean;
  /** A press on the drag handle starts dragging this row. */
  onDragStart: (event: PointerEvent<HTMLElement>) => void;
}

/** One row of the layer tree. */
export function LayerRowView({
  state,
  row,
  selected,
  image,
  lifted,
  onDragStart,
}: LayerRowViewProps): ReactNode {
  const context = useBuildContext();
  const { node, depth } = row;
  // The text form of the id is what the solo, collapse and select calls below compare or pass on.
  const id = String(node.id);
  const name = String(node.name ?? "");
  const hidden = node.visible === false;
  const soloed = state.soloLayerId === id;
  const group = node.kind === "group";
  const collapsed = state.collapsed.has(id);
  // Each level indents by 14 pixels after a base of 8, so depth 0 gives 8 and depth 2 gives 36.
  // The drag handle turns off touch actions, because the browser would otherwise take the gesture
  // for scrolling and cancel the drag.
  return (
    <div
      data-testid={`layer-${id}`}
      data-selected={selected ? "true" : "false"}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 48,
        borderRadius: 8,
        border: `1px solid ${selected ? "var(--studio-accent)" : "var(--studio-border)"}`,
        background: selected ? "var(--studio-raised)" : "var(--studio-surface)",
        boxShadow: lifted ? "var(--studio-elevation-3)" : "none",
        transition: "box-shadow 200ms",
        overflow: "hidden",
      }}
    >
      <span
        aria-hidden="true"
        style={{ flex: "none", width: 4, height: 48, background: labelColor(node.label) ?? "transparent" }}
      />
      <span style={{ flex: "none", width: depth * 14 + 8 }} />
      <Eye state={state} node={node} />
      <Thumbnail node={node} image={image} />
      <button
        type="button"
        className={StudioClass.listTile}
        data-testid="layer-name"
        disabled={state.busy}
        onClick={() => state.selectLayer(id)}
        onDoubleClick={() => {
          // The two clicks of a double click have already selected the layer by now. A locked
          // layer is selected but not renamed.
          if (node.locked !== true) void state.rename(node);
        }}
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          marginLeft: 10,
          padding: "4px 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "start",
        }}
      >
        <span
          style={{
            display: "block",
            font: "600 13px/1.3 var(--studio-font-family)",
            color: hidden ? "var(--studio-muted)" : "var(--studio-text)",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {name}
        </span>
        <span
          data-testid="layer-detail"
          style={{
            display: "block",
            fontSize: 11,
            color: "var(--studio-muted)",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {rowDetail(node, soloed)}
        </span>
      </button>
      {group && (
        <StudioIconButton
          tooltip={`${tr(context, collapsed ? "Expand" : "Collapse")}${tr(context, " group ")}${name}`}
          icon={layerIcon(collapsed ? "collapsed" : "expand")}
          onPressed={() => state.toggleCollapsed(id)}
        />
      )}
      <LockMenu state={state} node={node} />
      <button
        type="button"
        tabIndex={-1}
        className={StudioClass.iconButton}
        title={tr(context, "Drag to reorder")}
        aria-label={tr(context, "Drag to reorder")}
        data-testid="layer-drag-handle"
        onPointerDown={onDragStart}
        style={{
          flex: "none",
          display: "inline-flex",
          padding: "0 8px",
          cursor: "grab",
          touchAction: "none",
        }}
      >
        {layerIcon("drag")}
      </button>
    </div>
  );
}
