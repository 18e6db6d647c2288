// The engine's colour libraries: named swatch sets, each swatch {"name", "rgb": [r, g, b]}.
import {
  mangaInkText,
  oilPigmentsText,
  skinTonesText,
  skyAndAtmosphereText,
  watercolourPansText,
} from "../../common/colour/colour_names";
import type { JsonMap } from "../../common/json_map";

/**
 * The colour is packed as 0xRRGGBB, with red in the top eight of its 24 bits.
 */
type Swatch = readonly [name: string, hex: number];

/**
 * Turns the compact swatch pairs into the JSON form with separate channels. Each shift brings one
 * channel down to the low eight bits and the mask drops whatever lies above it: 0x6fa8dc becomes
 * [111, 168, 220]. Swatches keep the order they are given in.
 */
function library(id: string, name: string, swatches: readonly Swatch[]): JsonMap {
  return {
    id,
    name,
    swatches: swatches.map(([swatch, hex]) => ({
      name: swatch,
      rgb: [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff],
    })),
  };
}

/**
 * Built once, when the module loads, so every importer gets the same objects and a change made to
 * one would show everywhere. Library names come from the shared colour name texts, while swatch
 * names are written here. The first argument becomes the library's `id`, apart from its displayed
 * name, so rewording a name leaves the id as it was.
 */
export const COLOUR_LIBRARIES: readonly JsonMap[] = [
  library("manga-ink", mangaInkText, [
    ["Ink black", 0x111111],
    ["Soft black", 0x2b2b2b],
    ["Screen grey 80", 0x333333],
    ["Screen grey 50", 0x808080],
    ["Screen grey 20", 0xcccccc],
    ["Paper white", 0xfdfcf8],
    ["Correction white", 0xffffff],
    ["Blue pencil", 0x6fa8dc],
  ]),
  library("oil-pigments", oilPigmentsText, [
    ["Titanium white", 0xf4f4f0],
    ["Cadmium yellow", 0xfff200],
    ["Yellow ochre", 0xc8942c],
    ["Cadmium red", 0xe3000f],
    ["Alizarin crimson", 0x9e1b32],
    ["Burnt sienna", 0x8a3324],
    ["Burnt umber", 0x5a3a22],
    ["Ultramarine blue", 0x1f2f98],
    ["Phthalo green", 0x123524],
    ["Ivory black", 0x231f20],
  ]),
  library("watercolour", watercolourPansText, [
    ["Lemon yellow", 0xf7e84a],
    ["Quinacridone rose", 0xd2386c],
    ["Permanent red", 0xd93a2b],
    ["Raw sienna", 0xc98a4b],
    ["Sap green", 0x507d2a],
    ["Cerulean blue", 0x2a7ab0],
    ["Payne's grey", 0x536878],
    ["Sepia", 0x704214],
  ]),
  library("skin-tones", skinTonesText, [
    ["Porcelain", 0xf6e0d2],
    ["Peach", 0xf2c4a8],
    ["Sand", 0xe0ac86],
    ["Honey", 0xc68e63],
    ["Caramel", 0xa86b45],
    ["Chestnut", 0x7d4a2e],
    ["Espresso", 0x4a2c1d],
    ["Blush", 0xe89a8f],
  ]),
  library("sky", skyAndAtmosphereText, [
    ["Dawn pink", 0xf5c3c2],
    ["Noon blue", 0x87ceeb],
    ["Haze", 0xc9d6df],
    ["Dusk violet", 0x6b5b95],
    ["Sunset orange", 0xfd7f4f],
    ["Night navy", 0x1b2a49],
  ]),
];
