export { ArtistBrushGlyph } from "./artist_brush_glyph";
export { ArtistBrushModel } from "./artist_brush_model";
