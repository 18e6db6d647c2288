// The names the engine gives its colour libraries and harmony rules, in English; the studio
// shows them translated. A rule's name is also what the app sends back to ask for it.
export const mangaInkText = "Manga ink";
export const oilPigmentsText = "Oil pigments";
export const watercolourPansText = "Watercolour pans";
export const skinTonesText = "Skin tones";
export const skyAndAtmosphereText = "Sky and atmosphere";

export const complementaryText = "complementary";
export const splitComplementaryText = "split_complementary";
export const analogousText = "analogous";
export const triadicText = "triadic";
export const tetradicText = "tetradic";
export const squareText = "square";
export const monochromaticText = "monochromatic";
