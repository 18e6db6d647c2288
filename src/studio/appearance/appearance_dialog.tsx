/*
 * Builds the appearance dialog and opens it as a tool panel. Cards, chips, switches, the slider
 * and the typeface list all report to one AppearanceDialogState, which lives as long as the dialog
 * is mounted, and they show the values of its draft when the dialog renders again. Apply hands
 * over to the state's save; until that ends the controls are disabled and the pop guard refuses to
 * close. Each theme card is coloured by the palette of its own theme, but takes the typeface and
 * effects from the draft, so it previews the combination before it is applied.
 */
import { RadioGroup, Switch } from "radix-ui";
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type BuildContext, PlatformFeatures, useBuildContext } from "../../core/build_context";
import { useBoxSize, useEffectiveTextScale } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import type { AppearanceController } from "../../theme/appearance_controller";
import { AppearanceScope } from "../../theme/appearance_scope";
import { AppearanceSettings, StudioFont } from "../../theme/appearance_settings";
import { cssColor, withOpacity } from "../../theme/argb";
import { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import { StudioEffect, type StudioEffects } from "../../theme/studio_effects";
import { cssVerticalGradient, StudioPalette } from "../../theme/studio_palette";
import { StudioClass } from "../../theme/studio_styles";
import { type StudioTheme, ThemeCollection } from "../../theme/studio_theme";
import { fallbackFontFamilies } from "../../theme/titanium";
import { cssBoxShadow, StudioElevation, StudioMotion, StudioRadius } from "../../theme/tokens";
import { BrandMark } from "../../ui/brand_mark";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { dismissSettingsAppliedToast, showSettingsAppliedToast } from "../../ui/settings_feedback";
import { StudioAtmosphereView } from "../../ui/studio_atmosphere_view";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { ArtistBrushGlyph, ArtistBrushModel } from "../tool_glyphs";
import { paintComicPreview } from "./appearance_dialog_comic_preview";
import {
  CheckIcon,
  CollectionIcon,
  PencilIcon,
  SelectionCircle,
  TextFieldsIcon,
} from "./appearance_dialog_icons";
import {
  AppearanceDialogState,
  appearanceDialogLayout,
  cardGap,
  maxContentWidth,
  themeCardColumns,
  wholePercent,
} from "./appearance_dialog_state";
import { collectionDescriptions, themeDescriptions } from "./appearance_dialog_texts";

/**
 * Opens the appearance dialog as a tool panel, editing a copy of the applied appearance; the
 * studio screen's "appearance" command calls it.
 */
export function showAppearanceDialog(context: BuildContext): Promise<unknown> {
  // Looked up in the caller's context and passed on as a prop, so the dialog edits the controller
  // of the screen that opened it, wherever the panel itself is mounted.
  const controller = AppearanceScope.of(context);
  return showToolPanel(() => <AppearanceDialog controller={controller} />, context, {
    title: "Appearance & typography",
  });
}

export interface AppearanceDialogProps {
  /**
   * Read on the first render only, when the dialog's state is built; handing in another controller
   * later has no effect while the dialog stays mounted.
   */
  controller: AppearanceController;
}

// The floating frame's padding around its content: 24 left, 16 right and the content's own 8.
const framePadding = 48;

/** Chooses the theme, the effects, the interface typeface and the text size; applies them together. */
export function AppearanceDialog({ controller }: AppearanceDialogProps): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.of(context);
  // The state's callbacks are created once, on the first render, and would keep that render's
  // context for good. Going through this ref, which each render refreshes, lets the toasts use the
  // latest one.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer runs once per mount, so the draft survives every later render. Building the
  // state directly in the body would throw away the user's choices each time.
  const [state] = useState(
    () =>
      new AppearanceDialogState({
        controller,
        dismissNotice: () => dismissSettingsAppliedToast(contextRef.current),
        showAppliedNotice: () => showSettingsAppliedToast(contextRef.current),
        // Unlike the two notices, this keeps the route of the first render.
        close: () => route.pop(),
      }),
  );
  // Tells the state whether its dialog is on screen. The cleanup matters for a save that is still
  // running when the dialog goes away; the state is told before the save ends.
  useEffect(() => {
    state.setOpen(true);
    return () => state.setOpen(false);
  }, [state]);
  // The draft lives outside React's own state, so without this subscription a click would change
  // it and leave the screen as it was.
  useNotifier(state);
  // The guard reads `saving` at the moment of closing, not the value seen by the last render, so
  // it holds as soon as a save has begun.
  usePopGuard(() => !state.saving);

  // The layout follows this scale and not draft.textScale, so picking a size chip does not by
  // itself regroup the cards.
  const textScale = useEffectiveTextScale();
  const windowWidth = useWindowWidth();
  const contentRef = useRef<HTMLDivElement>(null);
  // Zero until the content has been measured, so a docked panel computes its first column count
  // from a width of 0 and corrects it once the size is known.
  const dockedWidth = useBoxSize(contentRef)?.width ?? 0;
  // Docked, the panel gives the width; floating, the dialog sizes itself from the window's.
  const floating = appearanceDialogLayout(windowWidth, textScale);
  // This width only decides the number of columns. A docked panel wider than maxContentWidth
  // counts columns as if it were exactly that wide, and a narrower one uses what it really has.
  const contentWidth = route.docked ? Math.min(maxContentWidth, dockedWidth) : floating.contentWidth;
  const columns = themeCardColumns(contentWidth, textScale);

  const { draft, saving } = state;
  const effects = draft.effects;
  // Comparing with true makes absent platform features count as no high contrast. The flag only
  // adds a line of explanation here; the effect controls remain usable.
  const highContrast = PlatformFeatures.maybeOf(context)?.highContrast === true;
  const descriptions = themeDescriptions(context);
  // Both ids are made here, on every render, because the switches that use them disappear under
  // the plain style and hooks may not be called conditionally.
  const switchIds = { patterns: useId(), transitions: useId() };

  // Built apart from the frame, which receives it as a prop further down. The ref on the outer
  // element supplies the measured width for the docked case, and minWidth 0 lets the column shrink
  // below the natural width of its contents.
  const content = (
    <div
      ref={contentRef}
      data-testid="appearance-dialog-content"
      style={{ display: "flex", flexDirection: "column", gap: 12, minWidth: 0 }}
    >
      <LText text="Make Tesmora Studio your workspace" style={textStyle("title-large")} />
      <LText
        text="Choose your world, then make it your own. Every collection is open to everyone."
        style={mutedStyle}
      />
      <ChoiceChips
        label={tr(context, "Theme collections")}
        value={state.collection.name}
        disabled={saving}
        options={ThemeCollection.values.map((collection) => ({
          value: collection.name,
          label: tr(context, collection.label),
          icon: <CollectionIcon collection={collection} />,
          testId: `collection-${collection.name}`,
        }))}
        onChoose={(name) => {
          // The radio group deals in strings, so the chosen name is turned back into its
          // collection; a name that matches none is ignored. Choosing here changes which cards are
          // listed, not the draft's theme.
          const collection = ThemeCollection.values.find((entry) => entry.name === name);
          if (collection !== undefined) state.chooseCollection(collection);
        }}
      />
      <span style={mutedStyle}>{collectionDescriptions(context).get(state.collection)}</span>
      <RadioGroup.Root
        aria-label={tr(context, "Themes")}
        value={draft.theme.name}
        disabled={saving}
        onValueChange={(name) => {
          // Searches only the themes on show, since no other card can be picked. When the draft's
          // theme belongs to another collection no card is checked, and the line below the grid
          // still names it.
          const theme = state.shownThemes.find((entry) => entry.name === name);
          if (theme !== undefined) state.chooseTheme(theme);
        }}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: cardGap,
        }}
      >
        {state.shownThemes.map((theme) => (
          <ThemeCard
            key={theme.name}
            theme={theme}
            description={descriptions.get(theme) ?? ""}
            font={draft.font}
            effects={effects}
            selected={theme === draft.theme}
            disabled={saving}
            onChoose={() => state.chooseTheme(theme)}
          />
        ))}
      </RadioGroup.Root>
      <span style={textStyle("title-small")} data-testid="selected-theme">
        {trf(context, "Selected theme · {name}", { name: tr(context, draft.theme.label) })}
      </span>

      <LText text="Cinematic styling" style={{ ...textStyle("title-large"), marginTop: 8 }} />
      <LText text="Lighting and patterns stay around the workspace. Your artwork and exports keep their original colours." />
      <ChoiceChips
        label={tr(context, "Effect style")}
        value={effects.style.name}
        disabled={saving}
        options={[
          { value: StudioEffect.plain.name, label: tr(context, "Plain"), testId: "effect-plain" },
          { value: StudioEffect.subtle.name, label: tr(context, "Subtle"), testId: "effect-subtle" },
          {
            value: StudioEffect.cinematic.name,
            label: tr(context, "Cinematic"),
            testId: "effect-cinematic",
          },
        ]}
        onChoose={(name) => {
          // The style decides what follows: under plain the strength slider and both switches are
          // not rendered at all, while any other style brings them back with the draft's values.
          const style = StudioEffect.values.find((entry) => entry.name === name);
          if (style !== undefined) state.chooseEffectStyle(style);
        }}
      />
      {effects.style === StudioEffect.plain ? (
        <LText text="Flat colours. No decorative lighting, patterns or theme transitions." />
      ) : (
        <>
          <span style={textStyle("title-small")}>
            {trf(context, "Effect strength · {percent}%", { percent: wholePercent(effects.strength) })}
          </span>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <StudioSlider
                label="Effect strength"
                value={effects.strength}
                min={0}
                max={1}
                step={0.1}
                enabled={!saving}
                onChanged={(value) => state.setStrength(value)}
                formatValue={(value) => `${wholePercent(value)}%`}
                testId="effect-strength"
              />
            </div>
            <span className={StudioClass.sliderValue} aria-hidden="true">
              {`${wholePercent(effects.strength)}%`}
            </span>
          </div>
          <SwitchRow
            id={switchIds.patterns}
            title={tr(context, "Surface patterns")}
            subtitle={tr(context, "Stars, petals, halftones and other theme details.")}
            checked={effects.patterns}
            disabled={saving}
            onChange={(on) => state.setPatterns(on)}
          />
          <SwitchRow
            id={switchIds.transitions}
            title={tr(context, "Animate theme changes")}
            subtitle={tr(
              context,
              "A short colour transition only when you apply a theme. Respects reduced motion.",
            )}
            checked={effects.transitions}
            disabled={saving}
            onChange={(on) => state.setTransitions(on)}
          />
        </>
      )}
      {highContrast ? (
        <LText text="High-contrast mode keeps decorative effects off." style={mutedStyle} />
      ) : null}

      <FontField font={draft.font} disabled={saving} onChoose={(font) => state.chooseFont(font)} />
      <LText text="Interface text size" style={{ ...textStyle("title-small"), marginTop: 4 }} />
      <ChoiceChips
        label={tr(context, "Interface text size")}
        value={String(draft.textScale)}
        disabled={saving}
        options={AppearanceSettings.textScales.map((scale) => ({
          value: String(scale),
          label: `${wholePercent(scale)}%`,
          testId: `text-scale-${wholePercent(scale)}`,
        }))}
        onChoose={(value) => {
          // Compares the text form on both sides instead of parsing the value, so the state
          // receives the very number from the list: "1.2" finds 1.2, whose chip reads 120%.
          const scale = AppearanceSettings.textScales.find((entry) => String(entry) === value);
          if (scale !== undefined) state.chooseTextScale(scale);
        }}
      />
      <LText
        text="System accessibility text scaling is also respected. Manga lettering and publication fonts use their own document settings."
        style={{ ...mutedStyle, fontSize: "0.75rem" }}
      />
      {state.saveFailed ? (
        <span role="alert">
          <LText
            text="Appearance could not be saved. Check available storage and try again."
            style={{ color: "var(--studio-error)" }}
          />
        </span>
      ) : null}
    </div>
  );

  // The width is given for the floating form in either case: the content's share plus 48 for the
  // frame, so a content width of 600 asks for 648. While saving, Cancel is disabled and Apply
  // loses its handler, which prevents a second save from being started by the button.
  return (
    <ToolPanelAlertDialog
      icon={
        <span style={{ display: "inline-flex", width: 36, height: 36 }}>
          <BrandMark />
        </span>
      }
      title={<LText text="Appearance & typography" />}
      width={floating.contentWidth + framePadding}
      insetPadding={floating.verticalInset}
      scrollable
      content={content}
      testId="appearance-dialog"
      actions={[
        <button
          key="cancel"
          type="button"
          className={StudioClass.textButton}
          disabled={saving}
          onClick={() => route.pop()}
        >
          {tr(context, "Cancel")}
        </button>,
        <MetalButton
          key="apply"
          label={saving ? "Applying…" : "Apply"}
          accent
          icon={<CheckIcon size={16} />}
          onPressed={saving ? null : () => void state.save()}
          testId="appearance-apply"
        />,
      ]}
    />
  );
}

interface ChipOption {
  /**
   * Serves as both the React key and the radio value, so it has to be unique within its group.
   */
  readonly value: string;
  /**
   * Shown as it stands; the caller translates it where it contains words.
   */
  readonly label: string;
  readonly icon?: ReactNode;
  readonly testId: string;
}

/** One-of chips: arrows move and choose, and a chosen chip cannot be unchosen. */
function ChoiceChips({
  label,
  value,
  options,
  disabled,
  onChoose,
}: {
  /** Already translated. */
  label: string;
  /**
   * Should equal the value of one option; if it matches none, no chip is checked.
   */
  value: string;
  options: readonly ChipOption[];
  disabled: boolean;
  /**
   * Receives an option's value. Enter calls it even for the chip that is already chosen, so
   * choosing the same value twice has to be harmless.
   */
  onChoose: (value: string) => void;
}): ReactNode {
  // The group is controlled: a click only reports the value, and the mark moves when the caller
  // passes the new one back.
  return (
    <RadioGroup.Root
      aria-label={label}
      value={value}
      disabled={disabled}
      orientation="horizontal"
      onValueChange={onChoose}
      style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
    >
      {options.map((option) => (
        <RadioGroup.Item
          key={option.value}
          value={option.value}
          className={StudioClass.chip}
          data-testid={option.testId}
          onKeyDown={chooseOnEnter(() => onChoose(option.value))}
          style={{ padding: "6px 10px", gap: 6 }}
        >
          {option.icon}
          {option.label}
        </RadioGroup.Item>
      ))}
    </RadioGroup.Root>
  );
}

/** Radio items take Space and arrows; the studio's cards and chips take Enter as well. */
function chooseOnEnter(choose: () => void) {
  // Takes only the `key` of the event, so one handler serves chips and cards alike. Other keys are
  // left to the radio item, and the event is neither cancelled nor stopped.
  return (event: { key: string }) => {
    if (event.key === "Enter") choose();
  };
}

function SwitchRow({
  id,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  /**
   * Links the label to the switch, so it must be unique in the document and stay the same between
   * renders.
   */
  id: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  // Title and subtitle both sit inside the label, so a click on either toggles the switch and both
  // become part of its accessible name.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <label htmlFor={id} style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span>{title}</span>
        <span className={StudioClass.listTileSubtitle}>{subtitle}</span>
      </label>
      <Switch.Root
        id={id}
        className={StudioClass.switchRoot}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className={StudioClass.switchThumb} />
      </Switch.Root>
    </div>
  );
}

// The typeface names are the families' own, shown untranslated in their own family.
const fontChoices: readonly { font: StudioFont; name: string }[] = [
  { font: StudioFont.inter, name: "Studio Sans · Inter" },
  { font: StudioFont.noto, name: "Noto Sans JP" },
];

function FontField({
  font,
  disabled,
  onChoose,
}: {
  /**
   * The draft's typeface, so the closed field changes its own lettering as soon as another one is
   * picked.
   */
  font: StudioFont;
  disabled: boolean;
  onChoose: (font: StudioFont) => void;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  return (
    <div className={StudioClass.inputField} style={{ marginTop: 8 }}>
      <label htmlFor={id} className={StudioClass.inputLabel} style={{ display: "flex", gap: 6 }}>
        <TextFieldsIcon size={16} />
        {tr(context, "Interface typeface")}
      </label>
      <select
        id={id}
        className={StudioClass.input}
        value={font.name}
        disabled={disabled}
        onChange={(event) => {
          // The select returns only a string, so the name is looked up among all typefaces; just
          // those listed in fontChoices can be picked. A new typeface therefore needs an entry
          // there as well.
          const chosen = StudioFont.values.find((entry) => entry.name === event.target.value);
          if (chosen !== undefined) onChoose(chosen);
        }}
        style={{ fontFamily: fontStack(font), textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {fontChoices.map((choice) => (
          <option
            key={choice.font.name}
            value={choice.font.name}
            style={{ fontFamily: fontStack(choice.font) }}
          >
            {choice.name}
          </option>
        ))}
      </select>
    </div>
  );
}

function ThemeCard({
  theme,
  description,
  font,
  effects,
  selected,
  disabled,
  onChoose,
}: {
  theme: StudioTheme;
  description: string;
  /**
   * The draft's typeface, so the card's text shows it before it is applied.
   */
  font: StudioFont;
  effects: StudioEffects;
  selected: boolean;
  disabled: boolean;
  /**
   * Called for Enter only. A click or Space reaches the draft through the group's own change
   * handler, and both paths end in the same chooseTheme call.
   */
  onChoose: () => void;
}): ReactNode {
  const context = useBuildContext();
  // One palette per card: the backdrop then repaints only when the edited effects change.
  const palette = useMemo(() => StudioPalette.forTheme(theme), [theme]);
  const name = tr(context, theme.label);
  // A duration of 0 turns the transition off entirely, so the frame then changes at once.
  const motionMs = StudioMotion.of(context);
  // Selection wins over the theme's kind: a chosen card is framed in its accent, an unchosen comic
  // theme in its text colour and any other in its border colour.
  const frame = selected ? palette.accent : theme.isComic ? palette.text : palette.border;
  // Starts with a comma because it is appended to a finished box-shadow list; when the card is not
  // selected it is empty and the list ends cleanly.
  const glow = selected ? `, 0 0 14px 0.5px ${cssColor(withOpacity(palette.accent, 0.28))}` : "";
  // Shared by the two narrow columns beside the page, which add their own widths of 19 and 28. The
  // backdrop is 98 high with 8 of padding inside that height, leaving 82, so the 70-unit comic
  // sits with 6 to spare above and below.
  const sidePiece: CSSProperties = {
    flex: "none",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 4,
    paddingTop: 6,
    borderRadius: StudioRadius.of(theme, 3),
    background: cssVerticalGradient(palette.sheen(palette.raised)),
    boxShadow: cssBoxShadow(StudioElevation.of(palette.shadow, 1)),
  };
  const family = fontStack(font);
  // The frame is an inset shadow and not a border, so going from 1px to 2px on selection takes no
  // room and neither the card's contents nor its neighbours move.
  return (
    <RadioGroup.Item
      value={theme.name}
      aria-label={trf(context, "{name} theme", { name })}
      data-testid={`theme-card-${theme.name}`}
      onKeyDown={chooseOnEnter(onChoose)}
      disabled={disabled}
      style={{
        appearance: "none",
        border: "none",
        margin: 0,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        minWidth: 0,
        textAlign: "start",
        cursor: disabled ? "default" : "pointer",
        color: cssColor(palette.text),
        fontFamily: family,
        background: cssColor(palette.surface),
        borderRadius: StudioRadius.of(theme, 16),
        boxShadow: `inset 0 0 0 ${selected ? 2 : 1}px ${cssColor(frame)}, ${cssBoxShadow(
          StudioElevation.of(palette.shadow, selected ? 3 : 1),
        )}${glow}`,
        transition: motionMs > 0 ? `box-shadow ${motionMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : "none",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            fontSize: "0.9375rem",
            fontWeight: theme.isComic ? 800 : 600,
            letterSpacing: "-0.1px",
          }}
        >
          {name}
        </span>
        <span style={{ display: "inline-flex", color: cssColor(selected ? palette.accent : palette.muted) }}>
          <SelectionCircle selected={selected} size={20} />
        </span>
      </span>
      <StudioAtmosphereView
        palette={palette}
        effects={effects}
        desk
        style={{
          height: 98,
          display: "flex",
          gap: 8,
          padding: 8,
          boxSizing: "border-box",
          overflow: "hidden",
          borderRadius: StudioRadius.of(theme, 12),
        }}
      >
        <span style={{ ...sidePiece, width: 19, color: cssColor(palette.accent) }}>
          {theme.hasCharacterTools ? (
            <ArtistBrushGlyph theme={theme} spec={cardBrush} size={18} />
          ) : (
            <PencilIcon size={12} />
          )}
        </span>
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: 2,
            background: "#ffffff",
            boxShadow: cssBoxShadow(StudioElevation.of(palette.shadow, 2)),
          }}
        >
          <ComicPreview size={70} />
        </span>
        <span style={{ ...sidePiece, width: 28 }}>
          <span style={{ width: 17, height: 4, borderRadius: 2, background: cssColor(palette.accent) }} />
          <span style={{ width: 17, height: 4, borderRadius: 2, background: cssColor(palette.border) }} />
        </span>
      </StudioAtmosphereView>
      {theme.hasCharacterTools ? (
        <span style={{ display: "block", height: 86 }}>
          <ArtistBrushModel theme={theme} spec={cardBrush} interactive={false} />
        </span>
      ) : null}
      <span style={{ display: "flex", gap: 6 }}>
        {[palette.background, palette.raised, palette.accent, palette.text].map((colour, index) => (
          <span
            // The four swatches are fixed roles in a fixed order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            style={{
              width: 14,
              height: 14,
              borderRadius: "50%",
              background: cssColor(colour),
              boxShadow: `inset 0 0 0 0.7px ${cssColor(palette.border)}`,
            }}
          />
        ))}
      </span>
      <span style={{ fontSize: "0.75rem", lineHeight: 1.4, color: cssColor(palette.muted) }}>
        {description}
      </span>
    </RadioGroup.Item>
  );
}

/** The tool the theme cards show on themes with character tools. */
const cardBrush = new ArtistBrushSpec("flat", 6, 1, 0, 1, 24);

/** The card's comic on its white page; it has no inputs, so it is painted once. */
function ComicPreview({ size }: { size: number }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A layout effect draws before the browser shows the frame, so the page does not flash up blank.
  // It runs again only for a new size, not when the card is rendered for a selection or an effect.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    // Without a 2D context the canvas is left untouched and the card simply shows its white page.
    if (canvas == null || context == null) return;
    // A missing or zero ratio would give a bitmap without pixels, so 1 stands in for it.
    const ratio = window.devicePixelRatio || 1;
    // The bitmap holds device pixels: at size 70 a ratio of 1.5 gives 105, and 1.25 gives 87.5,
    // rounded to 88. Setting the width also clears the canvas and resets its transform, so this
    // has to come before the scaling, and a repeated run does not scale twice.
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    // From here on the drawing is measured in CSS pixels, whatever the screen's density.
    context.scale(ratio, ratio);
    paintComicPreview(context, size);
  }, [size]);
  // The style fixes the size on the page; otherwise the larger bitmap of a dense screen would
  // stretch the card.
  return <canvas ref={canvasRef} style={{ width: size, height: size, display: "block" }} />;
}

/**
 * Reads a CSS variable, so text in this style follows the surrounding theme, unlike the cards,
 * which take their muted colour from their own palette.
 */
const mutedStyle: CSSProperties = { color: "var(--studio-muted)" };

function textStyle(name: "title-large" | "title-small"): CSSProperties {
  // Spacing and colour are set separately because the CSS font shorthand carries neither. For
  // "title-small" the first value becomes var(--studio-type-title-small-font).
  return {
    font: `var(--studio-type-${name}-font)`,
    letterSpacing: `var(--studio-type-${name}-letter-spacing)`,
    color: `var(--studio-type-${name}-color)`,
  };
}

/**
 * Puts the chosen family first and drops it from the fallbacks, so it is not listed twice.
 */
function fontStack(font: StudioFont): string {
  // The quotes added by JSON.stringify keep a name with spaces, such as Noto Sans JP, together as
  // one family.
  return [font.fontFamily, ...fallbackFontFamilies.filter((family) => family !== font.fontFamily)]
    .map((family) => JSON.stringify(family))
    .join(", ");
}

/**
 * Kept at module level so that its identity stays the same; a function created during render would
 * make React unsubscribe and subscribe again each time.
 */
function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/**
 * React compares the returned number, so a resize that changes only the window's height does not
 * render the dialog again.
 */
function useWindowWidth(): number {
  // The last function supplies the width where there is no window, during server rendering and
  // hydration.
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 0,
  );
}
