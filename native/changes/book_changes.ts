// Every change type the engine records. A new kind of change is one file in this folder and
// one entry in this list.
import { balloonChange } from "./balloon_change";
import { bookChange } from "./book_change";
import type { RecordOf } from "./change_type";
import { ChangeTypeRegistry } from "./change_type_registry";
import { continuityChange } from "./continuity_change";
import { flipbookFramesChange } from "./flipbook_frames_change";
import { glyphSheetChange } from "./glyph_sheet_change";
import { inkChange } from "./ink_change";
import { layerSettingsChange } from "./layer_settings_change";
import { layerStackChange } from "./layer_stack_change";
import { letteringFontChange } from "./lettering_font_change";
import { letteringTextsChange } from "./lettering_texts_change";
import { pageArtworkChange } from "./page_artwork_change";
import { pageLetteringChange } from "./page_lettering_change";
import { pageOrderChange } from "./page_order_change";
import { pageScriptChange } from "./page_script_change";
import { pagesChange } from "./pages_change";
import { panelChange } from "./panel_change";
import { studioToolsEntryChange } from "./studio_tools_change";
import { toneChange } from "./tone_change";
import { workspaceEntryChange } from "./workspace_entry_change";

const changeTypes = [
  inkChange,
  panelChange,
  balloonChange,
  toneChange,
  bookChange,
  layerStackChange,
  layerSettingsChange,
  pageArtworkChange,
  pagesChange,
  flipbookFramesChange,
  pageOrderChange,
  workspaceEntryChange,
  pageScriptChange,
  glyphSheetChange,
  letteringFontChange,
  letteringTextsChange,
  pageLetteringChange,
  continuityChange,
  studioToolsEntryChange,
] as const;

/** Any change the engine makes, keeps in its undo history and journals. */
export type BookChange = RecordOf<(typeof changeTypes)[number]>;

export const bookChanges = new ChangeTypeRegistry<BookChange>(changeTypes);
