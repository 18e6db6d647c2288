// Every edit kind the engine accepts. A new kind is one file in this folder and one entry in
// this list.
import { addPageEdit } from "./add_page_edit";
import { anchorSetEdit } from "./anchor_set_edit";
import { balloonEdit } from "./balloon_edit";
import { blockingApplyEdit } from "./blocking_apply_edit";
import { blockingPlanRemoveEdit } from "./blocking_plan_remove_edit";
import { blockingPlanSetEdit } from "./blocking_plan_set_edit";
import { blockingShotRemoveEdit } from "./blocking_shot_remove_edit";
import { blockingShotSetEdit } from "./blocking_shot_set_edit";
import { castPageEdit } from "./cast_page_edit";
import { coldReadImportEdit, coldReadRemoveEdit } from "./cold_read_edits";
import { continuityAliasesEdit } from "./continuity_aliases_edit";
import { continuityApproveEdit } from "./continuity_approve_edit";
import { continuityArchiveEdit } from "./continuity_archive_edit";
import { continuityBindEdit } from "./continuity_bind_edit";
import { continuityCastApplyEdit } from "./continuity_cast_apply_edit";
import { continuityCreateEdit } from "./continuity_create_edit";
import { continuityObserveEdit } from "./continuity_observe_edit";
import { continuityPlaceEdit } from "./continuity_place_edit";
import { continuityReviewEdit } from "./continuity_review_edit";
import { continuitySectionEdit } from "./continuity_section_edit";
import { continuityStateEdit } from "./continuity_state_edit";
import { continuityVariantEdit } from "./continuity_variant_edit";
import { continuityVersionEdit } from "./continuity_version_edit";
import { deleteBalloonEdit } from "./delete_balloon_edit";
import { deleteTemplateEdit } from "./delete_template_edit";
import { EditKindRegistry } from "./edit_kind_registry";
import { fillEdit } from "./fill_edit";
import { filmPlanEdit } from "./film_plan_edit";
import { flipbookFrameAddEdit } from "./flipbook_frame_add_edit";
import { flipbookFrameBatchDeleteEdit } from "./flipbook_frame_batch_delete_edit";
import { flipbookFrameBatchDuplicateEdit } from "./flipbook_frame_batch_duplicate_edit";
import { flipbookFrameBatchMoveEdit } from "./flipbook_frame_batch_move_edit";
import { flipbookFrameDeleteEdit } from "./flipbook_frame_delete_edit";
import { flipbookFrameDuplicateEdit } from "./flipbook_frame_duplicate_edit";
import { flipbookFrameMoveEdit } from "./flipbook_frame_move_edit";
import { flipbookHoldEdit } from "./flipbook_hold_edit";
import { flipbookMotionPlanExampleEdit } from "./flipbook_motion_plan_example_edit";
import { flipbookMotionPlanSetEdit } from "./flipbook_motion_plan_set_edit";
import { flipbookObjectApplyEdit } from "./flipbook_object_apply_edit";
import { flipbookObjectTrackRemoveEdit } from "./flipbook_object_track_remove_edit";
import { flipbookObjectTrackSetEdit } from "./flipbook_object_track_set_edit";
import { flipbookSettingsEdit } from "./flipbook_settings_edit";
import { handFontSheetEdit } from "./hand_font_sheet_edit";
import { handoffCreateEdit, handoffRemoveEdit } from "./handoff_edits";
import { keyBeatEdit } from "./key_beat_edit";
import { knifeEdit } from "./knife_edit";
import { largePrintApplyEdit } from "./large_print_apply_edit";
import { layerAddEdit } from "./layer_add_edit";
import { layerBlendIfEdit } from "./layer_blend_if_edit";
import {
  layerChannelDeleteEdit,
  layerChannelLoadEdit,
  layerChannelRenameEdit,
  layerChannelSaveEdit,
} from "./layer_channel_edits";
import { layerCharacterInsertEdit } from "./layer_character_insert_edit";
import { layerCharacterTransformEdit } from "./layer_character_transform_edit";
import { layerDeleteEdit } from "./layer_delete_edit";
import { layerDuplicateEdit } from "./layer_duplicate_edit";
import { layerEnableEdit } from "./layer_enable_edit";
import { layerGroupEdit } from "./layer_group_edit";
import { layerLockEdit } from "./layer_lock_edit";
import { layerMaskAdvancedEdit } from "./layer_mask_advanced_edit";
import { layerMaskEdit } from "./layer_mask_edit";
import { layerMaskFromSelectionEdit } from "./layer_mask_from_selection_edit";
import { layerMoveEdit } from "./layer_move_edit";
import { layerPixelColourEdit } from "./layer_pixel_colour_edit";
import { layerPixelFillEdit } from "./layer_pixel_fill_edit";
import { layerPixelFlipEdit } from "./layer_pixel_flip_edit";
import { layerPixelMosaicEdit } from "./layer_pixel_mosaic_edit";
import { layerPixelOffsetEdit } from "./layer_pixel_offset_edit";
import { layerPixelPaintEdit } from "./layer_pixel_paint_edit";
import { layerPixelPaletteEdit } from "./layer_pixel_palette_edit";
import { layerPixelResizeEdit } from "./layer_pixel_resize_edit";
import { layerPixelSettingsEdit } from "./layer_pixel_settings_edit";
import { layerPixelShapeEdit } from "./layer_pixel_shape_edit";
import { layerQuickMaskEdit } from "./layer_quick_mask_edit";
import { layerReferenceEdit } from "./layer_reference_edit";
import { layerShapePaintEdit } from "./layer_shape_paint_edit";
import { layerSoloEdit } from "./layer_solo_edit";
import { layerTonalEdit } from "./layer_tonal_edit";
import { layerUpdateEdit } from "./layer_update_edit";
import { layerVectorAddEdit } from "./layer_vector_add_edit";
import { layerVectorBooleanEdit } from "./layer_vector_boolean_edit";
import { layerVectorDeleteEdit } from "./layer_vector_delete_edit";
import { layerVectorUpdateEdit } from "./layer_vector_update_edit";
import { layerWarpEdit } from "./layer_warp_edit";
import { letteringEdit } from "./lettering_edit";
import { lightSetEdit } from "./light_set_edit";
import { moveBalloonEdit } from "./move_balloon_edit";
import { objectEraseEdit } from "./object_erase_edit";
import { pageClearEdit } from "./page_clear_edit";
import { pageDeleteEdit } from "./page_delete_edit";
import { pageDuplicateEdit } from "./page_duplicate_edit";
import { pageLayoutEdit } from "./page_layout_edit";
import { pageMoveEdit } from "./page_move_edit";
import { pageResetEdit } from "./page_reset_edit";
import { pageScriptEdit } from "./page_script_edit";
import { paintEdit } from "./paint_edit";
import { panelAddEdit } from "./panel_add_edit";
import { panelBoundsEdit } from "./panel_bounds_edit";
import { panelClearEdit } from "./panel_clear_edit";
import { panelDeleteEdit } from "./panel_delete_edit";
import { panelOrderEdit } from "./panel_order_edit";
import { panelRenameEdit } from "./panel_rename_edit";
import { panelUpdateEdit } from "./panel_update_edit";
import { perspectiveApplyEdit } from "./perspective_apply_edit";
import { perspectiveDeletePresetEdit } from "./perspective_delete_preset_edit";
import { perspectiveFromLinesEdit } from "./perspective_from_lines_edit";
import { perspectiveRemoveEdit } from "./perspective_remove_edit";
import { perspectiveSaveEdit } from "./perspective_save_edit";
import { perspectiveSetEdit } from "./perspective_set_edit";
import { productionSetEdit } from "./production_set_edit";
import { readingDirectionEdit } from "./reading_direction_edit";
import { readingRevealEdit } from "./reading_reveal_edit";
import { recapPageEdit } from "./recap_page_edit";
import { referenceDeleteEdit } from "./reference_delete_edit";
import { referenceUpdateEdit } from "./reference_update_edit";
import { removeFillEdit } from "./remove_fill_edit";
import { reviewNoteRemoveEdit, reviewNoteResolveEdit } from "./review_note_edits";
import { rightsSetEdit } from "./rights_set_edit";
import { saveTemplateEdit } from "./save_template_edit";
import { sceneCreateEdit, sceneDeleteEdit, sceneDuplicateEdit, sceneUpdateEdit } from "./scene_edits";
import { scheduleSetEdit } from "./schedule_set_edit";
import { scriptRenameEdit } from "./script_rename_edit";
import { scriptSyncApplyEdit } from "./script_sync_apply_edit";
import { selectionDeleteEdit } from "./selection_delete_edit";
import { selectionTransformEdit } from "./selection_transform_edit";
import { sfxGlossEdit } from "./sfx_gloss_edit";
import { shotTagEdit } from "./shot_tag_edit";
import { strokeEdit } from "./stroke_edit";
import { tailsAimEdit } from "./tails_aim_edit";
import { toneEdit } from "./tone_edit";
import { translationActivateEdit } from "./translation_activate_edit";
import { translationSetEdit } from "./translation_set_edit";
import { translationSettingsEdit } from "./translation_settings_edit";
import { variantDeleteEdit } from "./variant_delete_edit";

/**
 * The one shared registry, built when this module first loads. Each entry is keyed by its own
 * `kind` string, not by its export name or its place here: a command with `kind: "fill"` reaches
 * `fillEdit` because that object says "fill". Reordering the entries therefore changes only what
 * `names()` returns, and the section comments inside the list have no effect at run time.
 * Importing a kind above is not enough; until it is an entry here, `kindOf` throws a StateError
 * for its commands, as it does for a `kind` that is not a string. Renaming a `kind` string changes
 * which commands are accepted.
 */
export const editKinds = new EditKindRegistry([
  strokeEdit,
  objectEraseEdit,
  fillEdit,
  removeFillEdit,
  knifeEdit,
  moveBalloonEdit,
  toneEdit,
  paintEdit,
  selectionDeleteEdit,
  selectionTransformEdit,
  panelRenameEdit,
  layerEnableEdit,
  layerAddEdit,
  layerCharacterInsertEdit,
  layerCharacterTransformEdit,
  layerUpdateEdit,
  layerLockEdit,
  layerReferenceEdit,
  layerDuplicateEdit,
  layerGroupEdit,
  layerDeleteEdit,
  layerMoveEdit,
  layerMaskEdit,
  layerSoloEdit,
  layerMaskFromSelectionEdit,
  layerMaskAdvancedEdit,
  layerBlendIfEdit,
  layerChannelSaveEdit,
  layerChannelLoadEdit,
  layerChannelRenameEdit,
  layerChannelDeleteEdit,
  layerQuickMaskEdit,
  layerVectorAddEdit,
  layerVectorUpdateEdit,
  layerVectorDeleteEdit,
  layerVectorBooleanEdit,
  layerShapePaintEdit,
  layerWarpEdit,
  layerTonalEdit,
  layerPixelPaintEdit,
  layerPixelFillEdit,
  layerPixelShapeEdit,
  layerPixelColourEdit,
  layerPixelPaletteEdit,
  layerPixelSettingsEdit,
  layerPixelResizeEdit,
  layerPixelMosaicEdit,
  layerPixelOffsetEdit,
  layerPixelFlipEdit,
  panelClearEdit,
  pageClearEdit,
  pageResetEdit,
  addPageEdit,
  pageDeleteEdit,
  pageDuplicateEdit,
  pageLayoutEdit,
  pageMoveEdit,
  flipbookSettingsEdit,
  flipbookHoldEdit,
  flipbookFrameAddEdit,
  flipbookFrameDuplicateEdit,
  flipbookFrameDeleteEdit,
  flipbookFrameMoveEdit,
  flipbookFrameBatchDeleteEdit,
  flipbookFrameBatchDuplicateEdit,
  flipbookFrameBatchMoveEdit,
  flipbookMotionPlanSetEdit,
  flipbookMotionPlanExampleEdit,
  flipbookObjectTrackSetEdit,
  flipbookObjectTrackRemoveEdit,
  flipbookObjectApplyEdit,
  readingDirectionEdit,
  readingRevealEdit,
  blockingPlanSetEdit,
  blockingPlanRemoveEdit,
  blockingShotSetEdit,
  blockingShotRemoveEdit,
  blockingApplyEdit,
  perspectiveSetEdit,
  perspectiveRemoveEdit,
  perspectiveSaveEdit,
  perspectiveApplyEdit,
  perspectiveDeletePresetEdit,
  sceneCreateEdit,
  sceneUpdateEdit,
  sceneDuplicateEdit,
  sceneDeleteEdit,
  referenceUpdateEdit,
  referenceDeleteEdit,
  filmPlanEdit,
  shotTagEdit,
  anchorSetEdit,
  tailsAimEdit,
  scriptSyncApplyEdit,
  scriptRenameEdit,
  keyBeatEdit,
  recapPageEdit,
  castPageEdit,
  saveTemplateEdit,
  deleteTemplateEdit,
  panelOrderEdit,
  panelAddEdit,
  panelDeleteEdit,
  pageScriptEdit,
  panelUpdateEdit,
  panelBoundsEdit,
  coldReadImportEdit,
  coldReadRemoveEdit,
  reviewNoteResolveEdit,
  reviewNoteRemoveEdit,
  handoffCreateEdit,
  handoffRemoveEdit,
  handFontSheetEdit,
  translationSetEdit,
  translationSettingsEdit,
  translationActivateEdit,
  // Lettering
  balloonEdit,
  letteringEdit,
  deleteBalloonEdit,
  variantDeleteEdit,
  // Continuity bible
  continuityCreateEdit,
  continuityVersionEdit,
  continuityApproveEdit,
  continuityArchiveEdit,
  continuityAliasesEdit,
  continuityVariantEdit,
  continuityPlaceEdit,
  continuityBindEdit,
  continuityReviewEdit,
  continuityObserveEdit,
  continuityStateEdit,
  continuitySectionEdit,
  continuityCastApplyEdit,
  // Production plan and chapter schedule
  productionSetEdit,
  scheduleSetEdit,
  // Home print and finishing
  lightSetEdit,
  rightsSetEdit,
  sfxGlossEdit,
  largePrintApplyEdit,
  perspectiveFromLinesEdit,
]);
