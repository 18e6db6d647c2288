/*
 * Renders the colour models of the current ink, a library picker with its swatches, the harmonies
 * and the mixing well. One state object, made for the lifetime of the view, holds the choices and
 * the engine's replies; the markup reads its getters and sends each gesture back to it. Moving the
 * ratio slider only updates the shown percentage, and a new mix is requested when the slider is
 * let go. Until that reply arrives, the mixed chip keeps showing the previous result.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useEffect, useId } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { SectionLabel } from "../../ui/controls/section_label";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ColourChip } from "./colour_chip";
import { ColourLibrariesState, librariesSource } from "./colour_libraries_state";
import { colourModels, hexOf, type InkTriple, tripleOf } from "./colour_read_outs";

const wrapRow = { display: "flex", flexWrap: "wrap", gap: 6 } as const;
const hint = { fontSize: 10, color: "var(--studio-muted)" } as const;

/**
 * A round button for one side of the mix. While empty it shows a "+" on a transparent ground and
 * carries no data-colour attribute; once filled it shows the colour. Tapping a filled well
 * overwrites it with the current ink, since the handler it gets here is fillWell.
 */
function Well({
  triple,
  onTap,
  testId,
}: {
  triple: InkTriple | null;
  onTap: () => void;
  testId: string;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      aria-label={tr(context, "Mixing well")}
      data-testid={testId}
      data-colour={triple === null ? undefined : hexOf(triple)}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        border: "2px solid var(--studio-border)",
        background: triple === null ? "transparent" : hexOf(triple),
        color: "var(--studio-muted)",
      }}
    >
      {triple === null ? "+" : null}
    </button>
  );
}

/** The palette's colour models, libraries, harmonies and mixing well; nothing without libraries. */
export function ColorLibraries({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Start requests the catalogue, whose arrival triggers a re-render. Dispose closes the state,
  // after which late harmony and mix replies are ignored.
  const state = useViewLifetime(
    () => new ColourLibrariesState(librariesSource(controller)),
    (made) => made.start(),
    (made) => made.dispose(),
  );
  // Two subscriptions are needed: the state announces its own choices and replies, but it reads
  // the ink live from the controller's tools and sends no notification of its own when a swatch is
  // used.
  useNotifier(state);
  useNotifier(controller);
  // A generated id ties the label to the switch without clashing if the palette is mounted twice.
  const pigmentId = useId();
  const ink = state.inkTriple;
  // The getter parses the catalogue again on each read, so this value follows a catalogue that
  // loads after the first render.
  const hasLibraries = state.libraries.length > 0;
  // Without a dependency list this runs after every render, which is how a changed ink leads to a
  // new harmony. It doesn't loop, because refreshHarmony returns early while ink and rule are
  // unchanged: red with the default rule gives the key "255,0,0|complementary", and the re-render
  // caused by the reply finds that same key.
  useEffect(() => {
    if (hasLibraries) state.refreshHarmony();
  });
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render. The null test also narrows the type for the markup below; an unknown library id
  // doesn't lead here, as shownLibrary falls back to the first library.
  const library = state.shownLibrary;
  if (!hasLibraries || library === null) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <SectionLabel text="COLOUR MODELS" />
      <pre
        data-testid="colour-models"
        style={{ margin: 0, fontSize: 11, lineHeight: 1.5, userSelect: "text", whiteSpace: "pre-wrap" }}
      >
        {colourModels(ink)}
      </pre>
      <SectionLabel text="COLOUR LIBRARIES" />
      <select
        aria-label={tr(context, "COLOUR LIBRARIES")}
        value={library.id}
        onChange={(event) => state.chooseLibrary(event.target.value)}
        style={{ fontSize: 12, width: "100%" }}
      >
        {state.libraries.map((entry) => (
          <option key={entry.id} value={entry.id}>
            {tr(context, entry.name)}
          </option>
        ))}
      </select>
      <div style={wrapRow}>
        {library.swatches.map((swatch) => (
          <ColourChip
            key={swatch.label}
            triple={swatch.triple}
            label={swatch.label}
            onTap={() => state.use(swatch.triple)}
            onLongPress={() => state.drop(swatch.triple)}
          />
        ))}
      </div>
      <span style={hint}>
        {tr(context, "Tap a swatch to paint with it. Long-press to drop it in the mixing well.")}
      </span>
      <SectionLabel text="HARMONIES" />
      <select
        aria-label={tr(context, "HARMONIES")}
        value={state.rule}
        onChange={(event) => state.chooseRule(event.target.value)}
        style={{ fontSize: 12, width: "100%" }}
      >
        {state.rules.map((rule) => (
          <option key={rule} value={rule}>
            {tr(context, rule)}
          </option>
        ))}
      </select>
      <div style={wrapRow} data-testid="harmony-colours">
        {state.harmonyColours.map((colour, index) => {
          // Harmony colours come from the engine as components, while the chip and the ink take
          // triples. Converting once keeps the shown colour, the label and the colour used on a
          // tap identical.
          const triple = tripleOf(colour);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a harmony may repeat a colour
            <ColourChip key={index} triple={triple} label={hexOf(triple)} onTap={() => state.use(triple)} />
          );
        })}
      </div>
      <SectionLabel text="MIXING WELL" />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Well triple={state.wellA} onTap={() => state.fillWell("a")} testId="mixing-well-a" />
        <span>+</span>
        <Well triple={state.wellB} onTap={() => state.fillWell("b")} testId="mixing-well-b" />
        <span>=</span>
        {state.mixed !== null && (
          <ColourChip
            triple={tripleOf(state.mixed)}
            label={hexOf(tripleOf(state.mixed))}
            size={40}
            testId="mixed-colour"
            onTap={() => state.use(tripleOf(state.mixed!))}
          />
        )}
      </div>
      <span style={{ fontSize: 11 }}>
        {`${tr(context, "Ratio")} · ${roundHalfAwayFromZero(state.ratio * 100)}%`}
      </span>
      <StudioSlider
        label="Mixing ratio"
        value={state.ratio}
        min={0}
        max={1}
        unit="fraction"
        onChanged={(ratio) => state.setRatio(ratio)}
        onChangeEnd={() => state.mix()}
      />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <label htmlFor={pigmentId} style={{ display: "flex", flexDirection: "column" }}>
          <span>{tr(context, "Mix as paint pigments")}</span>
          <small style={{ color: "var(--studio-muted)" }}>
            {tr(context, "Off mixes as light (RGB average).")}
          </small>
        </label>
        <Switch.Root
          id={pigmentId}
          className={StudioClass.switchRoot}
          checked={state.pigment}
          onCheckedChange={(on) => state.setPigment(on)}
        >
          <Switch.Thumb className={StudioClass.switchThumb} />
        </Switch.Root>
      </div>
      <span style={hint}>{tr(context, "Tap a well to fill it with the current colour.")}</span>
    </div>
  );
}
