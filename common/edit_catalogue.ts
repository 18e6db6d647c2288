// Every edit kind's traits in one place: the drawing commits and the document session read them
// here. A new edit kind is one row; the engine's tests hold the rows to the kinds it registers.
import { type CatalogueRow, type NameFamily, traitCatalogue } from "./trait_catalogue";

export interface EditTraits {
  /** A drawing: it reserves a drawing ticket at pen-down and joins the commit chain of strokes. */
  readonly drawing: boolean;
  /** Carries the layer settings of its panel's drawing layer; the command's own keys win. */
  readonly carriesLayerSettings: boolean;
  /** Reshapes the page's panels, so a gesture drawn meanwhile is not carried over onto it. */
  readonly reshapesPanels: boolean;
  /** The tiled page view redraws what the drawing changes by itself, so no page render follows. */
  readonly redrawnByTiles: boolean;
  /**
   * The page shown once it is applied: the same; the next one (it puts a page after the one on
   * show); or the page it adds (at its "at", else the last).
   */
  readonly showsPage: "same" | "next" | "added";
  /** Changes a flipbook's frames, so it is refused while a stroke is in progress. */
  readonly changesFrames: boolean;
}

const plain: EditTraits = {
  drawing: false,
  carriesLayerSettings: false,
  reshapesPanels: false,
  redrawnByTiles: false,
  showsPage: "same",
  changesFrames: false,
};

const nameFamilies: readonly NameFamily<EditTraits>[] = [
  [(kind) => kind.startsWith("flipbook_frame_"), { changesFrames: true }],
];

// Pixels laid into a panel's layer as the pen moves.
const layerInk: Partial<EditTraits> = { drawing: true, carriesLayerSettings: true, redrawnByTiles: true };

// A row marked `notBuilt` is one the app already sends and the engine does not register yet.
const rows: readonly CatalogueRow<EditTraits>[] = [
  // Drawing
  ["stroke", layerInk],
  ["erase", layerInk],
  ["paint", layerInk],
  ["fill", layerInk],
  ["remove_fill", layerInk],
  ["knife", { drawing: true, reshapesPanels: true }],
  ["move_balloon", { drawing: true }],
  ["tone", { carriesLayerSettings: true }],
  // Selections
  ["selection_delete", { carriesLayerSettings: true }],
  ["selection_transform", { carriesLayerSettings: true }],
  // Layers
  ["layer_enable", {}],
  ["layer_add", {}],
  ["layer_update", {}],
  ["layer_lock", {}],
  ["layer_reference", {}],
  ["layer_duplicate", {}],
  ["layer_group", {}],
  ["layer_delete", {}],
  ["layer_move", {}],
  ["layer_mask", {}],
  ["layer_solo", {}],
  ["layer_mask_from_selection", {}],
  ["layer_mask_advanced", {}],
  ["layer_blend_if", {}],
  ["layer_channel_save", {}],
  ["layer_channel_load", {}],
  ["layer_channel_rename", {}],
  ["layer_channel_delete", {}],
  ["layer_quick_mask", {}],
  ["layer_warp", {}],
  ["layer_character_insert", {}],
  ["layer_character_transform", {}],
  ["layer_tonal", {}],
  ["layer_pixel_paint", {}],
  ["layer_pixel_fill", {}],
  ["layer_pixel_shape", {}],
  ["layer_pixel_colour", {}],
  ["layer_pixel_palette", {}],
  ["layer_pixel_settings", {}],
  ["layer_pixel_resize", {}],
  ["layer_pixel_mosaic", {}],
  ["layer_pixel_offset", {}],
  ["layer_pixel_flip", {}],
  ["layer_vector_add", {}],
  ["layer_vector_update", {}],
  ["layer_vector_delete", {}],
  ["layer_vector_boolean", {}],
  ["layer_shape_paint", {}],
  // Panels
  ["panel_rename", {}],
  ["panel_clear", {}],
  ["panel_order", {}],
  ["panel_add", {}],
  ["panel_delete", {}],
  ["panel_update", {}],
  ["panel_bounds", {}],
  ["cold_read_import", {}],
  ["cold_read_remove", {}],
  ["review_note_resolve", {}],
  ["review_note_remove", {}],
  ["handoff_create", {}],
  ["handoff_remove", {}],
  // Pages
  ["page_clear", {}],
  ["page_reset", {}],
  ["add_page", { showsPage: "added" }],
  ["page_delete", {}],
  ["page_duplicate", { showsPage: "next" }],
  ["page_layout", {}],
  ["page_move", {}],
  ["page_script", {}],
  ["save_template", {}],
  ["delete_template", {}],
  // Flipbook frames
  ["flipbook_frame_duplicate", { showsPage: "next" }],
  ["flipbook_frame_add", { showsPage: "next" }],
  ["flipbook_frame_delete", {}],
  ["flipbook_frame_move", {}],
  ["flipbook_frame_batch_duplicate", {}],
  ["flipbook_frame_batch_delete", {}],
  ["flipbook_frame_batch_move", {}],
  ["flipbook_settings", {}],
  ["flipbook_hold", {}],
  ["flipbook_motion_plan_set", {}],
  ["flipbook_motion_plan_example", {}],
  ["flipbook_object_track_set", {}],
  ["flipbook_object_track_remove", {}],
  ["flipbook_object_apply", {}],
  // Reading and blocking
  ["reading_direction", {}],
  ["reading_reveal", {}],
  ["blocking_plan_set", {}],
  ["blocking_plan_remove", {}],
  ["blocking_shot_set", {}],
  ["blocking_shot_remove", {}],
  ["blocking_apply", {}],
  // Production plan and chapter schedule
  ["production_set", {}],
  ["schedule_set", {}],
  // Home print and finishing
  ["light_set", {}],
  ["rights_set", {}],
  ["sfx_gloss", {}],
  ["large_print_apply", {}],
  ["perspective_from_lines", {}],
  // Perspective rulers and guide presets
  ["perspective_set", {}],
  ["perspective_remove", {}],
  ["perspective_save", {}],
  ["perspective_apply", {}],
  ["perspective_delete_preset", {}],
  ["scene_create", {}],
  ["scene_update", {}],
  ["scene_duplicate", {}],
  ["scene_delete", {}],
  // Reference board
  ["reference_update", {}],
  ["reference_delete", {}],
  // Story plans
  ["film_plan", {}],
  // Story checks
  ["shot_tag", {}],
  ["anchor_set", {}],
  ["tails_aim", {}],
  ["key_beat", {}],
  ["recap_page", { showsPage: "added" }],
  ["cast_page", { showsPage: "added" }],
  // Script sync
  ["script_sync_apply", {}],
  ["script_rename", {}],
  // Hand fonts and translation
  ["hand_font_sheet", {}],
  ["translation_set", {}],
  ["translation_settings", {}],
  ["translation_activate", {}],
  // Lettering
  ["balloon", {}],
  ["lettering", {}],
  ["delete_balloon", {}],
  ["variant_delete", {}],
  // Continuity bible
  ["continuity_create", {}],
  ["continuity_version", {}],
  ["continuity_approve", {}],
  ["continuity_archive", {}],
  ["continuity_aliases", {}],
  ["continuity_variant", {}],
  ["continuity_place", {}],
  ["continuity_bind", {}],
  ["continuity_review", {}],
  ["continuity_observe", {}],
  ["continuity_state", {}],
  ["continuity_section", {}],
  ["continuity_cast_apply", {}],
];

const catalogue = traitCatalogue("edit", plain, nameFamilies, rows);

/** The traits of the edit `kind`; a kind without a row has those of its name family, else none. */
export function editTraits(kind: unknown): EditTraits {
  return catalogue.traitsOf(kind);
}

/** Every edit kind with a row, and whether the engine registers it yet. */
export const listedEditKinds = catalogue.listed;
