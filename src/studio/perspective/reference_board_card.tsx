/*
 * Lays out the reference board card: the import button, the zoomable board, a row for each card
 * and the details of the selected one. Data comes down from the workspace state and its board
 * state, and user actions go back as calls on the board state, with dialogs handed over as
 * callbacks. Dragging and zooming run through one BoardGestures object that Board keeps between
 * renders. Stored rects are fractions, turned into pixels only when the board's width has been
 * measured.
 */
import { type PointerEvent, type ReactNode, useReducer, useRef, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { CompositionCard, confirmComposition } from "../controls";
import { BoardGestures } from "./board_gestures";
import { PercentField } from "./percent_field";
import { askPerspectiveText } from "./perspective_text_dialog";
import type { PerspectiveWorkspaceState } from "./perspective_workspace_state";
import { boardAspect, cardRect, type Pixels, referenceRights } from "./reference_board";
import type { ReferenceBoardState } from "./reference_board_state";
import { ReferenceThumbnail } from "./reference_thumbnail";

/**
 * The order must match the rect's left, top, width and height: the index of a label picks the
 * number shown and is the index given to enterBound.
 */
const boundLabels = ["Left %", "Top %", "Width %", "Height %"] as const;
/** The card texts edited in a dialog: the button, the dialog's title and its lines. */
const cardTextFields = [
  { field: "title", label: "Edit title", title: "Reference title", lines: 1 },
  { field: "notes", label: "Edit notes", title: "Reference notes", lines: 3 },
  { field: "source", label: "Source record", title: "Source / attribution", lines: 3 },
] as const;
/**
 * These texts go into a callback passed to board.remove, so that method decides when to ask rather
 * than the button.
 */
const removeTitleText = "Remove reference?";
const removeMessageText = "Undo can restore the card and its project-owned image.";
const removeActionText = "Remove";

const cardTitle = (card: JsonMap) => (typeof card.title === "string" ? card.title : "");
/**
 * Stored fields have no guaranteed type, so anything but a string reads as empty instead of being
 * rendered.
 */
const cardText = (card: JsonMap, key: string) => (typeof card[key] === "string" ? (card[key] as string) : "");

function BoardCard({
  board,
  card,
  size,
}: {
  board: ReferenceBoardState;
  card: JsonMap;
  size: Pixels;
}): ReactNode {
  const context = useBuildContext();
  // A malformed stored rect still gives a visible card, because cardRect falls back to the first
  // import place.
  const [left, top, width, height] = cardRect(card);
  // The unfinished drag is added on top of the stored position: a left of 0.1 on a 500 px board
  // with a dx of 20 is drawn at 70. The parent layer is scaled, so at 2× that dx covers 40 px on
  // screen.
  const [dx, dy] = board.dragOffset(card.id);
  const selected = board.selectedCard === card.id;
  return (
    <button
      type="button"
      data-card-id={String(card.id)}
      data-testid="reference-card"
      aria-label={trf(context, "Reference {title}", { title: cardTitle(card) })}
      onClick={() => board.select(card.id)}
      style={{
        position: "absolute",
        left: left * size[0] + dx,
        top: top * size[1] + dy,
        width: width * size[0],
        height: height * size[1],
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        padding: 4,
        gap: 2,
        background: "var(--studio-surface)",
        border: selected ? "2px solid var(--studio-accent)" : "1px solid var(--studio-border)",
        color: "var(--studio-text)",
        cursor: "grab",
        touchAction: "none",
      }}
    >
      <ReferenceThumbnail png={board.thumbnail(card.id)} iconSize={24} />
      <span
        style={{
          fontSize: 10,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        {cardTitle(card)}
      </span>
    </button>
  );
}

/**
 * The 10 : 7 board: cards are dragged with one pointer; two fingers zoom it 1–4× about where they
 * began, never panning past its edges.
 */
function Board({ board }: { board: ReferenceBoardState }): ReactNode {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement>(null);
  // The width is 0 until the element has been measured. Cards are held back until then, as they
  // would all collapse into the top-left corner with no size.
  const width = useBoxSize(box)?.width ?? 0;
  // The height follows from the width, so 500 px wide gives 350 px high. The same pair places the
  // cards and goes to the gestures, which keeps drawing and dragging on one scale.
  const size: Pixels = [width, width * boardAspect];
  // The gesture object changes outside React's state, so React would not notice a new zoom.
  // Counting up through this callback forces the render.
  const [, zoomed] = useReducer((count: number) => count + 1, 0);
  // The initializer runs once per mounted Board, so the gesture state survives renders. It also
  // means the object keeps the board it was first given, even if a later render passes another.
  const [gestures] = useState(() => new BoardGestures(board, zoomed));
  const view = gestures.view;
  const cards = board.cards;
  // Positions are measured from the outer element, which is not transformed, so they stay in plain
  // board pixels at any zoom. A clientX of 320 with the board's left edge at 120 gives 200.
  const at = (event: PointerEvent): Pixels => {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top];
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps this pointer's move and up events coming to the board after it leaves the
    // edge; without it a drag could miss its release.
    event.currentTarget.setPointerCapture(event.pointerId);
    // The press may land on the thumbnail or title inside a card, so the search climbs to the
    // element carrying the id.
    const id = (event.target as Element).closest("[data-card-id]")?.getAttribute("data-card-id");
    // A press on bare board passes null for the card but is still reported, since a finger there
    // can be part of a zoom.
    gestures.down(event.pointerId, at(event), cards.find((card) => card.id === id) ?? null);
  };

  // Translate stands before scale with the origin at the top left, so a board point p appears at
  // offset + p × scale, as pinchedBoard assumes: at 2× with an offset of -250, the point 250 stays
  // at 250. Changing the order or the origin would shift the content under the fingers. A
  // cancelled pointer passes null instead of the size, which lets the gestures tell it from a
  // normal release. The label and the empty notice ignore pointers so that presses on them reach
  // the board.
  return (
    <div
      ref={box}
      data-testid="reference-board"
      style={{
        position: "relative",
        height: size[1],
        overflow: "hidden",
        background: "var(--studio-background)",
        touchAction: "none",
        margin: "12px 0",
      }}
      onPointerDown={down}
      onPointerMove={(event) => gestures.move(event.pointerId, at(event), size)}
      onPointerUp={(event) => gestures.up(event.pointerId, size)}
      onPointerCancel={(event) => gestures.up(event.pointerId, null)}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: "0 0",
          transform: `translate(${view.offset[0]}px, ${view.offset[1]}px) scale(${view.scale})`,
        }}
      >
        {width > 0 &&
          cards.map((card) => <BoardCard key={String(card.id)} board={board} card={card} size={size} />)}
      </div>
      <div
        style={{
          position: "absolute",
          left: 16,
          top: 12,
          color: "var(--studio-muted)",
          fontSize: 10,
          letterSpacing: 2,
          pointerEvents: "none",
        }}
      >
        {tr(context, "REFERENCE / LOCAL")}
      </div>
      {cards.length === 0 && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {tr(context, "Your reference board is ready")}
        </div>
      )}
    </div>
  );
}

function CardDetails({
  state,
  card,
  context,
}: {
  state: PerspectiveWorkspaceState;
  card: JsonMap;
  context: BuildContext;
}): ReactNode {
  const board = state.board;
  // Covers actions of this panel and of the controller alike. While it is true, the buttons get
  // null instead of a handler and the fields are disabled.
  const busy = state.busy;
  // The fields show these fractions times 100, so a width of 0.3 reads as 30. An unreadable stored
  // rect shows the fallback's 5, 5, 30 and 30. What is typed goes to enterBound as raw text, not
  // as a number.
  const rect = cardRect(card);
  // The select is uncontrolled and reads its default value only when mounted. Its key therefore
  // includes this value, so a change in the stored record, by undo for example, builds it anew
  // with the right choice.
  const rights = cardText(card, "rights");
  const notes = cardText(card, "notes");
  return (
    <div data-testid="reference-details">
      <hr style={{ border: "none", borderTop: "1px solid var(--studio-border)", margin: "16px 0" }} />
      <div style={{ fontSize: 17, fontWeight: 600 }}>{cardTitle(card)}</div>
      <p style={{ whiteSpace: "pre-wrap" }}>{notes === "" ? tr(context, "No notes yet") : notes}</p>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap", marginBottom: 12 }}>
        {cardTextFields.map(({ field, label, title, lines }) => (
          <MetalButton
            key={field}
            label={label}
            testId={`reference-edit-${field}`}
            onPressed={
              busy
                ? null
                : () =>
                    void board.editText(field, (initial) =>
                      askPerspectiveText(context, title, initial, lines),
                    )
            }
          />
        ))}
        <MetalButton
          label="Pin beside canvas"
          testId="reference-pin"
          onPressed={busy ? null : () => board.pin()}
        />
        <MetalButton
          label="Remove reference"
          testId="reference-remove"
          onPressed={
            busy
              ? null
              : () =>
                  void board.remove(() =>
                    confirmComposition(context, removeTitleText, removeMessageText, removeActionText),
                  )
          }
        />
      </div>
      <label
        className={StudioClass.inputField}
        style={{ display: "flex", flexDirection: "column", width: 250 }}
      >
        <span className={StudioClass.inputLabel}>{tr(context, "Reference rights record")}</span>
        <select
          key={`${String(card.id)}:${rights}`}
          className={StudioClass.input}
          data-testid="reference-rights"
          disabled={busy}
          defaultValue={rights}
          onChange={(event) => void board.setRights(event.target.value)}
        >
          {/* A stored value outside the choices is shown as it is, and cannot be chosen again. */}
          {!(referenceRights as readonly string[]).includes(rights) && (
            <option value={rights} disabled>
              {rights}
            </option>
          )}
          {referenceRights.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
      </label>
      <div style={{ display: "flex", gap: 12, flexWrap: "wrap", margin: "12px 0" }}>
        {boundLabels.map((label, index) => (
          <PercentField
            key={label}
            label={tr(context, label)}
            value={rect[index]! * 100}
            width={125}
            disabled={busy}
            onSubmit={(text) => void board.enterBound(index, text)}
          />
        ))}
      </div>
      <p style={{ color: "var(--studio-muted)", fontSize: 12 }}>
        {tr(
          context,
          "Reference images are not automatically sent to generation or included in publication exports.",
        )}
      </p>
    </div>
  );
}

/** The "Reference board" card: import, the board, one row per card and the selected card's details. */
export function ReferenceBoardCard({
  state,
  context,
}: {
  state: PerspectiveWorkspaceState;
  context: BuildContext;
}): ReactNode {
  // This component calls no hook and subscribes to nothing itself; it reads the state as it is
  // when rendered, so its parent has to render it again after the state notifies.
  const board = state.board;
  // Null while no card is selected, and the details are then left out. The rows mark and set the
  // same selection as the board, so a card hidden under another can still be picked from the list.
  const selected = board.selected;
  return (
    <CompositionCard title="Reference board">
      <p>
        {tr(
          context,
          "Keep locations, architecture and pose references beside your work. Import PNG/JPEG up to 2048 × 2048; drag cards on the board or edit their bounds. References are stored locally with this project.",
        )}
      </p>
      <MetalButton
        label="Import reference image"
        accent
        testId="reference-import"
        onPressed={state.busy ? null : () => void board.importReference()}
      />
      <Board board={board} />
      <div>
        {board.cards.map((card) => (
          <button
            type="button"
            key={String(card.id)}
            className={StudioClass.listTile}
            data-testid="reference-row"
            aria-current={board.selectedCard === card.id}
            onClick={() => board.select(card.id)}
            style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", width: "100%" }}
          >
            <span>{cardTitle(card)}</span>
            <span className={StudioClass.listTileSubtitle}>
              {trf(context, "{rights} · local reference", { rights: cardText(card, "rights") })}
            </span>
          </button>
        ))}
      </div>
      {/* Keyed by card, so a bound typed but not entered never carries over to another card. */}
      {selected !== null && (
        <CardDetails key={String(selected.id)} state={state} card={selected} context={context} />
      )}
    </CompositionCard>
  );
}
