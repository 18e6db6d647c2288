/*
 * Provides two tabs of the print tools workspace: one sets a page's light direction and height,
 * the other traces edges over the page for a perspective guide. Neither keeps state of its own:
 * values are read from the workspace state and user actions go back through its methods. Marks
 * over the page are produced by painter functions that the page frame is given, and they are laid
 * out from the size the painter receives.
 */
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { CompositionCard } from "../controls";
import { PrintToolsPageFrame } from "./print_tools_page_frame";
import { lightSide, maxTracedPoints, type PrintToolsWorkspaceState } from "./print_tools_workspace_state";

/**
 * The const assertion keeps "column" a literal type, which the style prop requires; a plain string
 * would not compile.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
/**
 * Longest note, in characters, that the input lets the user type.
 */
const maxNote = 120;

/**
 * Narrows an untyped JSON value to a pair of numbers. [3, 4] passes, while [3], [3, "4"] and a
 * missing value give null, which makes lightArrows leave that panel out.
 */
function pair(value: unknown): [number, number] | null {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === "number")
    ? [value[0], value[1]]
    : null;
}

/** An arrow per panel from the light's side (a dot) towards the panel, in the frame's units. */
function lightArrows(
  panels: readonly JsonMap[],
  trim: readonly [number, number],
  size: readonly [number, number],
  colour: string,
): ReactNode {
  // One factor, taken from the widths, converts both x and y, so the frame has to keep the trim's
  // proportions for the arrows to sit on their panels.
  const scale = size[0] / trim[0];
  return panels.map((panel, index) => {
    const centre = pair(panel.centre);
    const arrow = pair(panel.arrow);
    if (centre === null || arrow === null) return null;
    const [cx, cy] = [centre[0] * scale, centre[1] * scale];
    // The panel's vector points towards the light, so the tail lies along it and the head on the
    // opposite side of the centre. With centre (100, 100) and vector (1, 0) the tail is at (124,
    // 100) and the head at (94, 100): the light is on the right and the arrow points left. The
    // offsets 24 and 6 are not scaled with the page.
    const tail = [cx + 24 * arrow[0], cy + 24 * arrow[1]] as const;
    const head = [cx - 6 * arrow[0], cy - 6 * arrow[1]] as const;
    // This is the direction from the head back to the tail, so barbs turned 0.5 radians to either
    // side of it fold back along the shaft. For the vector (1, 0) and a head at (94, 100) they end
    // near (101.9, 95.7) and (101.9, 104.3).
    const angle = Math.atan2(arrow[1], arrow[0]);
    const barb = (turn: number) =>
      [head[0] + 9 * Math.cos(angle + turn), head[1] + 9 * Math.sin(angle + turn)] as const;
    const [b1, b2] = [barb(-0.5), barb(0.5)];
    return (
      <g
        key={String(panel.id ?? index)}
        data-testid="light-arrow"
        stroke={colour}
        strokeWidth={3}
        strokeLinecap="round"
        fill={colour}
      >
        <line x1={tail[0]} y1={tail[1]} x2={head[0]} y2={head[1]} />
        <line x1={head[0]} y1={head[1]} x2={b1[0]} y2={b1[1]} />
        <line x1={head[0]} y1={head[1]} x2={b2[0]} y2={b2[1]} />
        <circle cx={tail[0]} cy={tail[1]} r={5} stroke="none" />
      </g>
    );
  });
}

/** The traced points and, for each whole pair, the line between them. */
function tracedMarks(
  points: readonly (readonly [number, number])[],
  size: readonly [number, number],
  colour: string,
): ReactNode {
  // Points are fractions of the frame, so they keep their place at any size: (0.5, 0.5) in a frame
  // of 400 by 600 is drawn at (200, 300).
  const at = (point: readonly [number, number]) => [point[0] * size[0], point[1] * size[1]] as const;
  return (
    <g stroke={colour} strokeWidth={2} fill={colour}>
      {points.map((point, index) => {
        const [x, y] = at(point);
        // Points pair up as 0 and 1, 2 and 3, and so on. An odd index closes a line with the point
        // before it; an even one shows only a dot until its partner is tapped, and 1 is never
        // joined to 2. An odd index is at least 1, so the lookup stays inside the array.
        const before = index % 2 === 1 ? at(points[index - 1]!) : null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: points are only appended or cleared
          <g key={index}>
            <circle cx={x} cy={y} r={4} stroke="none" data-testid="photo-point" />
            {before !== null && <line x1={before[0]} y1={before[1]} x2={x} y2={y} />}
          </g>
        );
      })}
    </g>
  );
}

/**
 * Shows the page's light as arrows and a summary, with the controls to change it underneath. The
 * arrows and the summary come from the light entry, whereas the sliders and the note field edit
 * separate values in the state, which the save button's saveLight call follows. While the state is
 * busy, the save and remove buttons get no handler.
 */
export function LightTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const accent = cssColor(palette.accent);
  const entry = state.lightEntry;
  // Without a usable light object the summary keeps its "No light key" text; the panels are read
  // independently of it.
  const light = isJsonMap(entry?.light) ? entry.light : null;
  const panels = Array.isArray(entry?.panels) ? entry.panels.filter(isJsonMap) : [];
  // Decides two things together: a light the page does not own is marked as coming from the scene,
  // and the remove button appears only for one it does own.
  const own = state.pageHasOwnLight;
  let summary = tr(context, "No light key for this page yet.");
  if (light !== null) {
    // An azimuth of 134.6, an elevation of 30 and the note "Sunset" on a page without its own
    // light read "Light key: 135° · 30° up · Sunset (from the scene)". An empty note adds no
    // separator.
    summary = `${tr(context, "Light key")}: ${Math.round(Number(light.azimuth))}° · ${Math.round(Number(light.elevation))}° ${tr(context, "up")}`;
    if (typeof light.note === "string" && light.note !== "") summary += ` · ${light.note}`;
    if (!own) summary += ` (${tr(context, "from the scene")})`;
  }
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Set where the light comes from on the first page of a scene. Every panel in the scene shows an arrow, turned with the camera when the panel is blocked on a floor plan, so shadows stay on the same side.",
        )}
      </p>
      <PrintToolsPageFrame
        trim={state.trim}
        image={state.pageImage}
        testId="light-frame"
        painter={(size) => lightArrows(panels, state.trim, size, accent)}
      />
      <div data-testid="light-summary" style={{ textAlign: "center" }}>
        {summary}
      </div>
      <CompositionCard title="Light key for this page">
        <div style={column}>
          <div>{`${tr(context, "Direction")}: ${Math.round(state.azimuth)}° (${tr(context, lightSide(state.azimuth))})`}</div>
          <StudioSlider
            label="Direction"
            value={state.azimuth}
            min={0}
            max={359}
            step={1}
            testId="light-azimuth"
            onChanged={(azimuth) => state.changed({ azimuth })}
          />
          <div>{`${tr(context, "Height")}: ${Math.round(state.elevation)}°`}</div>
          <StudioSlider
            label="Height"
            value={state.elevation}
            min={0}
            max={90}
            step={1}
            testId="light-elevation"
            onChanged={(elevation) => state.changed({ elevation })}
          />
          <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            {tr(context, "Note")}
            <input
              className={StudioClass.input}
              data-testid="light-note"
              maxLength={maxNote}
              placeholder={tr(context, "Sunset through the west window")}
              value={state.note}
              onChange={(event) => state.changed({ note: event.target.value })}
            />
          </label>
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            <MetalButton
              label="Save light key"
              accent
              testId="light-save"
              onPressed={state.busy ? null : () => void state.saveLight()}
            />
            {own && (
              <MetalButton
                label="Remove light key"
                testId="light-remove"
                onPressed={state.busy ? null : () => void state.removeLight()}
              />
            )}
          </div>
        </div>
      </CompositionCard>
    </div>
  );
}

/**
 * Each tap goes to the state, whose points come back through the painter as dots and lines. Once
 * maxTracedPoints is reached the frame gets a handler that does nothing, so further taps add no
 * points until they are cleared. Whether the guide can be set is decided by the state, not by the
 * line count shown here.
 */
export function PhotoPerspectiveTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const accent = cssColor(Titanium.of(context).accent);
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Put a reference photo on the page, then tap the two ends of edges that run the same way in the room (a table edge and a window sill, say). Two lines give one vanishing point, four give two, six give three.",
        )}
      </p>
      <PrintToolsPageFrame
        trim={state.trim}
        image={state.pageImage}
        testId="photo-lines"
        painter={(size) => tracedMarks(state.points, size, accent)}
        onTap={state.points.length < maxTracedPoints ? (x, y) => state.tap(x, y) : () => {}}
      />
      <div data-testid="photo-count" style={{ textAlign: "center" }}>
        {trf(context, "Lines traced: {count}", { count: state.lineCount })}
      </div>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap", justifyContent: "center" }}>
        <MetalButton
          label="Start again"
          testId="photo-clear"
          onPressed={state.points.length > 0 ? () => state.clearPoints() : null}
        />
        <MetalButton
          label="Set perspective guide"
          accent
          testId="photo-apply"
          onPressed={state.canSetPerspective ? () => void state.setPerspective() : null}
        />
      </div>
    </div>
  );
}
