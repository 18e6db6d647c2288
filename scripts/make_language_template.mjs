// Collects every English interface text in src/ into assets/languages/template.json (and the
// identity pack ui-en.json). `--check` fails when either file is not what the source yields;
// `--check` also fails on interface literals in .tsx files that skip `tr`.
// `--unresolved` lists the `tr`/`trf` calls whose text no rule can see, to extend the rules by.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { untranslatedLiterals } from "./untranslated_literals.mjs";

/**
 * Where English texts sit in the source. Each rule names one shape:
 * - `call`: a function or method (by its written name: "WorkspaceCommand.define", "define",
 *   "this.refuse"), and the argument positions that hold texts; with `property`, the text is that
 *   member of an object-literal argument ("*": every member);
 * - `construct`: a class created with `new`, and the argument positions that hold texts;
 * - `element`: a JSX component, and the props it passes to `tr` (`in`: only in that file, for
 *   components local to it);
 * - `typed`: object literals written where a value of that interface is expected (its written
 *   name), and the members that hold texts;
 * - `file`: names inside one file: `fields` (object-literal members, assigned or initialised
 *   fields), `constants` (a pattern for variable names), `mapKeysOf` (variables holding
 *   `new Map([[text, …], …])`), `mapValuesOf` (variables holding `new Map([[…, text], …])`), `returnsOf` (functions, methods or getters whose returned literals are texts).
 * A text position yields string literals, both arms of `?:`, `??` and `||`, and every member of
 * a string-literal union type.
 */
const rules = [
  { call: "tr", args: [1] },
  { call: "trf", args: [1] },
  { call: "ConfigurationFeedback.updated", args: [1] },
  { call: "showToolPanel", args: [2], property: "title" },
  { call: "cardButton", args: [0] },
  { call: "askPerspectiveText", args: [1] },
  { call: "this.refuse", args: [0] },
  { call: "this.validate", args: [0], property: "*" },
  { call: "emailProblem", args: [1] },
  { call: "newPasswordProblem", args: [1] },
  { typed: "CommandDeclaration", fields: ["label", "category", "description"] },
  { construct: "StudioTheme", args: [2] },
  { construct: "ThemeCollection", args: [2] },
  { element: "LText", props: ["text"] },
  { element: "MetalButton", props: ["label"] },
  { element: "StudioIconButton", props: ["tooltip"] },
  { element: "TriggerIconButton", props: ["tooltip"] },
  { element: "SectionLabel", props: ["text"] },
  { element: "StudioSheet", props: ["title"] },
  { element: "ToolPanelDialog", props: ["title"] },
  { element: "ToolPanelSimpleDialog", props: ["title"] },
  { element: "CompositionCard", props: ["title"] },
  { element: "StudioSlider", props: ["label", "unit"] },
  { element: "ApplyPanelFooter", props: ["note"] },
  { element: "SliderRow", props: ["label", "unit"] },
  { element: "SwitchRow", props: ["label", "detail"] },
  { element: "AccountTextField", props: ["label", "hint"], in: "src/account/account_screen.tsx" },
  { element: "CardHeader", props: ["title"], in: "src/account/account_screen.tsx" },
  { element: "AccountSection", props: ["title"], in: "src/account/account_screen.tsx" },
  { element: "Item", props: ["label"], in: "src/studio/layout/phone_navigation.tsx" },
  { element: "Chip", props: ["label"], in: "src/studio/assets/asset_workspace.tsx" },
  { element: "Choice", props: ["label"], in: "src/studio/characters/character_references_section.tsx" },
  { element: "Field", props: ["label", "hint"], in: "src/studio/characters/character_save_panels.tsx" },
  { file: "src/team/live_client.ts", constants: /Text$/ },
  { file: "src/studio/production/production_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/production/serialization_workspace_state.ts", constants: /Text$/ },
  {
    file: "src/studio/production/serialization_workspace_state.ts",
    returnsOf: ["statusHeadline", "statusExplanation", "flagLabel"],
  },
  { element: "Field", props: ["label"], in: "src/studio/production/production_workspace.tsx" },
  { file: "common/home_print_texts.ts", constants: /Text$/ },
  {
    file: "src/studio/production/print_tools_workspace_state.ts",
    constants: /Text$/,
    returnsOf: ["lightSide"],
  },
  { file: "src/studio/production/print_tools_workspace.tsx", fields: ["label", "description"] },
  { file: "src/studio/production/print_tools_list_tabs.tsx", fields: ["own", "commercial", "personal_only"] },
  { element: "Tile", props: ["label"], in: "src/studio/production/serialization_workspace.tsx" },
  { file: "src/team/live_team_state.ts", constants: /Text$/ },
  { file: "src/team/live_team_state.ts", constants: /Text$/, fields: ["label"] },
  { file: "src/team/live_connection.ts", constants: /(Text|Notice)$/ },
  { file: "src/team/company_management_state.ts", constants: /Text$/, fields: ["label"] },
  { file: "src/team/offline_team_state.ts", constants: /Text$/, returnsOf: ["role"] },
  { element: "Card", props: ["title"], in: "src/studio/team/offline_team_workspace.tsx" },
  { element: "Image", props: ["label"], in: "src/studio/team/offline_team_workspace.tsx" },
  { call: "this.askText", args: [0, 1] },
  { call: "this.askConfirm", args: [0, 1] },
  { call: "this.askForm", args: [0] },
  { call: "this.createNamed", args: [0, 1] },
  { element: "Heading", props: ["text"], in: "src/studio/team/company_management.tsx" },
  { file: "src/studio/team/company_dialogs.tsx", returnsOf: ["prefixText"] },
  { file: "src/engine/studio_controller.ts", constants: /Text$/ },
  { file: "src/engine/studio_opening.ts", constants: /Text$/ },
  { file: "src/engine/document/document_session.ts", constants: /Text$/, fields: ["status"] },
  { file: "src/engine/document/playback_gate.ts", constants: /Text$/ },
  { file: "src/engine/drawing/drawing_commits.ts", constants: /Text$/ },
  { call: "this.ask", args: [0, 1] },
  { file: "src/studio/art/art_tools_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/assets/asset_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/assets/asset_workspace.tsx", constants: /(Title|Message)$/ },
  { file: "src/studio/assets/asset_declaration_form.tsx", constants: /Title$/ },
  { file: "src/studio/photo/camera_capture_state.ts", constants: /Text$/ },
  { file: "src/studio/staging/staging_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/characters/character_library_state.ts", constants: /Text$/, fields: ["label"] },
  { file: "src/studio/characters/character_presets.ts", fields: ["label"] },
  { file: "src/studio/characters/personal_library_state.ts", constants: /Text$/ },
  { file: "src/studio/characters/character_save_panels.tsx", constants: /Text$/ },
  { file: "src/studio/characters/character_references_section.tsx", constants: /Text$/, fields: ["label"] },
  { file: "src/studio/characters/character_library_workspace.tsx", constants: /Title$/, fields: ["label"] },
  { file: "src/studio/staging/staging_workspace.tsx", fields: ["title", "message", "action", "label"] },
  { file: "src/studio/extensions/extensions_workspace_state.ts", fields: ["message"] },
  { call: "this.say", args: [0] },
  { call: "this._status", args: [0] },
  { file: "src/hardware/hand_camera.ts", constants: /Text$/ },
  {
    file: "src/studio/performance/graphics_workspace_state.ts",
    constants: /Text$/,
    fields: ["label", "notice"],
  },
  { element: "Button", props: ["label"], in: "src/studio/staging/staging_workspace.tsx" },
  { element: "Drop", props: ["label"], in: "src/studio/staging/staging_workspace.tsx" },
  { element: "Slider", props: ["label", "unit"], in: "src/studio/staging/staging_workspace.tsx" },
  { element: "Vector", props: ["label"], in: "src/studio/staging/staging_workspace.tsx" },
  { element: "Toggle", props: ["label"], in: "src/studio/staging/staging_workspace.tsx" },
  { element: "Hint", props: ["text"], in: "src/studio/staging/staging_workspace.tsx" },
  { file: "src/studio/photo/camera_capture.tsx", constants: /Text$/ },
  { file: "src/studio/art/art_tools_workspace.tsx", constants: /Text$/ },
  { file: "src/studio/art/art_canvas.tsx", constants: /Text$/ },
  { file: "src/studio/art/pixel_answers.ts", constants: /Text$/ },
  { file: "src/studio/art/pixel_art_tab.tsx", fields: ["label"] },
  { file: "src/studio/art/pixelate_dialog.tsx", fields: ["label"] },
  { file: "src/studio/art/trace_dialog.tsx", fields: ["label"] },
  { file: "src/studio/art/palette_names.ts", fields: ["label"] },
  { file: "src/studio/art/vector_actions.ts", constants: /Text$/, fields: ["label"] },
  {
    file: "src/studio/art/shape_properties.ts",
    constants: /Text$/,
    fields: ["label", "rectangle", "ellipse", "polygon", "star", "line"],
  },
  {
    file: "src/studio/art/vector_tab.tsx",
    fields: [
      "text",
      "rectangle",
      "rounded",
      "ellipse",
      "triangle",
      "polygon",
      "star",
      "line",
      "eraser",
      "select",
      "pen",
    ],
  },
  { element: "Switch", props: ["label"], in: "src/studio/art/vector_tab.tsx" },
  { element: "Swatch", props: ["label"], in: "src/studio/art/vector_tab.tsx" },
  { element: "Choice", props: ["label"], in: "src/studio/art/vector_tab.tsx" },
  { element: "Slider", props: ["label", "unit"], in: "src/studio/art/vector_tab.tsx" },
  // The tab's label maps are keyed by the engine's values.
  {
    file: "src/studio/art/masks_tab.tsx",
    constants: /Text$/,
    fields: [
      "label",
      "unit",
      "rect",
      "ellipse",
      "lasso",
      "gradient",
      "quick",
      "replace",
      "add",
      "subtract",
      "intersect",
      "none",
      "luminosity",
      "below",
      "layer",
      "off",
      "gray",
      "red",
      "green",
      "blue",
    ],
  },
  { file: "src/studio/canvas/page_canvas_state.ts", constants: /Text$/ },
  { file: "src/studio/canvas/canvas_viewport.ts", constants: /Text$/ },
  { file: "src/studio/perspective/perspective_workspace_state.ts", constants: /Text$/ },
  {
    file: "src/studio/review/moire_workspace_state.ts",
    constants: /Text$/,
    fields: ["label"],
    mapValuesOf: ["severityTexts"],
  },
  { file: "src/studio/review/quality_workspace.tsx", fields: ["label"] },
  {
    file: "src/studio/review/review_round_trip_workspace_state.ts",
    constants: /Text$/,
    returnsOf: ["flagPhrase", "handoffStatusText"],
  },
  { element: "RoundTripField", props: ["label", "hint"] },
  { element: "ReviewImage", props: ["label", "absent"] },
  { file: "src/studio/review/editorial_workspace.tsx", fields: ["title", "text"] },
  { element: "Dropdown", props: ["label"], in: "src/studio/review/editorial_workspace.tsx" },
  { file: "src/studio/perspective/perspective_workspace.tsx", constants: /Title$/ },
  { file: "src/studio/perspective/reference_board_card.tsx", constants: /Text$/ },
  { file: "src/studio/perspective/reference_board_state.ts", constants: /Text$/ },
  { file: "src/studio/perspective/picked_reference.ts", constants: /Text$/ },
  { file: "src/engine/projects/studio_projects.ts", constants: /Text$/ },
  { file: "src/engine/projects/studio_checkpoints.ts", constants: /Text$/ },
  { file: "src/engine/preview/page_changes.ts", constants: /Text$/ },
  { file: "src/studio/project/recovery_history_state.ts", constants: /Text$/ },
  { file: "src/studio/project/new_book_state.ts", fields: ["label"] },
  { file: "src/studio/project/recent_projects_state.ts", constants: /Text$/ },
  { file: "src/engine/tools/tool_settings.ts", constants: /Text$/ },
  { file: "src/engine/selection/selection_state.ts", constants: /Text$/ },
  { file: "src/engine/tools/raster_paint.ts", constants: /Text$/ },
  { file: "src/engine/tools/pen_brushes.ts", mapKeysOf: ["penBrushes"] },
  { file: "src/studio/input_controls/shortcut_label.ts", constants: /Text$/, mapValuesOf: ["keyNameTexts"] },
  { file: "src/startup_state.ts", constants: /Status$/ },
  { element: "LanguageRow", props: ["label"], in: "src/studio/language/language_dialog.tsx" },
  { call: "percentSlider", args: [0] },
  { call: "controlChoice", args: [0] },
  { call: "brushSwitch", args: [0] },
  { call: "askBrushName", args: [1, 3] },
  { file: "src/studio/brushes/brush_settings_sections.ts", fields: ["title", "label"] },
  { element: "Field", props: ["label"], in: "src/studio/continuity/continuity_workspace.tsx" },
  {
    file: "src/studio/continuity/continuity_workspace.tsx",
    fields: ["story", "chapter", "scene", "character", "costume", "prop", "location"],
  },
  { file: "src/studio/continuity/continuity_workspace_state.ts", constants: /Text$/ },
  { element: "BarButton", props: ["label"], in: "src/studio/flipbook/flipbook_transport.tsx" },
  { element: "FlipbookNumberField", props: ["label"] },
  { element: "FlipbookFieldLabel", props: ["label"] },
  { file: "src/studio/flipbook/flipbook_frame_actions.ts", fields: ["label"] },
  { file: "src/studio/flipbook/flipbook_onion_controls.tsx", fields: ["name"] },
  { file: "src/engine/flipbook/flipbook_selection.ts", constants: /Text$/ },
  { file: "src/studio/flipbook/flipbook_paste_state.ts", constants: /Text$/ },
  { file: "src/studio/flipbook/flipbook_previewed_change.ts", constants: /Text$/ },
  { file: "src/studio/flipbook/flipbook_resize_state.ts", constants: /Text$/ },
  { element: "Choice", props: ["label"], in: "src/studio/flipbook/flipbook_authoring_controls.tsx" },
  { element: "AuthoringDialog", props: ["title"], in: "src/studio/flipbook/flipbook_authoring_controls.tsx" },
  { file: "src/studio/flipbook/flipbook_authoring_controls.tsx", constants: /Text$/, fields: ["label"] },
  { file: "src/studio/flipbook/flipbook_workspace.tsx", fields: ["label"] },
  { file: "src/studio/flipbook/flipbook_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/continuity/picked_png_reader.ts", constants: /Text$/ },
  { file: "src/studio/brushes/painting_styles.ts", fields: ["label", "description", "category"] },
  { file: "common/paint/paint_tool_catalogue.ts", fields: ["label"] },
  { file: "src/studio/brushes/raster_brush_panel_state.ts", constants: /Text$/, fields: ["text"] },
  { file: "src/studio/controls/confirm_composition.tsx", constants: /Text$/ },
  { file: "src/studio/brushes/raster_brush_panel.tsx", constants: /Text$/ },
  { file: "src/studio/brushes/brush_settings_editor.tsx", constants: /Text$/ },
  { file: "src/studio/brushes/sketch_brush_library_state.ts", fields: ["name", "description", "guide"] },
  { file: "src/studio/brushes/pen_settings_state.ts", fields: ["label", "help"] },
  { file: "src/studio/brushes/texture_sliders.ts", fields: ["label"] },
  { file: "src/studio/brushes/drawing_studio_dialog.tsx", fields: ["label"] },
  { file: "src/studio/brushes/retouch_controls_state.ts", fields: ["smudge", "colors", "lines", "label"] },
  { file: "src/studio/brushes/retouch_controls.tsx", fields: ["label"] },
  { file: "src/ui/tool_dock/show_tool_panel.tsx", constants: /^defaultToolPanelTitle$/ },
  { file: "src/updates/update_controller.ts", fields: ["status"] },
  { file: "src/studio/updates/update_status_label.ts", returnsOf: ["updateStatusLabel"] },
  { file: "src/studio/updates/update_dialog.tsx", constants: /Text$/ },
  { element: "Heading", props: ["text"], in: "src/studio/release/release_workspace.tsx" },
  { file: "src/studio/canvas/tiled_page_state.ts", constants: /Text$/ },
  { file: "src/studio/layers/layers_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/layers/layer_image_import.ts", constants: /Text$/ },
  { file: "src/studio/layers/canvas_image_pick.ts", constants: /Text$/ },
  { file: "src/studio/layers/blend_modes.ts", fields: ["heading"] },
  { construct: "LayerShortcut", args: [0] },
  { element: "Chip", props: ["label", "tooltip"], in: "src/studio/layers/layer_properties.tsx" },
  { element: "PropertySlider", props: ["label", "caption"], in: "src/studio/layers/layer_properties.tsx" },
  { file: "src/ui/controls/apply_panel_footer_state.ts", returnsOf: ["buttonLabel"] },
  { element: "CompositionField", props: ["label", "hint"] },
  { file: "src/studio/export/publication_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/export/cut_rows.ts", constants: /Text$/ },
  { file: "src/studio/export/publication_workspace.tsx", fields: ["label"] },
  { element: "Choice", props: ["label"], in: "src/studio/export/publication_workspace.tsx" },
  { element: "Property", props: ["label"], in: "src/studio/photo/photo_sketch_workspace.tsx" },
  { file: "src/studio/pages/page_layout_form_state.ts", constants: /Text$/ },
  { file: "src/studio/pages/panel_sequence.ts", constants: /Text$/ },
  { file: "src/studio/pages/panel_composition_state.ts", constants: /Text$/ },
  { file: "src/studio/pages/spread_dialog_state.ts", constants: /Text$/ },
  { file: "src/studio/pages/clear_artwork_steps.ts", constants: /Text$/, fields: ["title", "message"] },
  { file: "src/studio/pages/page_action_entries.ts", fields: ["label"] },
  { file: "src/studio/pages/page_action_steps.ts", constants: /^deletePageMessageText$/ },
  {
    file: "src/studio/layers/new_layer_panel_state.ts",
    constants: /Text$/,
    fields: ["label", "explanation"],
  },
  { file: "src/studio/layers/color_fill_state.ts", constants: /Text$/ },
  { file: "src/studio/colour/colour_palette_state.ts", constants: /Text$/ },
  { file: "src/studio/tone/tonal_workspace.tsx", fields: ["label"] },
  { file: "src/studio/tone/tone_controls.tsx", fields: ["label"] },
  { element: "Choice", props: ["label"], in: "src/studio/tone/tone_controls.tsx" },
  { file: "src/studio/tone/tone_controls_state.ts", fields: ["label", "help"] },
  {
    file: "src/studio/language/language_dialog_state.ts",
    returnsOf: ["pickerRowStatus", "languageDescription"],
  },
  { file: "common/book/reading_messages.ts", constants: /Text$/ },
  { file: "common/colour/colour_names.ts", constants: /Text$/ },
  { file: "common/story/story_check_messages.ts", constants: /Text$/ },
  { file: "src/studio/story/story_checks_state.ts", constants: /Text$/ },
  { file: "src/studio/story/script_sync_state.ts", constants: /Text$/, returnsOf: ["changeKindLabel"] },
  { call: "askScriptSync", args: [3, 4] },
  { file: "src/studio/story/story_check_reports.ts", returnsOf: ["tailStatusText"] },
  { file: "src/studio/planning/reading_flow_state.ts", constants: /Text$/ },
  { file: "src/studio/planning/blocking_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/translation_workspace/translation_workspace_state.ts", constants: /Text$/ },
  {
    file: "src/studio/planning/reading_flow_workspace.tsx",
    fields: ["backtrack", "upward", "long_jump"],
    returnsOf: ["flagText"],
  },
  { element: "Tile", props: ["label"], in: "src/studio/planning/reading_flow_workspace.tsx" },
  {
    file: "src/studio/planning/blocking_workspace.tsx",
    fields: ["camera", "figure", "wall", "door", "window", "furniture", "erase", "label", "unit"],
  },
  { call: "penAction", args: [1] },
  { call: "gridField", args: [1] },
  { call: "gridToggle", args: [1] },
  { file: "src/studio/input_controls/input_controls.ts", constants: /Text$/ },
  { file: "src/studio/input_controls/controls_workspace.tsx", constants: /Text$/, fields: ["label", "hint"] },
  { file: "src/studio/sketch_grid/sketch_grid_settings.tsx", fields: ["label"] },
  { file: "src/studio/canvas/ruler_settings.tsx", returnsOf: ["straightEdgeStatus", "modeLabel"] },
  { file: "src/studio/tool_width/tool_width_text.ts", returnsOf: ["toolWidthLabel"] },
  {
    file: "src/account/account_screen_state.ts",
    fields: ["failure", "text"],
    returnsOf: ["emailProblem", "newPasswordProblem"],
  },
  { file: "src/studio/transform/transform_workspace_state.ts", constants: /(Text|Notice)$/ },
  { file: "src/studio/transform/transform_gestures.ts", constants: /Text$/ },
  { file: "src/studio/transform/transform_workspace.tsx", constants: /Title$/, fields: ["label", "reset"] },
  { file: "src/studio/transform/transform_tool_panels.tsx", fields: ["label"] },
  { element: "Note", props: ["text"], in: "src/studio/transform/transform_tool_panels.tsx" },
  { element: "Note", props: ["text"], in: "src/studio/transform/transform_workspace.tsx" },
  { element: "Heading", props: ["text"], in: "src/studio/transform/transform_tool_panels.tsx" },
  { file: "src/studio/layout/status_line_text.ts", constants: /Text$/ },
  { file: "src/engine/projects/project_requests.ts", constants: /Text$/ },
  { file: "src/studio/options_bar/options_bar_texts.ts", constants: /Text$/ },
  { file: "src/engine/tools/tool_settings.ts", returnsOf: ["eraserLabel"] },
  { element: "PlanField", props: ["label"], in: "src/studio/story/director_editors.tsx" },
  { element: "PlanOptions", props: ["label"], in: "src/studio/story/director_editors.tsx" },
  { file: "src/studio/story/director_editors.tsx", mapKeysOf: ["briefFields"] },
  { file: "src/studio/story/director_plan_state.ts", constants: /Text$/ },
  { element: "Choice", props: ["label"], in: "src/studio/story/storyboard_script_dialog.tsx" },
  { file: "src/studio/story/storyboard_script_state.ts", constants: /Text$/ },
  { element: "OptionButton", props: ["label"] },
  { element: "OptionSlider", props: ["label"] },
  { element: "OptionChoice", props: ["label"] },
  { file: "src/studio/lettering_dialog/lettering_dialog.tsx", constants: /Title$/, fields: ["label"] },
  { file: "src/studio/lettering_dialog/lettering_dialog_state.ts", constants: /Text$/ },
  { file: "src/studio/lettering_dialog/furigana_insertion.ts", constants: /Text$/ },
  { element: "TextField", props: ["label", "hint"], in: "src/studio/lettering_dialog/lettering_dialog.tsx" },
  { element: "TextButton", props: ["label"], in: "src/studio/lettering_dialog/lettering_dialog.tsx" },
  { file: "src/studio/export/print_workspace.tsx", constants: /Text$/, fields: ["label"] },
  { element: "Dropdown", props: ["label"], in: "src/studio/export/print_workspace.tsx" },
  { file: "src/studio/export/print_workspace_state.ts", constants: /Text$/ },
  { file: "src/studio/export/parse_page_list.ts", constants: /Text$/ },
  { file: "src/studio/motion/motion_workspace.tsx", fields: ["label", "text", "name", "unit"] },
  { element: "Select", props: ["label"], in: "src/studio/motion/motion_workspace.tsx" },
  { file: "src/team/screenshot_editor_state.ts", constants: /Text$/ },
  { file: "src/team/screenshot_send_state.ts", constants: /Text$/ },
  { file: "src/team/shared_screenshots_state.ts", constants: /Text$/ },
  { file: "src/studio/team/screenshot_workspace.tsx", constants: /Text$/, fields: ["label", "tooltip"] },
  { file: "src/studio/team/screenshot_send_dialog.tsx", fields: ["owner", "manager", "artist", "reader"] },
  { file: "src/studio/team/shared_screenshots_workspace.tsx", constants: /Title$/, fields: ["label"] },
  {
    file: "src/engine/flipbook/flipbook_object_coach.ts",
    fields: ["region", "mask", "layer", "camera", "plan", "edgeOn"],
  },
  { file: "src/engine/flipbook/flipbook_motion_coach.ts", fields: ["label"] },
  {
    file: "src/studio/flipbook/flipbook_motion_coach_panel.tsx",
    constants: /Text$/,
    returnsOf: ["contactLine"],
  },
  { file: "src/studio/flipbook/flipbook_object_controls.tsx", fields: ["label", "message"] },
  { element: "Chart", props: ["label"], in: "src/studio/flipbook/flipbook_motion_coach_panel.tsx" },
  { call: "spinField", args: [1] },
  { file: "src/studio/spin_gif/spin_gif_workspace_state.ts", constants: /Text$/, fields: ["label"] },
];

/**
 * Taken from the script's own location, not the working directory. The rules' `file` and `in`
 * paths are compared with names relative to this folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const templatePath = path.join(root, "assets/languages/template.json");
/**
 * Gets the same content as the template in `main`, where each text is its own translation.
 */
const englishPackPath = path.join(root, "assets/languages/ui-en.json");

/**
 * Builds the typed program that `collect` walks. Types are needed because a text may reach a call
 * through a variable or a union type, where the syntax alone shows no literal.
 */
function loadProgram() {
  const configPath = path.join(root, "tsconfig.app.json");
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  // An unreadable or malformed configuration stops the run here; going on would yield a program
  // without the app's files and so a nearly empty template.
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, "\n"));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  // `noEmit` comes after the spread so that it wins over the configuration's own value: the
  // program is there to be read, never to write output.
  return ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
}

/** Files outside src/ hold texts only where a rule names them, such as messages the engine shares. */
const namedFiles = new Set(rules.map((rule) => rule.file).filter(Boolean));

/**
 * The program also lists library declarations and whatever the sources import, so this decides
 * whose texts count. `common/home_print_texts.ts` passes because a rule names it; a file under
 * `common/` that no rule names does not, even when src/ imports it.
 */
function isSourceFile(file) {
  const relative = path.relative(root, file.fileName).split(path.sep).join("/");
  const place = relative.startsWith("src/") || namedFiles.has(relative);
  // Test files are left out even under src/, so strings in their fixtures do not become texts to
  // translate.
  return place && !/\.test\.tsx?$/.test(relative) && !file.isDeclarationFile;
}

/**
 * Forward slashes on each platform, because the result is compared for equality with the paths
 * written in the rules and is also printed in reports.
 */
function relativeName(file) {
  return path.relative(root, file.fileName).split(path.sep).join("/");
}

/**
 * Strips the wrappers that leave the run-time value as it is, so that callers can test the node's
 * kind directly. It loops because they nest: `("Save" as Label)!` needs three rounds to reach the
 * literal.
 */
function unwrap(node) {
  let inner = node;
  while (
    ts.isParenthesizedExpression(inner) ||
    ts.isAsExpression(inner) ||
    ts.isNonNullExpression(inner) ||
    ts.isSatisfiesExpression(inner)
  ) {
    inner = inner.expression;
  }
  return inner;
}

/** The texts an expression certainly takes; false when one of its forms is not known here. */
function textsOf(node, checker, out) {
  // Texts go into `out` as they are found, even when the final answer is false. The result says
  // whether the whole expression was understood, not whether something was added.
  const expression = unwrap(node);
  // A template with `${…}` in it is not matched here; it falls through to the type lookup at the
  // end.
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
    out.add(expression.text);
    return true;
  }
  if (ts.isConditionalExpression(expression)) {
    // The first arm's result is stored and the second call stands left of `&&`, so both arms are
    // visited whatever the first one returns. For `busy ? "Saving" : name` with `name` a plain
    // string, "Saving" is collected and the result is false.
    const whenTrue = textsOf(expression.whenTrue, checker, out);
    return textsOf(expression.whenFalse, checker, out) && whenTrue;
  }
  if (
    ts.isBinaryExpression(expression) &&
    (expression.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      expression.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    // Same order as for the two arms above: in `title ?? "Untitled"` the left side may be an
    // unknown string, yet the fallback text must still be collected.
    const left = textsOf(expression.left, checker, out);
    return textsOf(expression.right, checker, out) && left;
  }
  // Names, calls and member accesses end up here and are judged by their type. A constant
  // initialised with "Save" has the literal type "Save", so using it by name gives the same text
  // as writing it out.
  return literalTypeTexts(checker.getTypeAtLocation(expression), out);
}

/** Members of a string-literal type or union; false when the type also allows other strings. */
function literalTypeTexts(type, out) {
  // A type that is no union is treated as a union of one, so a single loop serves both.
  const members = type.isUnion() ? type.types : [type];
  let known = true;
  for (const member of members) {
    // Null and undefined add no text but do not make the type unknown: `"On" | "Off" | undefined`
    // gives two texts and true. A plain `string` gives none and false.
    if (member.isStringLiteral()) out.add(member.value);
    else if (!(member.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined))) known = false;
  }
  return known;
}

/**
 * Gives the names a rule may use for this callee, matched later by equality and not by prefix: a
 * rule for `this.ask` leaves `this.askText` alone.
 */
function calleeNames(expression) {
  const callee = unwrap(expression);
  if (ts.isIdentifier(callee)) return [callee.text];
  if (ts.isPropertyAccessExpression(callee)) {
    const member = callee.name.text;
    const owner = unwrap(callee.expression);
    // Both the qualified and the bare name are offered. `WorkspaceCommand.define(…)` answers to
    // "WorkspaceCommand.define" and to "define", so a rule with a bare name also catches methods
    // of that name on other objects.
    if (ts.isIdentifier(owner)) return [`${owner.text}.${member}`, member];
    // The `this.` form needs `this` directly before the member. For `this.panel.refuse(…)` the
    // owner is itself a member access, so the sole name is "refuse" and a rule for "this.refuse"
    // does not apply.
    return owner.kind === ts.SyntaxKind.ThisKeyword ? [`this.${member}`, member] : [member];
  }
  // A callee without a written name, such as the result of another call or an indexed element,
  // matches no rule.
  return [];
}

/**
 * Computed and numeric names give null, which no list of member names contains. The "*" form in
 * `memberTexts` does not look at the name, so it takes such members too.
 */
function propertyName(name) {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return null;
}

/**
 * Walks each accepted file once and applies all the rules during that walk. The texts share one
 * set across files, so a label used in ten places becomes one entry.
 */
function collect(program) {
  const checker = program.getTypeChecker();
  const texts = new Set();
  const unresolved = [];
  // Call, construct and typed rules hold for all accepted files. Element rules are narrowed by
  // `in`, and `file` rules are picked out, once per file in the loop below.
  const callRules = rules.filter((rule) => rule.call);
  const constructRules = rules.filter((rule) => rule.construct);
  const elementRules = rules.filter((rule) => rule.element);
  // Keyed by the type's written name, so each type can have one rule: a second `typed` rule for
  // the same name would replace the first one's members instead of adding to them.
  const typedFields = new Map(rules.filter((rule) => rule.typed).map((rule) => [rule.typed, rule.fields]));

  // Formats a place as path:line. The compiler counts lines from zero, hence the added one, and
  // `getStart` skips comments and blank space before the node.
  const where = (file, node) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    return `${relativeName(file)}:${line + 1}`;
  };
  // Serves both calls and `new` expressions. The `arguments` list is absent for `new Name` without
  // parentheses, and an optional argument may be left out, so a missing position is passed over
  // without a report.
  const takeArguments = (file, node, rule, report) => {
    for (const index of rule.args) {
      const argument = node.arguments?.[index];
      if (argument === undefined) continue;
      // With `property` set, the argument is searched as an object literal, and members that
      // cannot be resolved are not reported.
      if (rule.property !== undefined) memberTexts(argument, rule.property, checker, texts);
      else if (!textsOf(argument, checker, texts) && report) unresolved.push(where(file, argument));
    }
  };

  for (const file of program.getSourceFiles().filter(isSourceFile)) {
    // One file may have several rules, which are merged below.
    // `src/engine/tools/tool_settings.ts`, for example, has one for its constants and another for
    // `eraserLabel`.
    const fileRules = rules.filter((rule) => rule.file === relativeName(file));
    // Local components in different files can share a name: `Field` takes label and hint in the
    // character save panels but just label in the production workspace. Filtering by `in` before
    // building the map keeps them apart; two rules for one element that both apply to a file would
    // leave the later one's props.
    const elementProps = new Map(
      elementRules
        .filter((rule) => rule.in === undefined || rule.in === relativeName(file))
        .map((rule) => [rule.element, rule.props]),
    );
    const fields = new Set(fileRules.flatMap((rule) => rule.fields ?? []));
    // Patterns stay a list because each has to be tried on a name. They carry no `g` flag, which
    // would make `test` remember its position from one name to the next and miss matches.
    const constants = fileRules.map((rule) => rule.constants).filter(Boolean);
    const mapKeyVariables = new Set(fileRules.flatMap((rule) => rule.mapKeysOf ?? []));
    const mapValueVariables = new Set(fileRules.flatMap((rule) => rule.mapValuesOf ?? []));
    const returningFunctions = new Set(fileRules.flatMap((rule) => rule.returnsOf ?? []));

    // Each node takes at most one branch, chosen by its kind. What a branch collects does not end
    // the walk, so the parts of the node are still visited for themselves.
    const visit = (node) => {
      if (ts.isCallExpression(node)) {
        const names = calleeNames(node.expression);
        // No early exit: if several rules name the same callee, each takes its own argument
        // positions. Repeated texts do no harm in a set.
        for (const rule of callRules) {
          // Just `tr` and `trf` report a text they cannot resolve, which is what `--unresolved`
          // prints. The other rules take what they can see and pass over the rest silently.
          if (names.includes(rule.call))
            takeArguments(file, node, rule, rule.call === "tr" || rule.call === "trf");
        }
      } else if (ts.isNewExpression(node)) {
        const names = calleeNames(node.expression);
        for (const rule of constructRules) {
          // Compared by the written class name, so a class imported under another name needs a
          // rule for that name.
          if (names.includes(rule.construct)) takeArguments(file, node, rule, false);
        }
      } else if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        // The tag is compared as written, so `<Panel.Title>` would need a rule for "Panel.Title".
        // Closing tags are not looked at, which keeps each element to one visit.
        const props = elementProps.get(node.tagName.getText(file));
        for (const attribute of props === undefined ? [] : node.attributes.properties) {
          // Spread attributes have no name of their own and are skipped here; texts passed through
          // `{...props}` must be caught where that object is written, by another rule.
          if (!ts.isJsxAttribute(attribute) || !props.includes(attribute.name.getText(file))) continue;
          const value = attribute.initializer;
          // An attribute without a value, as in `<Row label />`, means true and holds no text.
          if (value === undefined) continue;
          // A quoted attribute value is a string literal directly, while braces wrap an expression
          // that may have arms or need its type. Empty braces have no expression and give nothing.
          if (ts.isStringLiteral(value)) texts.add(value.text);
          else if (ts.isJsxExpression(value) && value.expression) textsOf(value.expression, checker, texts);
        }
      } else if (ts.isObjectLiteralExpression(node)) {
        // When no named type is expected the lookup key is null, which the map does not hold, so
        // the literal is passed over. Its members can still match a `fields` rule when the walk
        // reaches them.
        const wanted = typedFields.get(contextualTypeName(node, checker));
        if (wanted !== undefined) memberTexts(node, wanted, checker, texts);
      } else if (ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node)) {
        // Covers members of object literals at all depths and fields of classes in the file,
        // whatever object they belong to. Shorthand members such as `{ label }` are another kind
        // of node and are not taken here.
        if (fields.has(propertyName(node.name)) && node.initializer)
          textsOf(node.initializer, checker, texts);
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        fields.has(node.left.name.text)
      ) {
        // Reached by plain `=` on a member, whoever owns it: with `status` listed, `this.status =
        // "Ready"` and `view.status = "Ready"` both count.
        textsOf(node.right, checker, texts);
      } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        const name = node.name.text;
        // The three tests are independent, so one variable may satisfy more than one. In
        // `shortcut_label.ts` the pattern /Text$/ does not fit `keyNameTexts` because of its final
        // s; that map is reached through `mapValuesOf` instead.
        if (constants.some((pattern) => pattern.test(name))) textsOf(node.initializer, checker, texts);
        if (mapKeyVariables.has(name)) mapEntryTexts(node.initializer, 0, checker, texts);
        if (mapValueVariables.has(name)) mapEntryTexts(node.initializer, 1, checker, texts);
      } else if (
        (ts.isFunctionDeclaration(node) ||
          ts.isMethodDeclaration(node) ||
          ts.isGetAccessorDeclaration(node)) &&
        node.name &&
        returningFunctions.has(propertyName(node.name))
      ) {
        // Applies to declared functions, methods and getters. An arrow function kept in a variable
        // is a variable declaration, handled by the branch above, and its returns are not
        // searched.
        returnedTexts(node, checker, texts);
      }
      // Stands outside the branches so that it runs for each node: a `tr` call inside another
      // call's argument, or a labelled object inside a constant's initialiser, would otherwise be
      // missed.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  // Only literals, never the empty string, are interface texts.
  texts.delete("");
  // The set is in order of discovery; `packJson` and the check's report do their own sorting.
  return { texts, unresolved };
}

/** `wanted`: one member's name, "*" for every member, or a list of names. */
function memberTexts(argument, wanted, checker, out) {
  // Unwrapped first, so `{ title: "Layers" } as Options` is read like the bare object. An argument
  // that is a variable or a call has no members to read here and is left without a report.
  const object = unwrap(argument);
  if (!ts.isObjectLiteralExpression(object)) return;
  // Callers pass all three forms: call rules give a single name or "*", typed rules give their
  // list of members.
  const takes = (name) =>
    wanted === "*" || wanted === name || (Array.isArray(wanted) && wanted.includes(name));
  for (const member of object.properties) {
    // Spreads, shorthand members, methods and accessors are skipped, since none of them has an
    // initialiser to read.
    if (!ts.isPropertyAssignment(member)) continue;
    if (takes(propertyName(member.name))) textsOf(member.initializer, checker, out);
  }
}

/** The written name of the interface or alias an object literal is expected to be, or null. */
function contextualTypeName(node, checker) {
  // The type expected by the surroundings, from an annotation, a parameter or a return type, not
  // the type of the literal itself. In a list declared as `CommandDeclaration[]`, each object is
  // therefore recognised without an annotation of its own.
  const type = checker.getContextualType(node);
  if (type === undefined) return null;
  // A union is searched member by member for the first usable name, so an optional
  // `CommandDeclaration | undefined` still leads to "CommandDeclaration".
  for (const member of type.isUnion() ? type.types : [type]) {
    const name = member.aliasSymbol?.name ?? member.getSymbol()?.name;
    // The compiler gives unnamed types internal names such as `__type`. Those are no written
    // names, so they are passed over in favour of the next member.
    if (name !== undefined && !name.startsWith("__")) return name;
  }
  return null;
}

/** The texts at `position` (0: keys, 1: values) of a `new Map([[…, …], …])`. */
function mapEntryTexts(initializer, position, checker, out) {
  const map = unwrap(initializer);
  // Any `new` expression is accepted and its class is not checked; the rule already names the
  // variable. An initialiser of another kind, such as a function call, gives no entries.
  const entries = ts.isNewExpression(map) ? map.arguments?.[0] : undefined;
  // The entries must be written in place. A map built from an array held in another variable is
  // not followed.
  if (entries === undefined || !ts.isArrayLiteralExpression(unwrap(entries))) return;
  for (const entry of unwrap(entries).elements) {
    const pair = unwrap(entry);
    // The length test guards against short pairs. For the entry `["ink", "Ink pen"]`, position 0
    // gives "ink" and position 1 gives "Ink pen". Spread entries are no array literals and are
    // skipped.
    if (ts.isArrayLiteralExpression(pair) && pair.elements.length > position)
      textsOf(pair.elements[position], checker, out);
  }
}

function returnedTexts(fn, checker, out) {
  // Collects from each `return` in the function, inside branches and loops as well. Whether an
  // expression was fully understood is ignored here, so a mixed `return` still gives its literal
  // parts.
  const visit = (node) => {
    if (ts.isReturnStatement(node) && node.expression) textsOf(node.expression, checker, out);
    // Stops at nested functions, whose returns belong to them: a callback's result in
    // `items.map(…)` is not a text of the outer function. `fn` is function-like itself, so without
    // the second test the walk would end at once.
    if (!ts.isFunctionLike(node) || node === fn) ts.forEachChild(node, visit);
  };
  visit(fn);
}

/** Pack JSON with messages sorted by UTF-16 code units; written by hand since objects list integer-like keys first. */
function packJson(language, messages) {
  // Compares with `<` instead of by locale, so the order is the same on each machine and "Zoom"
  // comes before "add". `--check` compares whole files, so an order that varied would make it
  // fail.
  const keys = [...messages.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // `JSON.stringify` on key and value escapes quotes, backslashes and line breaks inside the
  // texts.
  const lines = keys.map((key) => `    ${JSON.stringify(key)}: ${JSON.stringify(messages.get(key))}`);
  // An empty pack gets a plain `{}`; the general form would put a blank line between the braces.
  const body = lines.length === 0 ? "{}" : `{\n${lines.join(",\n")}\n  }`;
  // Spacing, member order and the final line break all count in the check. After a change to this
  // layout both files have to be written again, even if no text changed.
  return `{\n  "schema": 1,\n  "language": ${JSON.stringify(language)},\n  "messages": ${body}\n}\n`;
}

function readOrEmpty(file) {
  // A file that cannot be read counts as empty. No pack is ever empty, so the check then reports
  // it as out of date, with all texts missing, instead of crashing.
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

function storedKeys(text) {
  // Serves the report alone; by the time it is called the check has already failed. Text that does
  // not parse gives no keys, so a damaged file is listed as missing everything.
  try {
    return new Set(Object.keys(JSON.parse(text).messages ?? {}));
  } catch {
    return new Set();
  }
}

/**
 * Returns the exit code and leaves ending the process to the last line. All modes need the full
 * program and walk, so they share these first steps.
 */
function main(args) {
  const program = loadProgram();
  const { texts, unresolved } = collect(program);
  // Tested first, so it wins when combined with `--check`: nothing is compared or written, and the
  // result is 0 even when places are listed.
  if (args.includes("--unresolved")) {
    for (const site of unresolved) console.log(site);
    return 0;
  }
  // English maps onto itself: the key that looks up a text is the text. Changing a wording in the
  // source therefore makes a new key and leaves the old one stale.
  const identity = new Map([...texts].map((text) => [text, text]));
  const outputs = [
    [templatePath, packJson("en", identity)],
    [englishPackPath, packJson("en", identity)],
  ];
  // Without `--check` both files are overwritten whole, so entries whose text has left the source
  // disappear and edits made by hand are lost.
  if (!args.includes("--check")) {
    for (const [file, text] of outputs) writeFileSync(file, text);
    console.log(`${texts.size} interface texts written to ${path.relative(root, templatePath)}`);
    return 0;
  }
  // Collects failures instead of stopping at the first, so one run reports both files and all the
  // untranslated literals.
  let failed = false;
  for (const [file, text] of outputs) {
    const stored = readOrEmpty(file);
    // Compares the complete text, not the set of keys, so a difference in order or spacing counts
    // too.
    if (stored === text) continue;
    failed = true;
    const keys = storedKeys(stored);
    // Two differences in opposite directions: texts the source yields that the file lacks, and
    // keys the file holds that the source no longer yields. A reworded label shows up once in each
    // list.
    const missing = [...texts].filter((key) => !keys.has(key)).sort();
    const stale = [...keys].filter((key) => !texts.has(key)).sort();
    console.error(`${path.relative(root, file)} is out of date; run "npm run languages".`);
    for (const key of missing) console.error(`  missing: ${JSON.stringify(key)}`);
    for (const key of stale) console.error(`  stale:   ${JSON.stringify(key)}`);
    // The contents differ although the keys agree, for instance after the file was reformatted or
    // its entries reordered. Without this line the failure would come with no detail.
    if (missing.length === 0 && stale.length === 0) console.error("  (same texts, different layout)");
  }
  // The same element rules as in `collect`, handed over unfiltered by `in`, together with the
  // file's relative name. Naming a component there therefore affects this check as well.
  const elementRules = rules.filter((rule) => rule.element);
  for (const file of program
    .getSourceFiles()
    .filter((file) => isSourceFile(file) && file.fileName.endsWith(".tsx"))) {
    // Works on the file's source text and not on the typed tree. These findings fail the check on
    // their own, even when both packs are up to date, and running the script again without
    // `--check` does not clear them.
    for (const site of untranslatedLiterals(relativeName(file), file.text, elementRules)) {
      failed = true;
      console.error(`untranslated literal: ${site}`);
    }
  }
  return failed ? 1 : 0;
}

// Sets the exit code rather than calling `process.exit`, so output still waiting to be written,
// such as a long list of missing texts, is not cut off. The first two arguments are the Node
// program and this script's path.
process.exitCode = main(process.argv.slice(2));
