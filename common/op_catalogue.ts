// Every engine op's traits in one place: the router, the live connection, the latency budgets
// and the studio controller all read them here. A new op is one row; the engine's tests hold
// the rows to the ops its families build.

import { type CatalogueRow, type NameFamily, notBuilt, traitCatalogue } from "./trait_catalogue";

/** The latency class a request of the op is timed against. */
export type OpBudget = "job" | "document" | "interactive";

export interface OpTraits {
  /** Runs on a shared-page copy without a live connection: reads, previews, exports, local workspaces. */
  readonly localOnSharedCopy: boolean;
  /** Replaces the open document, so a shared copy may run it too. */
  readonly replacesDocument: boolean;
  /** In a live session: closes the connection first, then runs on the local engine. */
  readonly closesLive: boolean;
  /** In a live session: posted to the collaboration server. */
  readonly sharedLive: boolean;
  /** Opens another document: the view starts again on its first page. */
  readonly opensDocument: boolean;
  /** The page preview and thumbnails of the old document are dropped. */
  readonly dropsPreview: boolean;
  /** Cancels a running flipbook seek rather than being refused by it. */
  readonly cancelsSeek: boolean;
  /** Runs without a "Working…" status (edits and history steps are many and fast). */
  readonly quiet: boolean;
  /** Carries the animation clock, so animated layers export at the time on show. */
  readonly clocked: boolean;
  readonly budget: OpBudget;
}

const plain: OpTraits = {
  localOnSharedCopy: false,
  replacesDocument: false,
  closesLive: false,
  sharedLive: false,
  opensDocument: false,
  dropsPreview: false,
  cancelsSeek: false,
  quiet: false,
  clocked: false,
  budget: "interactive",
};

// Traits whole families of ops share by their names; a row adds to them.
const nameFamilies: readonly NameFamily<OpTraits>[] = [
  [(op) => op.startsWith("sculpture_"), { localOnSharedCopy: true }],
  // Only the beginning of the name counts for the budget; "psd_export" is classed by its row.
  [(op) => op.startsWith("export") || op.startsWith("publication"), { budget: "job" }],
  [(op) => op.includes("export"), { clocked: true }],
];

const local: Partial<OpTraits> = { localOnSharedCopy: true };
const opening: Partial<OpTraits> = {
  replacesDocument: true,
  closesLive: true,
  opensDocument: true,
  dropsPreview: true,
  cancelsSeek: true,
  budget: "document",
};

// A row marked `notBuilt` is one the app already routes and no engine family builds yet.
const rows: readonly CatalogueRow<OpTraits>[] = [
  // Documents
  ["configure", { replacesDocument: true, closesLive: true, budget: "document" }],
  ["new", opening],
  ["open", opening],
  ["open_path", opening],
  ["open_recent", opening],
  // Every page may change, so no cached page image stays.
  [
    "restore_checkpoint",
    { replacesDocument: true, closesLive: true, dropsPreview: true, cancelsSeek: true, budget: "document" },
  ],
  ["storyboard_create", { ...opening, replacesDocument: false, closesLive: false }],
  ["film_create_storyboard", { ...opening, replacesDocument: false, closesLive: false }],
  ["flipbook_create", { opensDocument: true, cancelsSeek: true }],
  ["volume_assemble", { opensDocument: true, cancelsSeek: true, budget: "document" }],
  // Every chapter page of the volume is copied anew, so no cached page image stays.
  ["volume_refresh", { dropsPreview: true, cancelsSeek: true, budget: "document" }],
  ["volume_plan", local],
  ["save", { ...local, budget: "document" }],
  ["state", local],
  // A page's ink, asked for when the view turns to the page.
  ["page_content", { ...local, quiet: true }],
  ["projects", local],
  ["project_location", local, notBuilt],
  ["checkpoints", local],
  // Writes the open state as a checkpoint, as a save does.
  ["flipbook_checkpoint", { ...local, budget: "document" }],
  // Edits and history
  ["edit", { quiet: true, sharedLive: true }],
  ["edit_file", { quiet: true }],
  ["undo", { quiet: true, sharedLive: true }],
  ["redo", { quiet: true, sharedLive: true }],
  ["layer_import", { sharedLive: true, budget: "document" }],
  ["photo_apply", { sharedLive: true, budget: "document" }],
  // Page rendering and tiles
  ["preview", local],
  ["flipbook_onion_preview", local],
  ["flipbook_capabilities", local],
  ["flipbook_copy_artwork", local],
  ["flipbook_paste_preview", local],
  ["flipbook_paste_commit", { budget: "document" }],
  ["flipbook_resize_preview", local],
  // Every frame changes, so no cached page image stays.
  ["flipbook_resize_commit", { dropsPreview: true, budget: "document" }],
  ["render_tiles", local, notBuilt],
  ["tiles", local, notBuilt],
  ["tile", local, notBuilt],
  ["tiles_start", local],
  ["tiles_poll", local],
  ["tiles_cancel", local],
  ["performance_page_info", local],
  ["performance_stats", local, notBuilt],
  ["performance_status", local],
  ["performance_configure", local],
  ["layer_thumbnail", local],
  ["layer_warp_preview", local],
  ["layer_tonal_preview", local],
  ["reference_thumbnail", local],
  ["reference_import", { sharedLive: true, budget: "document" }],
  ["sample_color", { ...local, clocked: true }],
  ["depth_mesh", local],
  // Staging reads no page, yet stays off a shared-page copy with every "staging_" op.
  ["staging_defaults", {}],
  ["staging_pose", {}],
  ["staging_preview", {}],
  ["staging_capture", { budget: "document" }],
  // Character art
  ["character_art_list", local],
  ["character_art_preview", local],
  ["character_art_capture", local],
  ["character_art_normalize", local],
  ["character_art_save", local],
  ["character_art_update", local],
  ["character_art_restore", local],
  ["character_art_export", local],
  ["character_art_import", local],
  // Selections
  ["selection_wand", local],
  ["selection_object", local],
  ["selection_quick", local],
  ["selection_modify", local],
  ["selection_color", local],
  // Paint catalogue and tips
  ["paint_catalog", local],
  ["paint_mix", local],
  ["paint_harmony", local],
  ["paint_tip_restore", local],
  ["paint_tip_export", local],
  ["paint_tip_import", local],
  ["paint_abr_import", local],
  ["paint_sample", local],
  // Photo import
  ["photo_stage", local],
  ["photo_discard", local],
  ["photo_import", { ...local, budget: "document" }],
  ["photo_preview", { ...local, budget: "document" }],
  ["photo_render", { ...local, budget: "document" }],
  // Exports and file origins
  ["export", local, notBuilt],
  // Writes a whole layered page: a document operation, not an interactive one.
  ["psd_export", { ...local, budget: "document" }],
  ["psd_import", { budget: "document" }],
  ["layer_merge_down", { budget: "document" }],
  ["layer_merge_visible", { budget: "document" }],
  ["layer_flatten", { budget: "document" }],
  ["layer_warp_bake", { budget: "document" }],
  ["layer_pixelate", { budget: "document" }],
  ["layer_trace", { budget: "document" }],
  ["layer_svg_import", { budget: "document" }],
  ["layer_vector_text", { budget: "document" }],
  ["file_origin", local],
  ["file_stamp", local, notBuilt],
  ["origin_encode", local, notBuilt],
  ["layer_pixel_png", local],
  ["layer_svg_export", local],
  // Animated GIFs
  ["gif_import_begin", local],
  ["gif_import_next", local],
  ["gif_import_finish", local],
  ["gif_import_cancel", local],
  // Flipbook exports: refused on a shared-page copy like the flipbook's other ops.
  ["flipbook_export_preflight", {}],
  ["flipbook_gif_begin", { budget: "job" }],
  ["flipbook_gif_frame", { budget: "job" }],
  ["flipbook_gif_finish", { budget: "job" }],
  ["flipbook_gif_cancel", {}],
  ["flipbook_delivery_begin", { budget: "job" }],
  ["flipbook_delivery_step", { budget: "job" }],
  ["flipbook_delivery_finish", { budget: "job" }],
  ["flipbook_delivery_cancel", {}],
  ["flipbook_media_stage", {}],
  ["flipbook_media_set", { budget: "document" }],
  ["flipbook_media_info", {}],
  ["flipbook_reference_frame", {}],
  ["flipbook_audio_scrub", { quiet: true }],
  ["spin_gif_begin", { ...local, clocked: true }],
  ["spin_gif_frame", local],
  ["spin_gif_finish", local],
  ["spin_gif_cancel", local],
  // Live team
  ["live_copy_local", { ...local, closesLive: true }],
  // Sent by the live connection itself, straight to the local engine.
  ["live_attach", { budget: "document" }],
  ["live_snapshot", { budget: "document" }],
  // Offline team: refused on a shared-page copy and never shared live
  ["team_status", {}],
  ["team_page", {}],
  ["team_review", {}],
  ["team_enable", {}],
  ["team_fork", { budget: "document" }],
  ["team_member", {}],
  ["team_assign", {}],
  ["team_rebase", {}],
  ["team_export", { budget: "document" }],
  ["team_import_preview", { budget: "document" }],
  ["team_import_plan", {}],
  ["team_import_page", { budget: "document" }],
  ["team_import_apply", { budget: "document" }],
  ["team_import_discard", {}],
  ["online_configure", local],
  ["online_connect", local],
  ["online_disconnect", local],
  // Hand fonts: the build writes a whole font file; using one changes the book
  ["hand_font_state", {}],
  ["hand_font_build", { budget: "document" }],
  ["hand_font_use", { budget: "document" }],
  // Translation: the sheet lays out every balloon of the book to check its fit.
  ["translation_sheet", { budget: "document" }],
  // Approving reads every balloon of the language too, and records the approval in the book.
  ["translation_approve", { budget: "document" }],
  // Lettering: the proof is refused on a shared-page copy like the edit it proofs
  ["lettering_check", {}],
  // Page planning: analyses of the book that change nothing
  ["reading_flow", local],
  // Review: a moiré check reads the book and changes nothing
  ["moire_check", {}],
  ["quality_scan", {}],
  ["quality_acknowledge", {}],
  ["quality_forget", {}],
  ["quality_preview", {}],
  ["quality_apply", {}],
  ["quality_discard", {}],
  // Editorial versions: a comparison renders two pages; the rest are small changes of the book
  ["editorial_list", {}],
  ["editorial_compare", { budget: "document" }],
  ["editorial_create", { budget: "document" }],
  ["editorial_comment", {}],
  ["editorial_reply", {}],
  ["editorial_resolve", {}],
  ["editorial_reopen", {}],
  ["editorial_approve", {}],
  ["editorial_revoke", {}],
  ["editorial_restore", { budget: "document" }],
  // Reader packs: the pack renders every page into one file
  ["cold_read_pack", { budget: "job" }],
  ["cold_read_report", {}],
  // Review PDFs: the export renders every page; the import reads the marks back as notes
  ["review_pdf_export", { budget: "job" }],
  ["review_pdf_import", { budget: "document" }],
  ["review_notes", {}],
  // Hand-offs: the task folder renders its page at print size; the art comes back as a layer
  ["handoff_state", {}],
  ["handoff_export", { budget: "job" }],
  ["handoff_return", { budget: "document" }],
  ["handoff_review", { budget: "document" }],
  // Publication: refused on a shared-page copy like the approval they lead to.
  ["publication_preflight", {}],
  ["publication_preview", {}],
  ["publication_approve", {}],
  ["publication_export", {}],
  // Production board and chapter schedule: reads of the book, and the approval it records
  ["production_status", {}],
  ["production_approve", {}],
  ["schedule_status", {}],
  // Home print and finishing: reads of the book, and the imposed sheets it writes
  ["light_report", {}],
  ["sfx_report", {}],
  ["rights_report", {}],
  ["large_print_check", {}],
  ["impose", { budget: "job" }],
  ["blocking_state", local],
  // Press files: refused on a shared-page copy; timed as interactive requests and logged when over
  ["print_profile", {}],
  ["print_preflight", {}],
  ["print_proof", {}],
  ["print_export", {}],
  // Story plans: the preview reads the stored plan
  ["film_preview", local],
  ["script_preview", local],
  // Replaces the motion timeline: one undoable change
  ["film_build_animatic", {}],
  // Motion animatic: the status is a read; saving and adding replace the timeline as one step
  ["motion_status", local],
  ["motion_frame", local],
  ["motion_set", {}],
  ["motion_add_shot", {}],
  ["motion_add_cue", {}],
  ["motion_import_audio", {}],
  ["motion_audio_preview", { ...local, budget: "job" }],
  ["motion_export_start", { ...local, budget: "job" }],
  ["motion_export_step", local],
  ["motion_export_cancel", local],
  // Continuity bible: outside the shared-copy local set, reads included.
  ["continuity_import", { sharedLive: true, budget: "document" }],
  ["continuity_variant_import", { sharedLive: true, budget: "document" }],
  ["continuity_image", {}],
  ["continuity_index", {}],
  ["continuity_cast", {}],
  // Asset library: device-wide files, so none runs on a shared-page copy; placing and pinning
  // change the book, and a live session cannot replay a job its server never saw.
  ["asset_list", {}],
  ["asset_preview", {}],
  ["asset_project_preview", {}],
  ["asset_import", { budget: "document" }],
  ["asset_capture_panel", { budget: "document" }],
  ["asset_update", {}],
  ["asset_attach", { budget: "document" }],
  ["asset_restore_previous", {}],
  ["asset_candidate", {}],
  ["asset_project_candidate", {}],
  ["generation_review", {}],
  ["generation_apply", { budget: "document" }],
  // Story checks: reads of the whole book; the rhythm renders every page
  ["rhythm_strip", { ...local, budget: "document" }],
  ["shot_report", local],
  ["speaker_tails", local],
  ["binding_check", local],
  // Script sync: reads of the whole book
  ["script_sync_export", { ...local, budget: "document" }],
  ["script_sync_preview", { ...local, budget: "document" }],
  ["script_sync_rename_preview", local],
  // Extensions: the device's registry, so every op but the apply runs on a shared-page copy too;
  // the apply appends pages as one undoable change.
  ["extension_seed_bundled", local],
  ["extension_list", local],
  ["extension_inspect", { ...local, budget: "document" }],
  ["extension_install", local],
  ["extension_policy", local],
  ["extension_remove", local],
  ["extension_restore", local],
  ["extension_brush", local],
  ["extension_prepare", { ...local, budget: "document" }],
  ["extension_apply", { budget: "document" }],
  ["extension_export", { ...local, budget: "document" }],
  ["extension_cancel", local],
  ["extension_server_verify", local],
  ["extension_server_install", { ...local, budget: "document" }],
  // Release: the device's own build and update files, never a shared page's
  ["release_status", local],
  ["release_check_update", local],
  ["release_inspect_update", local],
  ["release_migration_inspect", local],
  ["source_pdf_inspect", { ...local, budget: "document" }],
  ["source_pdf_export", { ...local, budget: "job" }],
];

const catalogue = traitCatalogue("op", plain, nameFamilies, rows);

/** The traits of `op`; an op without a row has those of its name family, else none. */
export function opTraits(op: unknown): OpTraits {
  return catalogue.traitsOf(op);
}

/** Every op with a row, and whether the engine builds it yet. */
export const listedOps = catalogue.listed;
