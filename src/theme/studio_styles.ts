/**
 * The one stylesheet of the studio's standard controls. It reads only the custom properties
 * that `Titanium.build` sets on the app's root element, so a theme change restyles every
 * control at once. Views put these class names on their elements (radix-ui parts included);
 * the primitives' own `data-state`, `data-disabled`, `data-highlighted` and `data-orientation`
 * attributes select the states.
 */
export const StudioClass = {
  root: "studio-root",
  iconButton: "studio-icon-button",
  toolButton: "studio-tool-button",
  textButton: "studio-text-button",
  outlinedButton: "studio-outlined-button",
  solidButton: "studio-solid-button",
  segmentedButton: "studio-segmented-button",
  toggleButtons: "studio-toggle-buttons",
  toggleButton: "studio-toggle-button",
  menuButton: "studio-menu-button",
  switchRoot: "studio-switch",
  switchThumb: "studio-switch-thumb",
  checkbox: "studio-checkbox",
  checkboxIndicator: "studio-checkbox-indicator",
  radio: "studio-radio",
  radioIndicator: "studio-radio-indicator",
  chip: "studio-chip",
  chipSecondary: "studio-chip-secondary",
  tabsList: "studio-tabs-list",
  tab: "studio-tab",
  navigationBar: "studio-navigation-bar",
  navigationRail: "studio-navigation-rail",
  navigationItem: "studio-navigation-item",
  listTile: "studio-list-tile",
  optionsBar: "studio-options-bar",
  listTileSubtitle: "studio-list-tile-subtitle",
  expansionTile: "studio-expansion-tile",
  expansionTrigger: "studio-expansion-trigger",
  card: "studio-card",
  dialogOverlay: "studio-dialog-overlay",
  dialog: "studio-dialog",
  dialogTitle: "studio-dialog-title",
  dialogContent: "studio-dialog-content",
  bottomSheet: "studio-bottom-sheet",
  bottomSheetHandle: "studio-bottom-sheet-handle",
  drawer: "studio-drawer",
  snackBar: "studio-snack-bar",
  snackBarAction: "studio-snack-bar-action",
  divider: "studio-divider",
  icon: "studio-icon",
  progress: "studio-progress",
  progressIndicator: "studio-progress-indicator",
  circularProgress: "studio-circular-progress",
  badge: "studio-badge",
  menuBar: "studio-menu-bar",
  menu: "studio-menu",
  menuItem: "studio-menu-item",
  dropDownMenu: "studio-drop-down-menu",
  popupMenu: "studio-popup-menu",
  popover: "studio-popover",
  tooltip: "studio-tooltip",
  slider: "studio-slider",
  sliderTrack: "studio-slider-track",
  sliderRange: "studio-slider-range",
  sliderThumb: "studio-slider-thumb",
  sliderValue: "studio-slider-value",
  inputField: "studio-input-field",
  inputLabel: "studio-input-label",
  input: "studio-input",
  scrollArea: "studio-scroll-area",
  scrollbar: "studio-scrollbar",
  scrollThumb: "studio-scroll-thumb",
} as const;

// Borders are drawn as inset box shadows so a focus ring of width 2 never shifts the layout;
// overlays are a flat gradient layered over the face, so the face colour stays its own rule.
const side = (color: string, width: string) => `inset 0 0 0 ${width} ${color}`;
/**
 * Naming the same colour at both stops gives a flat image, which is needed because
 * background-image accepts an image and not a plain colour. It paints above background-color, so a
 * translucent tint lets the face show through: a hovered icon button with aria-pressed="true"
 * keeps its accent-soft face under the hover tint. Hover, focus and pressed rules write the same
 * property, so they replace one another instead of stacking. In the shared block they have equal
 * specificity, and their order makes pressed win over focused and focused over hovered. A state
 * rule that used the background shorthand would reset this image.
 */
const overlay = (color: string) => `linear-gradient(${color}, ${color})`;
/**
 * Expands to "inset 0 0 0 2px var(--studio-accent)". box-shadow is a single property, so a rule
 * using this replaces the control's resting border and does not add to it: the outlined button's
 * 1px side gives way to the 2px ring. Order therefore matters among rules of equal specificity.
 * The tool button's focus-visible rule has to stay below its aria-pressed rule, or a selected
 * button would keep its selected side while focused. On an input the aria-invalid rules come later
 * on purpose of the cascade, so an invalid field shows the error colour at 2px when focused, not
 * this accent ring.
 */
const focusSide = side("var(--studio-accent)", "2px");
/**
 * A value for the font shorthand: weight 600, size 0.8125rem, line height 1.3, which is 13px text
 * on a 16.9px line when the root font size is 16px. The shorthand resets weight and line height,
 * so a rule that wants others must set them after it, as the tab does with 500 and 1.25. Letter
 * spacing is not part of the shorthand, which is why the label rules set 0.1px themselves. If the
 * family property were undefined, the whole declaration would become invalid and the control would
 * inherit its font, losing the weight and size too.
 */
const buttonLabel = "600 0.8125rem/1.3 var(--studio-font-family)";

/** The stylesheet text; every colour comes from a "--studio-…" custom property. */
export const studioStylesheet = `
@font-face {
  font-family: "Noto Sans JP";
  src: url("/assets/fonts/NotoSansJP.ttf") format("truetype");
  font-display: swap;
}
.studio-root, .studio-root body { margin: 0; }
.studio-root {
  color-scheme: var(--studio-color-scheme);
  background: var(--studio-background);
  color: var(--studio-text);
  font: var(--studio-type-body-medium-font);
  font-feature-settings: "tnum" 1;
  caret-color: var(--studio-accent);
  accent-color: var(--studio-accent);
  scrollbar-color: var(--studio-muted-a42) transparent;
  scrollbar-width: thin;
}
.studio-root ::selection { background: var(--studio-selection); }
.studio-root ::-webkit-scrollbar { width: 5px; height: 5px; }
.studio-root ::-webkit-scrollbar-thumb { background: var(--studio-muted-a42); border-radius: 4px; }
.studio-root ::-webkit-scrollbar-thumb:hover { background: var(--studio-muted-a60); }
.studio-root ::-webkit-scrollbar-thumb:active { background: var(--studio-muted-a75); }

.studio-icon-button, .studio-tool-button, .studio-text-button, .studio-outlined-button,
.studio-solid-button, .studio-segmented-button, .studio-toggle-button, .studio-menu-button, .studio-chip,
.studio-tab, .studio-navigation-item, .studio-list-tile, .studio-menu-item, .studio-expansion-trigger {
  appearance: none;
  border: none;
  margin: 0;
  cursor: pointer;
  outline: none;
  font: inherit;
  color: inherit;
  background: transparent;
  -webkit-tap-highlight-color: transparent;
}
:is(.studio-icon-button, .studio-tool-button, .studio-text-button, .studio-outlined-button,
.studio-solid-button, .studio-segmented-button, .studio-toggle-button, .studio-chip):disabled,
:is(.studio-icon-button, .studio-tool-button, .studio-segmented-button, .studio-toggle-button,
.studio-chip, .studio-menu-item)[data-disabled] { cursor: default; }

/* the accent overlay rule, shared by the controls that use it */
:is(.studio-icon-button, .studio-text-button, .studio-outlined-button, .studio-segmented-button,
.studio-toggle-button, .studio-menu-button, .studio-tab, .studio-list-tile, .studio-expansion-trigger,
.studio-switch, .studio-checkbox, .studio-radio):not(:disabled):hover {
  background-image: ${overlay("var(--studio-overlay-hovered)")};
}
:is(.studio-icon-button, .studio-text-button, .studio-outlined-button, .studio-segmented-button,
.studio-toggle-button, .studio-menu-button, .studio-tab, .studio-list-tile, .studio-expansion-trigger,
.studio-switch, .studio-checkbox, .studio-radio):not(:disabled):focus-visible {
  background-image: ${overlay("var(--studio-overlay-focused)")};
}
:is(.studio-icon-button, .studio-text-button, .studio-outlined-button, .studio-segmented-button,
.studio-toggle-button, .studio-menu-button, .studio-tab, .studio-list-tile, .studio-expansion-trigger,
.studio-switch, .studio-checkbox, .studio-radio):not(:disabled):active {
  background-image: ${overlay("var(--studio-overlay-pressed)")};
}

.studio-icon-button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 48px;
  min-height: 48px;
  padding: 8px;
  border-radius: var(--studio-radius-12);
  color: var(--studio-muted);
}
.studio-icon-button[data-variant="filled-tonal"] { background-color: var(--studio-accent-soft); color: var(--studio-text); }
.studio-icon-button[aria-pressed="true"] { background-color: var(--studio-accent-soft); color: var(--studio-accent); }
.studio-icon-button:disabled { color: var(--studio-muted-a45); }
.studio-icon-button:focus-visible { box-shadow: ${focusSide}; }

/* solid buttons: the filled (accent face) and elevated (plain face) buttons, and MetalButton */
.studio-solid-button[data-face="accent"] {
  --solid-background: var(--studio-solid-accent-background);
  --solid-background-disabled: var(--studio-solid-accent-background-disabled);
  --solid-foreground: var(--studio-solid-accent-foreground);
  --solid-foreground-disabled: var(--studio-solid-accent-foreground-disabled);
  --solid-overlay-hovered: var(--studio-solid-accent-overlay-hovered);
  --solid-overlay-pressed: var(--studio-solid-accent-overlay-pressed);
  --solid-side-color: var(--studio-solid-accent-side-color);
  --solid-side-width: var(--studio-solid-accent-side-width);
}
.studio-solid-button, .studio-solid-button[data-face="plain"] {
  --solid-background: var(--studio-solid-plain-background);
  --solid-background-disabled: var(--studio-solid-plain-background-disabled);
  --solid-foreground: var(--studio-solid-plain-foreground);
  --solid-foreground-disabled: var(--studio-solid-plain-foreground-disabled);
  --solid-overlay-hovered: var(--studio-solid-plain-overlay-hovered);
  --solid-overlay-pressed: var(--studio-solid-plain-overlay-pressed);
  --solid-side-color: var(--studio-solid-plain-side-color);
  --solid-side-width: var(--studio-solid-plain-side-width);
}
.studio-solid-button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 48px;
  min-height: 48px;
  max-width: 100%;
  padding: 0 16px;
  border-radius: var(--studio-radius-12);
  background-color: var(--solid-background);
  color: var(--solid-foreground);
  box-shadow: ${side("var(--solid-side-color)", "var(--solid-side-width)")};
  font: ${buttonLabel};
  letter-spacing: 0.1px;
}
.studio-solid-button:not(:disabled):hover { background-image: ${overlay("var(--solid-overlay-hovered)")}; }
.studio-solid-button:not(:disabled):active { background-image: ${overlay("var(--solid-overlay-pressed)")}; }
.studio-solid-button:focus-visible { box-shadow: ${focusSide}; }
.studio-solid-button:disabled { background-color: var(--solid-background-disabled); color: var(--solid-foreground-disabled); }

/* the studio's tool buttons: radius 8 on every theme */
.studio-tool-button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 48px;
  min-height: 48px;
  padding: 8px;
  border-radius: var(--studio-tool-radius);
  background-color: var(--studio-tool-background);
  color: var(--studio-tool-foreground);
  box-shadow: ${side("var(--studio-tool-side-color)", "var(--studio-tool-side-width)")};
}
.studio-tool-button:not(:disabled):hover { background-image: ${overlay("var(--studio-tool-overlay-hovered)")}; }
.studio-tool-button:not(:disabled):focus-visible { background-image: ${overlay("var(--studio-tool-overlay-focused)")}; }
.studio-tool-button:not(:disabled):active { background-image: ${overlay("var(--studio-tool-overlay-pressed)")}; }
.studio-tool-button[aria-pressed="true"] {
  background-color: var(--studio-tool-selected-background);
  color: var(--studio-tool-selected-foreground);
  box-shadow: ${side("var(--studio-tool-selected-side-color)", "var(--studio-tool-selected-side-width)")};
}
.studio-tool-button[aria-pressed="true"]:not(:disabled):hover { background-image: ${overlay("var(--studio-tool-selected-overlay-hovered)")}; }
.studio-tool-button[aria-pressed="true"]:not(:disabled):focus-visible { background-image: ${overlay("var(--studio-tool-selected-overlay-focused)")}; }
.studio-tool-button[aria-pressed="true"]:not(:disabled):active { background-image: ${overlay("var(--studio-tool-selected-overlay-pressed)")}; }
.studio-tool-button:focus-visible { box-shadow: ${focusSide}; }
.studio-tool-button:disabled { background-color: var(--studio-tool-background-disabled); color: var(--studio-tool-foreground-disabled); }

.studio-text-button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 48px;
  min-height: 48px;
  padding: 0 12px;
  border-radius: var(--studio-radius-12);
  color: var(--studio-accent);
  font: ${buttonLabel};
  letter-spacing: 0.1px;
}
.studio-outlined-button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 48px;
  min-height: 48px;
  padding: 0 16px;
  border-radius: var(--studio-radius-12);
  color: var(--studio-text);
  box-shadow: ${side("var(--studio-border)", "1px")};
  font: ${buttonLabel};
  letter-spacing: 0.1px;
}
.studio-outlined-button:hover { box-shadow: ${side("var(--studio-accent)", "1px")}; }
/* focus wins over hover */
.studio-outlined-button:focus-visible, .studio-outlined-button:focus-visible:hover { box-shadow: ${focusSide}; }
:is(.studio-text-button, .studio-outlined-button):disabled { color: var(--studio-muted-a45); }

.studio-segmented-button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  min-width: 48px;
  min-height: 44px;
  padding: 0 12px;
  border-radius: var(--studio-radius-12);
  background-color: var(--studio-field);
  color: var(--studio-muted);
  box-shadow: ${side("var(--studio-border)", "0.7px")};
  font: ${buttonLabel};
  letter-spacing: 0.1px;
}
.studio-segmented-button :is(svg, .studio-icon) { color: var(--studio-muted); }
.studio-segmented-button:is([data-state="on"], [aria-pressed="true"], [aria-checked="true"]) {
  background-color: var(--studio-accent-soft);
  color: var(--studio-text);
}
.studio-segmented-button:is([data-state="on"], [aria-pressed="true"], [aria-checked="true"]) :is(svg, .studio-icon) {
  color: var(--studio-accent);
}
.studio-segmented-button:focus-visible { box-shadow: ${focusSide}; }

.studio-toggle-buttons {
  display: inline-flex;
  border-radius: var(--studio-radius-12);
  box-shadow: ${side("var(--studio-border)", "1px")};
  overflow: hidden;
}
.studio-toggle-button { min-width: 48px; min-height: 48px; color: var(--studio-muted); }
.studio-toggle-button[data-state="on"] {
  color: var(--studio-accent);
  background-color: var(--studio-accent-soft);
  box-shadow: ${side("var(--studio-accent)", "1px")};
}
.studio-toggle-button:focus-visible { background-color: var(--studio-accent-a20); }

.studio-menu-button {
  display: inline-flex;
  align-items: center;
  min-height: 48px;
  padding: 0 12px;
  border-radius: var(--studio-radius-6);
}
.studio-menu-button :is(svg, .studio-icon) { color: var(--studio-muted); }

.studio-switch {
  position: relative;
  flex: none;
  width: 52px;
  height: 32px;
  padding: 0;
  border: none;
  border-radius: 16px;
  background-color: var(--studio-field);
  box-shadow: ${side("var(--studio-border)", "2px")};
  cursor: pointer;
}
.studio-switch[data-state="checked"], .studio-switch:focus-visible {
  box-shadow: ${side("var(--studio-accent)", "2px")};
  outline: none;
}
.studio-switch[data-state="checked"] { background-color: var(--studio-accent); }
.studio-switch-thumb {
  display: block;
  width: 16px;
  height: 16px;
  border-radius: 50%;
  background: var(--studio-muted);
  transform: translateX(8px);
  transition: transform 120ms;
}
.studio-switch[data-state="checked"] .studio-switch-thumb {
  width: 24px;
  height: 24px;
  background: var(--studio-on-accent);
  transform: translateX(24px);
}
.studio-switch[data-disabled] { cursor: default; }
.studio-switch[data-disabled] .studio-switch-thumb { background: var(--studio-muted-a50); }

.studio-checkbox {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 18px;
  height: 18px;
  padding: 0;
  border: none;
  border-radius: var(--studio-radius-3);
  background-color: transparent;
  box-shadow: ${side("var(--studio-muted)", "1.5px")};
  color: var(--studio-on-accent);
  cursor: pointer;
}
.studio-checkbox[data-state="checked"], .studio-checkbox[data-state="indeterminate"] {
  background-color: var(--studio-accent);
  box-shadow: ${side("var(--studio-accent)", "1.5px")};
}
.studio-checkbox:focus-visible { outline: 2px solid var(--studio-overlay-focused); outline-offset: 2px; }
.studio-radio {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 20px;
  height: 20px;
  padding: 0;
  border: none;
  border-radius: 50%;
  background-color: transparent;
  box-shadow: ${side("var(--studio-muted)", "2px")};
  cursor: pointer;
}
.studio-radio[data-state="checked"] { box-shadow: ${side("var(--studio-accent)", "2px")}; }
.studio-radio-indicator { display: block; width: 10px; height: 10px; border-radius: 50%; background: var(--studio-accent); }
.studio-radio:focus-visible { outline: 2px solid var(--studio-overlay-focused); outline-offset: 2px; }

.studio-chip {
  display: inline-flex;
  align-items: center;
  gap: 4px;
  padding: 6px 5px;
  border-radius: var(--studio-radius-6);
  background-color: var(--studio-field);
  box-shadow: ${side("var(--studio-border)", "0.7px")};
  color: var(--studio-text);
  font: 400 0.75rem/1.3 var(--studio-font-family);
}
.studio-chip-secondary { font-weight: 600; }
.studio-chip:is([data-state="on"], [aria-pressed="true"], [aria-checked="true"], [aria-selected="true"]) {
  background-color: var(--studio-accent-soft);
  box-shadow: ${side("var(--studio-accent)", "1px")};
}
.studio-chip:is([data-state="on"], [aria-pressed="true"], [aria-checked="true"]) svg { color: var(--studio-accent); }
.studio-chip:focus-visible { box-shadow: ${focusSide}; }

.studio-tabs-list {
  display: flex;
  box-shadow: inset 0 -1px 0 var(--studio-border-a60);
  /* A narrow dock scrolls its tabs instead of pushing the page wider. */
  overflow-x: auto;
  min-width: 0;
}
/* A label longer than its share of the strip wraps, within a word where it must, rather than being cut. */
.studio-tab {
  position: relative;
  flex: 1 1 auto;
  min-width: 0;
  min-height: 48px;
  padding: 4px;
  white-space: normal;
  overflow-wrap: anywhere;
  hyphens: auto;
  text-align: center;
  overflow: hidden;
  color: var(--studio-muted);
  font: ${buttonLabel};
  font-weight: 500;
  line-height: 1.25;
  letter-spacing: 0.1px;
}
.studio-tab[data-state="active"] { color: var(--studio-text); font-weight: 600; }
.studio-tab[data-state="active"]::after {
  content: "";
  position: absolute;
  left: 6px;
  right: 6px;
  bottom: 0;
  height: 2.5px;
  border-radius: 2px 2px 0 0;
  background: var(--studio-accent);
}

.studio-navigation-bar {
  display: flex;
  align-items: center;
  justify-content: space-around;
  height: 66px;
  background: var(--studio-surface);
}
.studio-navigation-rail { display: flex; flex-direction: column; align-items: center; background: var(--studio-surface); }
.studio-navigation-item {
  display: inline-flex;
  flex-direction: column;
  align-items: center;
  gap: 4px;
  color: var(--studio-muted);
  font: 500 0.71875rem/1.3 var(--studio-font-family);
}
.studio-navigation-item :is(svg, .studio-icon) {
  width: 22px;
  height: 22px;
  padding: 4px 18px;
  border-radius: var(--studio-radius-22);
  color: var(--studio-muted);
}
.studio-navigation-item:is([aria-current="page"], [data-state="active"], [aria-selected="true"]) {
  color: var(--studio-text);
  font-weight: 600;
}
.studio-navigation-item:is([aria-current="page"], [data-state="active"], [aria-selected="true"]) :is(svg, .studio-icon) {
  color: var(--studio-accent);
  background: var(--studio-accent-soft);
  box-shadow: ${side("var(--studio-accent-a55)", "0.7px")};
}
.studio-navigation-rail .studio-navigation-item { font-size: 0.75rem; }
.studio-navigation-item:focus-visible { outline: 2px solid var(--studio-accent); outline-offset: -2px; }

.studio-list-tile {
  display: flex;
  align-items: center;
  gap: 16px;
  width: 100%;
  box-sizing: border-box;
  min-height: 48px;
  padding: 8px 16px;
  border-radius: var(--studio-radius-12);
  color: var(--studio-text);
  text-align: start;
}
.studio-list-tile :is(svg, .studio-icon) { color: var(--studio-muted); }
.studio-list-tile:is([aria-selected="true"], [aria-current="true"], [data-state="checked"]) { background-color: var(--studio-accent-soft); }
.studio-list-tile-subtitle { color: var(--studio-muted); font: 400 0.75rem/1.4 var(--studio-font-family); }
.studio-list-tile:focus-visible { box-shadow: ${focusSide}; }

.studio-expansion-tile { border: none; }
.studio-expansion-trigger { display: flex; align-items: center; width: 100%; min-height: 48px; color: var(--studio-text); }
.studio-expansion-trigger :is(svg, .studio-icon) { color: var(--studio-muted); }
.studio-expansion-trigger[data-state="open"] :is(svg, .studio-icon) { color: var(--studio-accent); }

.studio-card {
  margin: 0;
  border-radius: var(--studio-radius-16);
  background: var(--studio-surface);
  box-shadow: ${side("var(--studio-frame-color)", "var(--studio-frame-width)")}, var(--studio-elevation-2);
}

.studio-dialog-overlay { position: fixed; inset: 0; background: var(--studio-scrim); }
.studio-dialog {
  position: fixed;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  max-width: calc(100vw - 48px);
  max-height: calc(100vh - 48px);
  overflow: auto;
  padding: 24px;
  border-radius: var(--studio-radius-22);
  background: var(--studio-surface);
  color: var(--studio-text);
  box-shadow: ${side("var(--studio-frame-color)", "var(--studio-frame-width)")}, var(--studio-elevation-3);
}
.studio-dialog:focus { outline: none; }
.studio-dialog-title {
  margin: 0 0 16px;
  font: var(--studio-type-title-large-font);
  letter-spacing: var(--studio-type-title-large-letter-spacing);
  color: var(--studio-type-title-large-color);
}
.studio-dialog-content {
  font: var(--studio-type-body-medium-font);
  letter-spacing: var(--studio-type-body-medium-letter-spacing);
  color: var(--studio-type-body-medium-color);
}

.studio-bottom-sheet {
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  border-radius: var(--studio-radius-22) var(--studio-radius-22) 0 0;
  background: var(--studio-surface);
  box-shadow: var(--studio-elevation-3);
}
.studio-bottom-sheet-handle {
  width: 32px;
  height: 4px;
  margin: 12px auto;
  border-radius: 2px;
  background: var(--studio-muted-a50);
}
.studio-drawer { background: var(--studio-surface); box-shadow: var(--studio-elevation-3); }

.studio-snack-bar {
  display: flex;
  align-items: center;
  gap: 12px;
  min-height: 48px;
  padding: 6px 8px 6px 16px;
  border-radius: var(--studio-radius-16);
  background: var(--studio-raised);
  color: var(--studio-text);
  font: 400 0.8125rem/1.4 var(--studio-font-family);
  box-shadow: ${side("var(--studio-border)", "0.7px")}, var(--studio-elevation-2);
}
.studio-snack-bar-action { color: var(--studio-accent); }

.studio-divider { flex: none; margin: 0; border: none; background: var(--studio-border); }
.studio-divider, .studio-divider[data-orientation="horizontal"] { height: 0.6px; width: 100%; }
.studio-divider[data-orientation="vertical"] { width: 0.6px; height: auto; align-self: stretch; }

.studio-icon { width: 18px; height: 18px; color: var(--studio-muted); }

.studio-progress {
  position: relative;
  overflow: hidden;
  min-height: 3px;
  border-radius: 2px;
  background: var(--studio-border-a45);
}
.studio-progress-indicator { height: 100%; min-height: 3px; background: var(--studio-accent); transition: transform 200ms; }
.studio-circular-progress { color: var(--studio-accent); --studio-progress-track: var(--studio-border-a30); }

.studio-badge {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 16px;
  height: 16px;
  padding: 0 4px;
  border-radius: 8px;
  background: var(--studio-accent);
  color: var(--studio-on-accent);
  font: 600 0.6875rem/1 var(--studio-font-family);
}

.studio-menu-bar { display: flex; background: var(--studio-surface); }
.studio-menu, .studio-drop-down-menu, .studio-popup-menu {
  min-width: 160px;
  padding: 6px 0;
  border-radius: var(--studio-radius-12);
  background: var(--studio-raised);
  color: var(--studio-text);
  font: 400 0.8125rem/1.4 var(--studio-font-family);
  box-shadow: ${side("var(--studio-border)", "0.7px")}, var(--studio-elevation-3);
  z-index: 50;
}
.studio-menu-item {
  display: flex;
  align-items: center;
  gap: 10px;
  min-height: 36px;
  padding: 0 14px;
  width: 100%;
  box-sizing: border-box;
  white-space: nowrap;
  text-align: start;
  user-select: none;
}
.studio-menu-item[data-highlighted] { background: var(--studio-overlay-focused); }
.studio-menu-item[data-disabled] { color: var(--studio-muted-a45); }
.studio-menu-item :is(svg, .studio-icon) { color: var(--studio-muted); }

.studio-popover {
  padding: 12px;
  border-radius: var(--studio-radius-12);
  background: var(--studio-raised);
  color: var(--studio-text);
  box-shadow: ${side("var(--studio-border)", "0.7px")}, var(--studio-elevation-3);
  z-index: 50;
}

.studio-tooltip {
  padding: 5px 9px;
  border-radius: var(--studio-radius-6);
  background: var(--studio-raised);
  color: var(--studio-text);
  font: 400 0.75rem/1.3 var(--studio-font-family);
  box-shadow: ${side("var(--studio-border)", "0.7px")}, var(--studio-elevation-2);
  z-index: 60;
}

.studio-slider {
  position: relative;
  display: flex;
  align-items: center;
  min-height: 28px;
  touch-action: none;
  user-select: none;
}
.studio-slider-track { position: relative; flex: 1; height: 3px; border-radius: 2px; background: var(--studio-border-a70); }
.studio-slider-range { position: absolute; height: 100%; border-radius: 2px; background: var(--studio-accent); }
.studio-slider-thumb {
  display: block;
  width: 12px;
  height: 12px;
  border-radius: 50%;
  background: var(--studio-accent);
  box-shadow: var(--studio-elevation-1);
}
.studio-slider-thumb:hover, .studio-slider-thumb:focus-visible {
  outline: none;
  box-shadow: 0 0 0 8px var(--studio-accent-a14), var(--studio-elevation-1);
}
.studio-slider-thumb:active { box-shadow: 0 0 0 8px var(--studio-accent-a14), var(--studio-elevation-2); }
.studio-slider-value {
  padding: 2px 6px;
  border-radius: var(--studio-radius-6);
  background: var(--studio-raised);
  color: var(--studio-text);
  font: 400 0.75rem/1.3 var(--studio-font-family);
  font-variant-numeric: tabular-nums;
}

/* A bar that scrolls sideways when its controls do not fit: each keeps its width, never cut. */
.studio-options-bar > * { flex-shrink: 0; }
.studio-options-bar > .studio-input { width: auto; }
.studio-input-field { display: flex; flex-direction: column; gap: 4px; }
.studio-input-label { color: var(--studio-muted); font: 400 0.75rem/1.3 var(--studio-font-family); }
.studio-input-field:focus-within .studio-input-label { color: var(--studio-accent); }
.studio-input {
  box-sizing: border-box;
  width: 100%;
  padding: 13px;
  border: none;
  border-radius: var(--studio-radius-12);
  background: var(--studio-field);
  color: var(--studio-text);
  box-shadow: ${side("var(--studio-border)", "1px")};
  font: var(--studio-type-body-medium-font);
  outline: none;
}
.studio-input::placeholder { color: var(--studio-muted); }
.studio-input:focus { box-shadow: ${focusSide}; }
.studio-input[aria-invalid="true"] { box-shadow: ${side("var(--studio-error)", "1px")}; }
.studio-input[aria-invalid="true"]:focus { box-shadow: ${side("var(--studio-error)", "2px")}; }

.studio-scroll-area { overflow: hidden; }
.studio-scrollbar { display: flex; padding: 1px; touch-action: none; user-select: none; }
.studio-scrollbar[data-orientation="vertical"] { width: 5px; }
.studio-scrollbar[data-orientation="horizontal"] { height: 5px; flex-direction: column; }
.studio-scroll-thumb { flex: 1; border-radius: 4px; background: var(--studio-muted-a42); }
.studio-scroll-thumb:hover { background: var(--studio-muted-a60); }
.studio-scroll-thumb:active { background: var(--studio-muted-a75); }

@media (prefers-reduced-motion: reduce) {
  .studio-switch-thumb, .studio-progress-indicator { transition: none; }
}
`;

/**
 * This id is the only record that the stylesheet is installed. The record lives in the DOM and not
 * in a module variable, so it is kept per document: a second window or a fresh test document
 * starts without it and gets its own copy, while two loaded copies of this module share one
 * element in the same document. No other element may carry this id, because installStudioStyles
 * would take it for the stylesheet and add nothing. It is an element id, apart from the class
 * names in StudioClass, and no selector in the stylesheet refers to it.
 */
const styleElementId = "studio-styles";

/** Adds the stylesheet to `document` once; later calls find it and do nothing. */
export function installStudioStyles(document: Document): void {
  // Only the presence of the element is tested, not its text, so a changed studioStylesheet takes
  // effect in an already styled document only after the old element is removed. On the first call
  // the lookup gives null and the steps below run; on the second it finds the element and returns,
  // leaving one copy. Nothing between this test and the append is asynchronous, so two calls
  // cannot both pass it before either has attached its element. A theme change needs no call here:
  // the rules read their colours through var(), which the browser resolves again when the custom
  // properties change.
  if (document.getElementById(styleElementId) !== null) return;
  // The parameter shadows the global of the same name, so the element is created by the document
  // that will hold it, which also lets a caller style another window or a test DOM. Until it is
  // attached the element has no effect on the page. The id and the text are filled in first and
  // the append comes last, so the browser meets a complete stylesheet once, and no half-prepared
  // element is left in the page if an earlier step throws.
  const element = document.createElement("style");
  // Without the id the guard above would never match, and each call would append another full copy
  // of the rules. The id has to be on the element by the time this call ends; getElementById sees
  // only elements that are in the document, so the guard depends on both this line and the append.
  element.id = styleElementId;
  // Assigning textContent stores the rules as plain text with no HTML parsing, so the quotes and
  // the child combinators, as in ".studio-options-bar > *", reach the CSS parser unchanged. The
  // helper calls in the template were already evaluated when the module loaded, so the text is the
  // same for every document and only its var() references stay live. The font's url() starts with
  // a slash and sits in an inline sheet, so it resolves from the root of the document's base
  // address: an app served under a subpath still asks for the font at the root.
  element.textContent = studioStylesheet;
  // Attaching the element is what applies the rules, including to controls already on the page. It
  // goes to the end of the head, so at equal specificity these rules win over sheets that stand
  // earlier there, and a sheet appended later can override them; calling this at another point of
  // startup can therefore change which rule wins. document.head must already exist, or the append
  // throws. Nothing here removes the element, so the stylesheet stays for the life of the document
  // unless a caller takes it out by its id.
  document.head.appendChild(element);
}
