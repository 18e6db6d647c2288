/*
 * Builds the lettering panel, four cards that edit one balloon's text, shape, typesetting and
 * proof, together with the functions that open it. One mutable `LetteringDialogState`, made by
 * `LetteringDialog`, holds the draft; the cards read it while rendering and send changes back
 * through its methods. Control comes in through `openLettering`, which settles the target and
 * hands `runLettering` a callback that shows the dialog. It leaves through the panel's route: the
 * state closes the panel with an edit request, while Cancel closes it with none.
 */
import { Checkbox } from "radix-ui";
import { type ReactNode, useEffect, useId, useRef } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { languageByTag } from "../../language/app_language";
import { LText } from "../../language/l_text";
import { LanguageScope } from "../../language/language_scope";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { usePngUrl } from "../../ui/use_png_url";
import { pageTrim } from "../canvas";
import { CompositionCard } from "../controls";
import { languageFontStack, pickAppLanguage } from "../language";
import {
  type LetteringDialogHost,
  LetteringDialogState,
  type LetteringTarget,
} from "./lettering_dialog_state";
import type { BalloonShape, NumericFieldLabel } from "./lettering_fields";
import { kernChipLabel, kerningPairLabel } from "./lettering_kerning";
import { letteringCommandTarget, runLettering } from "./lettering_opening";

/**
 * Shared by the sheet's own heading and the title handed to the tool panel, so the two can't drift
 * apart.
 */
export const letteringPanelTitle = "Lettering studio";

/**
 * Menu order of the shapes. `shape` is the value stored in the state, while `label` is English
 * text that `BalloonCard` translates before showing it. The type rejects an unknown shape, but it
 * doesn't notice one that is left out of the list.
 */
const shapeChoices: readonly { readonly shape: BalloonShape; readonly label: string }[] = [
  { shape: "oval", label: "Oval · speech" },
  { shape: "box", label: "Box · narration" },
  { shape: "burst", label: "Burst · shouting" },
  { shape: "thought", label: "Thought · cloud" },
  { shape: "whisper", label: "Whisper · dashed" },
  { shape: "sfx", label: "Sound effect · free text" },
];

/**
 * `tag` is the OpenType feature tag, passed unchanged to the state's feature methods and also
 * printed on the chip, as in "Standard ligatures · liga". Only the label is translated.
 */
const featureChoices: readonly { readonly tag: string; readonly label: string }[] = [
  { tag: "liga", label: "Standard ligatures" },
  { tag: "dlig", label: "Discretionary ligatures" },
  { tag: "palt", label: "Proportional widths" },
  { tag: "vert", label: "Vertical alternates" },
  { tag: "fwid", label: "Full widths" },
  { tag: "hwid", label: "Half widths" },
];

/** The typesetting card's numeric fields; unlike the balloon's, their labels are translated. */
const typesettingLabels = [
  "Tracking (1/1000 em)",
  "Leading (%)",
  "Baseline shift (mm)",
  "Horizontal scale (%)",
  "Vertical scale (%)",
] as const satisfies readonly NumericFieldLabel[];

// The first two cards stand side by side from this panel width on.
const sideBySideWidth = 1050;

/** A field's test id: its label in lower case, words joined by dashes. */
function fieldTestId(label: string): string {
  // Each run of other characters becomes a single dash, so removing one dash from either end is
  // enough. "Tracking (1/1000 em)" turns into "tracking-1-1000-em-" and ends as
  // "lettering-tracking-1-1000-em". The id comes from the English label, so it stays the same in
  // every app language but changes when a label is reworded.
  return `lettering-${label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")}`;
}

/** A flat button with an English label (translated when shown) and an optional glyph; disabled without `onPressed`. */
function TextButton({
  label,
  icon,
  testId,
  onPressed,
}: {
  /**
   * Pass the English text itself: it is looked up here, so a caller that translated it first would
   * have it looked up twice.
   */
  label: string;
  /**
   * Either a drawn glyph or a plain character such as "文". It is hidden from screen readers, which
   * leaves the label as the button's name.
   */
  icon?: ReactNode;
  testId: string;
  /**
   * Required even when there is nothing to do: a caller has to pass null on purpose to get a
   * disabled button, and can't get one by forgetting the handler.
   */
  onPressed: (() => void) | null;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.textButton}
      data-testid={testId}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      {icon === undefined ? null : (
        <span aria-hidden="true" style={{ display: "inline-flex", verticalAlign: "middle", marginRight: 4 }}>
          {icon}
        </span>
      )}
      {tr(context, label)}
    </button>
  );
}

/**
 * One numeric input, controlled by the state. It keeps the raw text, not a number, so half-typed
 * values such as "-" or "1." survive a redraw. `inputMode` merely suggests a keyboard and filters
 * nothing, so `setText` can receive any string.
 */
function NumberField({
  state,
  label,
  shown,
}: {
  state: LetteringDialogState;
  /**
   * The English label is the key under which the state stores the text, and the source of the test
   * id. It must therefore reach the state untranslated, whatever the user sees.
   */
  label: NumericFieldLabel;
  /**
   * The visible caption, separate from the key because some cards translate it and the balloon
   * card does not.
   */
  shown: string;
}): ReactNode {
  const id = useId();
  return (
    <div className={StudioClass.inputField} style={{ width: 235 }}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {shown}
      </label>
      <input
        id={id}
        className={StudioClass.input}
        data-testid={fieldTestId(label)}
        inputMode="decimal"
        value={state.text(label)}
        onChange={(event) => state.setText(label, event.target.value)}
      />
    </div>
  );
}

/**
 * The free-text counterpart of `NumberField`. It takes no separate caption: the label is
 * translated here for display, while its English form still serves as the state key and the test
 * id.
 */
function TextField({
  state,
  label,
  hint,
}: {
  state: LetteringDialogState;
  label: "Language tag" | "Furigana base" | "Furigana reading";
  hint?: string;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {tr(context, label)}
      </label>
      <input
        id={id}
        className={StudioClass.input}
        data-testid={fieldTestId(label)}
        value={state.text(label)}
        onChange={(event) => state.setText(label, event.target.value)}
      />
      {hint === undefined ? null : (
        <small style={{ color: "var(--studio-muted)" }}>{tr(context, hint)}</small>
      )}
    </div>
  );
}

/**
 * A labelled menu over strings or numbers. The caller owns the value; choosing an entry just
 * reports it through `onChosen`, and the menu shows the new entry once the caller passes it back
 * as `value`.
 */
function Choice<T extends string | number>({
  label,
  value,
  choices,
  onChosen,
  testId,
  width,
}: {
  /**
   * Already translated by the caller, as is the `text` of each choice; unlike `TextButton`,
   * nothing is looked up here.
   */
  label: string;
  value: T;
  choices: readonly { readonly value: T; readonly text: string }[];
  onChosen: (value: T) => void;
  testId: string;
  width?: number;
}): ReactNode {
  const id = useId();
  return (
    <div className={StudioClass.inputField} style={{ width }}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {label}
      </label>
      <select
        id={id}
        className={StudioClass.input}
        data-testid={testId}
        value={String(value)}
        onChange={(event) => {
          // A select element deals in strings alone, so the original value is found again by its
          // string form. Picking "3" for tate-chu-yoko finds the choice whose value is the number
          // 3 and reports that number. Two choices with the same string form, such as 3 and "3",
          // could not be told apart.
          const chosen = choices.find((choice) => String(choice.value) === event.target.value);
          if (chosen !== undefined) onChosen(chosen.value);
        }}
      >
        {choices.map((choice) => (
          <option key={String(choice.value)} value={String(choice.value)}>
            {choice.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Layout styles shared by the cards. `as const` is needed: without it a value such as "wrap" or
 * "column" would widen to `string`, which React's style type refuses. Bottom alignment puts
 * buttons level with the inputs beside them instead of with the captions above.
 */
const wrapRow = { display: "flex", flexWrap: "wrap", gap: 12, alignItems: "flex-end" } as const;
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const note = { margin: 0, color: "var(--studio-muted)", fontSize: 13 } as const;
const heading = {
  margin: "4px 0 0",
  font: "600 12px/1.3 var(--studio-font-family)",
  letterSpacing: 1,
} as const;

/**
 * Edits the text, its language and the saved variants. The textarea is controlled by the state,
 * but its selection lives in the DOM, so this card carries the selection to the state when
 * furigana is inserted and puts the caret back afterwards.
 */
function DialogueCard({ state }: { state: LetteringDialogState }): ReactNode {
  const context = useBuildContext();
  // Used twice: as it stands for the textarea, and with "-variant" added for the variant menu. The
  // suffix keeps the two element ids distinct, so each caption points at its own field.
  const id = useId();
  const dialogue = useRef<HTMLTextAreaElement>(null);
  // Worked out from the tag field at each render, so typing a tag or picking a language changes
  // the textarea's direction, `lang` and font at once. Trimming lets " ja " count as "ja".
  const language = languageByTag(state.text("Language tag").trim());
  // The caret goes after an inserted reading once the field shows the new text.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render of this card. That is what
    // lets it see a caret request as soon as the new text is in the field; placed any earlier, the
    // offset would be measured against the old text.
    const caret = state.pendingCaret;
    const field = dialogue.current;
    if (caret === null || field === null) return;
    // Clear the request before using it. Left in place, it would be applied again after the next
    // render, and each keystroke would throw the caret back to the same spot.
    state.pendingCaret = null;
    // Focus has to move back here because the insert button, or one of the furigana fields, may
    // hold it. An empty range, with start and end equal, then sets a caret without selecting text.
    field.focus();
    field.setSelectionRange(caret, caret);
  });
  const chooseLanguage = async () => {
    const chosen = await pickAppLanguage(context, language, true);
    // The picker answers undefined when no language was chosen; the draft then keeps the tag it
    // had.
    if (chosen !== undefined) state.chooseLanguage(chosen.tag);
  };
  // Copied out of the map's key iterator because the keys are needed twice, for the length test
  // and for the options. With no variants, the menu and its remove button are left out altogether.
  const variantTags = [...state.variants.keys()];
  return (
    <CompositionCard title="Dialogue & language">
      <div style={column}>
        <div className={StudioClass.inputField}>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Dialogue")}
          </label>
          <textarea
            id={id}
            ref={dialogue}
            className={StudioClass.input}
            data-testid="lettering-dialogue"
            rows={4}
            dir={language.rtl ? "rtl" : "ltr"}
            lang={language.tag}
            value={state.text("Dialogue")}
            style={{
              fontFamily: languageFontStack(language),
              resize: "vertical",
              minHeight: "4lh",
              maxHeight: "9lh",
            }}
            onChange={(event) => state.setText("Dialogue", event.target.value)}
            onCompositionStart={() => {
              // Input methods, such as those for Japanese, build a word over several change
              // events. The two composition handlers bracket that stretch so that the state can
              // tell provisional text from finished text. `onChange` goes on storing the text in
              // between.
              state.composing = true;
            }}
            onCompositionEnd={() => {
              state.composing = false;
            }}
          />
          <small
            style={{
              ...note,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {tr(context, "Editable Unicode text. Furigana: 漢字《かんじ》")}
          </small>
        </div>
        <div>
          <TextButton
            label="Choose dialogue language"
            icon={glyphIcon("language", 16)}
            testId="lettering-choose-language"
            onPressed={() => void chooseLanguage()}
          />
        </div>
        <TextField state={state} label="Language tag" hint="ja, en, en-US… Use und for unspecified." />
        {variantTags.length === 0 ? null : (
          <>
            <div className={StudioClass.inputField}>
              <label htmlFor={`${id}-variant`} className={StudioClass.inputLabel}>
                {tr(context, "Load saved variant")}
              </label>
              <select
                id={`${id}-variant`}
                className={StudioClass.input}
                data-testid="lettering-variant"
                value={state.selectedVariant ?? ""}
                onChange={(event) => state.loadVariant(event.target.value)}
              >
                <option value="" disabled hidden />
                {variantTags.map((tag) => (
                  <option key={tag} value={tag}>
                    {tag === state.activeLanguage ? `${tag} · active` : tag}
                  </option>
                ))}
              </select>
            </div>
            {state.canRemoveVariant && (
              <div>
                <TextButton
                  label="Remove saved variant"
                  testId="lettering-remove-variant"
                  onPressed={() => state.removeVariant()}
                />
              </div>
            )}
          </>
        )}
        <SwitchRow
          label="Vertical Japanese"
          detail="Top to bottom, columns right to left"
          testId="lettering-vertical"
          checked={state.vertical}
          onChanged={(on) => state.setVertical(on)}
        />
        <p style={note}>
          {tr(
            context,
            "Language variants share geometry. Applying saves and activates this dialogue; other languages remain editable.",
          )}
        </p>
        <h4 style={heading}>{tr(context, "FURIGANA")}</h4>
        <TextField state={state} label="Furigana base" />
        <TextField state={state} label="Furigana reading" />
        <div>
          <TextButton
            label="Insert furigana at selection"
            icon="文"
            testId="lettering-insert-furigana"
            onPressed={() => {
              // A text area keeps its selection while another field has the focus.
              const field = dialogue.current;
              // Start and end are offsets into the textarea's value, and they are equal when there
              // is just a caret. Null stands for a textarea that isn't mounted, so the state must
              // accept a missing selection. The inserted text comes back through the next render,
              // after which the effect above places the caret.
              state.insertRuby(
                field === null ? null : { start: field.selectionStart, end: field.selectionEnd },
              );
            }}
          />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Shape, position and tail. The size fields appear only with auto-fit off, and the tail fields
 * only with a tail showing; their text lives in the state, so hiding a field does not by itself
 * discard it. `field` is called as a plain function on purpose: used as a component defined inside
 * this one, it would be a new type at each render, and its inputs would be remounted and lose
 * focus while typing.
 */
function BalloonCard({ state }: { state: LetteringDialogState }): ReactNode {
  const context = useBuildContext();
  // A sound effect masks the tail without changing `state.tail` here. With `tail` true and the
  // shape "sfx", the switch shows off and is disabled, and the Tail X and Tail Y fields are gone.
  const sfx = state.shape === "sfx";
  // These labels stay in English: they also name the fields in the bounds messages.
  const field = (label: NumericFieldLabel) => <NumberField state={state} label={label} shown={label} />;
  return (
    <CompositionCard title="Balloon & tail">
      <div style={column}>
        <Choice
          label={tr(context, "Balloon shape")}
          testId="lettering-shape"
          value={state.shape}
          choices={shapeChoices.map(({ shape, label }) => ({ value: shape, text: tr(context, label) }))}
          onChosen={(shape) => state.setShape(shape)}
        />
        <div style={wrapRow}>
          {field("Center X (mm)")}
          {field("Center Y (mm)")}
          {field("Font size (mm)")}
          {field("Outline (mm)")}
          {field("Rotation (degrees)")}
        </div>
        <SwitchRow
          label="Fit balloon to dialogue"
          testId="lettering-auto-fit"
          checked={state.autoFit}
          onChanged={(on) => state.setAutoFit(on)}
        />
        {state.autoFit ? null : (
          <div style={wrapRow}>
            {field("Width (mm)")}
            {field("Height (mm)")}
          </div>
        )}
        <SwitchRow
          label="Show tail"
          detail="Thoughts use bubbles. Sound effects have no tail."
          testId="lettering-tail"
          checked={state.tail && !sfx}
          disabled={sfx}
          onChanged={(on) => state.setTail(on)}
        />
        {state.tail && !sfx ? (
          <div style={wrapRow}>
            {field("Tail X (mm)")}
            {field("Tail Y (mm)")}
          </div>
        ) : null}
      </div>
    </CompositionCard>
  );
}

/**
 * Spacing, kerning and font features. The tate-chu-yoko menu exists only for vertical text and
 * offers 0 for off, then 2, 3 or 4 characters. A feature chip takes its pressed look and its
 * enabled look from separate tests, so a feature can be on and disabled at the same time.
 */
function TypesettingCard({ state }: { state: LetteringDialogState }): ReactNode {
  const context = useBuildContext();
  // Pairs are plain numbers that mean something only together with these characters:
  // `kerningPairLabel` and `kernChipLabel` need both to name a pair. Both therefore have to come
  // from the same render.
  const base = state.baseCharacters;
  const pairs = state.offeredPairs;
  // Can be null, or a pair that the current text no longer offers; in both cases the menu falls
  // back to its blank entry. The tests compare with null instead of relying on truthiness, so a
  // pair numbered 0 would still count as selected.
  const selected = state.selectedPair;
  const pairId = useId();
  return (
    <CompositionCard title="Typesetting">
      <div style={column}>
        <div style={wrapRow}>
          {typesettingLabels.map((label) => (
            <NumberField key={label} state={state} label={label} shown={tr(context, label)} />
          ))}
        </div>
        <p style={note}>
          {tr(
            context,
            "Leading 0 is automatic. Baseline shift raises horizontal text and moves vertical text right.",
          )}
        </p>
        <Choice
          label={tr(context, "Kerning")}
          testId="lettering-kerning"
          value={state.kerning}
          choices={[
            { value: "metrics", text: tr(context, "Font kerning (metrics)") },
            { value: "none", text: tr(context, "Manual only") },
          ]}
          onChosen={(kerning) => state.setKerning(kerning)}
        />
        <div style={wrapRow}>
          <div className={StudioClass.inputField} style={{ width: 235 }}>
            <label htmlFor={pairId} className={StudioClass.inputLabel}>
              {tr(context, "Kerning pair")}
            </label>
            {/* Made anew when the number of pairs changes, so the list never shows a stale entry. */}
            <select
              key={pairs.length}
              id={pairId}
              className={StudioClass.input}
              data-testid="lettering-kerning-pair"
              value={selected !== null && pairs.includes(selected) ? String(selected) : ""}
              onChange={(event) => state.selectPair(Number(event.target.value))}
            >
              <option value="" disabled hidden />
              {pairs.map((pair) => (
                <option key={pair} value={String(pair)}>
                  {kerningPairLabel(base, pair)}
                </option>
              ))}
            </select>
          </div>
          <NumberField
            state={state}
            label="Pair kerning (1/1000 em)"
            shown={tr(context, "Pair kerning (1/1000 em)")}
          />
          <TextButton
            label="Set pair kerning"
            testId="lettering-set-kern"
            onPressed={selected === null ? null : () => state.setKern()}
          />
        </div>
        {state.kerns.size === 0 ? null : (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }} data-testid="lettering-kerns">
            {[...state.kerns].map(([pair, value]) => {
              // Chips are drawn from the stored kerns, not from the offered pairs, so a kern whose
              // pair has dropped out of the menu can still be seen and removed. The visible cross
              // is hidden from screen readers and the same sign is put in the button's
              // `aria-label`.
              const label = kernChipLabel(base, pair, value);
              return (
                <button
                  key={pair}
                  type="button"
                  className={StudioClass.chip}
                  aria-label={`${label} ✕`}
                  onClick={() => state.removeKern(pair)}
                >
                  {label} <span aria-hidden="true">✕</span>
                </button>
              );
            })}
          </div>
        )}
        {state.vertical && (
          <Choice
            label={tr(context, "Tate-chu-yoko (numbers across)")}
            testId="lettering-tate-chu-yoko"
            value={state.tateChuYoko}
            choices={[
              { value: 0, text: tr(context, "Off") },
              ...[2, 3, 4].map((n) => ({
                value: n,
                text: trf(context, "Up to {n} characters", { n }),
              })),
            ]}
            onChosen={(characters) => state.setTateChuYoko(characters)}
          />
        )}
        <h4 style={heading}>{tr(context, "OPENTYPE FEATURES")}</h4>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {featureChoices.map(({ tag, label }) => (
            <button
              key={tag}
              type="button"
              className={StudioClass.chip}
              data-testid={`lettering-feature-${tag}`}
              aria-pressed={state.features.has(tag)}
              disabled={!state.featureEnabled(tag)}
              onClick={() => state.toggleFeature(tag)}
            >
              {`${tr(context, label)} · ${tag}`}
            </button>
          ))}
        </div>
        <p style={note}>
          {state.fontFeatures === null
            ? tr(
                context,
                "Features come from the lettering font. Review the lettering to see which ones it has.",
              )
            : tr(
                context,
                "Optional features depend on the font. Required script shaping always applies to horizontal Indian text.",
              )}
        </p>
      </div>
    </CompositionCard>
  );
}

/** Asks before the balloon goes; true only for "Delete". */
async function confirmBalloonDeletion(context: BuildContext): Promise<boolean> {
  // Each button closes the dialog through its route, and the popped value becomes the answer
  // awaited here. Nothing is deleted in this function; the caller acts on the result.
  const answer = await showStudioDialog<boolean>(
    (route) => (
      <StudioAlertDialog
        title={<LText text="Delete this balloon?" />}
        scrollable
        content={<LText text="Its dialogue and language variants will be removed. Undo restores them." />}
        actions={[
          <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
          <MetalButton
            key="delete"
            label="Delete"
            accent
            testId="lettering-confirm-delete"
            onPressed={() => route.pop(true)}
          />,
        ]}
      />
    ),
    context,
  );
  // Anything but an explicit true counts as a refusal, including a dialog that closes without an
  // answer.
  return answer === true;
}

/**
 * Shows the engine's result and holds the buttons that end the session. Review is disabled while a
 * check runs, so a second one can't be started from here, and Apply follows `state.canApply`.
 * Delete appears only for an existing balloon and passes the confirmation as a function, which
 * leaves it to the state when to ask. The error message and the changed-document notice are
 * independent and can show together.
 */
function ProofCard({ state, route }: { state: LetteringDialogState; route: PanelRoute<JsonMap> }): ReactNode {
  const context = useBuildContext();
  // Null as long as there is no picture to show; the card then displays the hint to review the
  // draft.
  const picture = usePngUrl(state.proof);
  // Shown only once `state.reply` is set. An empty list alone would not prove that a check took
  // place, so "No lettering warnings found." is tied to the reply as well.
  const warnings = state.warnings;
  // Links the checkbox to its caption, so a click on the words toggles it too. Radix can report
  // "indeterminate" as well as a boolean, which is why the handler compares with true.
  const accepted = useId();
  return (
    <CompositionCard title="Lettering proof">
      <div style={column}>
        <p style={{ margin: 0 }}>{tr(context, "Bundled Noto fonts · Local native renderer")}</p>
        <p style={note}>
          {tr(
            context,
            "Horizontal Indian lettering uses contextual shaping and bundled script fonts. Japanese vertical lettering remains available. Review the proof before applying.",
          )}
        </p>
        {picture === null ? (
          <p style={note}>{tr(context, "Review the draft to check its layout and glyph coverage.")}</p>
        ) : (
          <div style={{ background: "#ffffff", padding: 12, display: "flex", justifyContent: "center" }}>
            <img
              src={picture}
              data-testid="lettering-proof"
              alt={tr(context, "Native balloon lettering proof")}
              style={{ height: 280, maxWidth: "100%", objectFit: "contain" }}
            />
          </div>
        )}
        {state.reply === null ? null : (
          <div data-testid="lettering-warnings" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <strong>
              {warnings.length === 0
                ? tr(context, "No lettering warnings found.")
                : `${warnings.length} lettering warning(s)`}
            </strong>
            {warnings.map((message, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: warnings in the engine's order
              <span key={index} style={{ color: "var(--studio-warning)" }}>
                {message}
              </span>
            ))}
            {warnings.length === 0 ? null : (
              <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                <Checkbox.Root
                  id={accepted}
                  className={StudioClass.checkbox}
                  data-testid="lettering-accept-warnings"
                  checked={state.acceptWarnings}
                  onCheckedChange={(checked) => state.setAcceptWarnings(checked === true)}
                >
                  <Checkbox.Indicator className={StudioClass.checkboxIndicator}>✓</Checkbox.Indicator>
                </Checkbox.Root>
                <label htmlFor={accepted}>{tr(context, "Save draft with these warnings")}</label>
              </div>
            )}
          </div>
        )}
        {state.message === null ? null : (
          <div role="alert" data-testid="lettering-message" style={{ color: "var(--studio-error)" }}>
            {tr(context, state.message)}
          </div>
        )}
        {state.documentChanged && (
          <div role="alert" data-testid="lettering-document-changed" style={{ color: "var(--studio-error)" }}>
            {tr(context, "The document changed. Close and reopen this editor.")}
          </div>
        )}
        <div style={{ ...wrapRow, alignItems: "center" }}>
          <MetalButton
            label={state.checking ? "Checking…" : "Review lettering"}
            icon="☑"
            testId="lettering-review"
            onPressed={state.checking ? null : () => void state.review()}
          />
          <MetalButton
            label="Apply lettering"
            accent
            testId="lettering-apply"
            onPressed={state.canApply ? () => state.apply() : null}
          />
          <TextButton label="Cancel" testId="lettering-cancel" onPressed={() => route.pop()} />
          {state.balloon === null ? null : (
            <TextButton
              label="Delete balloon"
              testId="lettering-delete"
              onPressed={() => void state.deleteBalloon(() => confirmBalloonDeletion(context))}
            />
          )}
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * The letterer's editor for one balloon: dialogue, language and variants, shape and tail,
 * typesetting, and the engine's proof. It closes with the edit request to perform.
 */
export function LetteringDialog({
  controller,
  target,
  route,
}: {
  controller: LetteringDialogHost;
  target: LetteringTarget;
  route: PanelRoute<JsonMap>;
}): ReactNode {
  const context = useBuildContext();
  // The tag of the scope's `manga` language, or null when there is no language scope above the
  // panel. It is only offered to the state as a default.
  const dialogueTag = LanguageScope.maybeOf(context)?.manga.tag ?? null;
  // The state gets a closing callback instead of the route, so it can end the dialog with a
  // request without knowing about panels. Creation, attachment and disposal are kept together
  // here; `dispose` is the counterpart of `attach`.
  const state = useViewLifetime(
    () => new LetteringDialogState(controller, target, (request) => route.pop(request)),
    (dialog) => {
      dialog.attach();
      dialog.applyLanguageDefault(dialogueTag);
    },
    (dialog) => dialog.dispose(),
  );
  // The only subscription to the state: the cards receive the same mutable object each time and
  // redraw because this component does. Without it the controlled inputs would keep showing their
  // old text. Wrapping a card in `memo` would have the same effect, since its `state` prop never
  // changes identity.
  useNotifier(state);
  const body = useRef<HTMLDivElement>(null);
  // Measures the panel's body, not the window, since the panel may be narrower. Before the first
  // measurement the width counts as 0, so the cards start out stacked. At 1049 they are still
  // stacked, and at 1050 they stand side by side.
  const wide = (useBoxSize(body)?.width ?? 0) >= sideBySideWidth;
  return (
    <StudioSheet title={letteringPanelTitle} width={1220} testId="lettering-dialog">
      <div ref={body} style={{ padding: 20 }}>
        <div style={{ maxWidth: 1220, margin: "0 auto", display: "flex", flexDirection: "column", gap: 20 }}>
          <div
            style={{
              display: "flex",
              flexDirection: wide ? "row" : "column",
              gap: 20,
              alignItems: "flex-start",
            }}
          >
            <div style={{ flex: "1 1 0", minWidth: 0, alignSelf: "stretch" }}>
              <DialogueCard state={state} />
            </div>
            <div style={{ flex: "1 1 0", minWidth: 0, alignSelf: "stretch" }}>
              <BalloonCard state={state} />
            </div>
          </div>
          <TypesettingCard state={state} />
          <ProofCard state={state} route={route} />
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the lettering dialog for `target`; answers the edit request it closed with, or none. */
export function showLetteringDialog(
  context: BuildContext,
  controller: LetteringDialogHost,
  target: LetteringTarget,
): Promise<JsonMap | undefined> {
  // The route's type parameter ties the two ends together: what the dialog pops is what this
  // promise resolves with. Cancel pops nothing, which arrives as undefined.
  return showToolPanel<JsonMap>(
    (route) => <LetteringDialog controller={controller} target={target} route={route} />,
    context,
    { title: letteringPanelTitle, fullWorkspace: true },
  );
}

/**
 * The studio's way into lettering: a new balloon at `at` (the balloon tool's tap), else the
 * "Lettering studio" command's balloon; the request the dialog closes with is performed.
 */
export function openLettering(
  context: BuildContext,
  controller: StudioController,
  at: readonly [number, number] | null,
): Promise<boolean> {
  // A tap always means a new balloon, hence `balloon: null`, even if another balloon lies under
  // that point. Without a tap, the target is looked up from the controller and the page's trim.
  const target =
    at === null ? letteringCommandTarget(controller, pageTrim(controller)) : { at, balloon: null };
  // The dialog is opened from inside `runLettering`, with the target that it passes to the
  // callback, not with the local `target`. Keep using `opened` here, so that the dialog edits the
  // same target that `runLettering` is working with.
  return runLettering(controller, target, (opened) => showLetteringDialog(context, controller, opened));
}
