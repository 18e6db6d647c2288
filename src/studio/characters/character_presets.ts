// The built-in sketch characters: small records of traits from which the figure is generated on
// demand (character_parts.ts), and the pose the library's controls set.

export interface CharacterPreset {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly figure: string;
  readonly hair: string;
  readonly outfit: string;
  /** The cultural tradition of a mythology study; empty for the original characters. */
  readonly tradition: string;
  /** The identifying attribute drawn with a mythology study; empty for the original characters. */
  readonly attribute: string;
  readonly headScale: number;
  readonly shoulderScale: number;
}

export interface CharacterPose {
  /** Degrees the left arm of the picture swings outward and up from hanging straight down. */
  readonly leftArmAngle: number;
  /** Degrees each leg swings outward from vertical. */
  readonly legStance: number;
  readonly headProportion: number;
  /** Degrees the whole figure turns about its pivot. */
  readonly rotation: number;
  readonly mirror: boolean;
}

export const defaultPose: CharacterPose = {
  leftArmAngle: 15,
  legStance: 12,
  headProportion: 1,
  rotation: 0,
  mirror: false,
};

/** The named poses: each sets the left arm and the stance and leaves the rest alone. */
export const namedPoses: readonly { label: string; leftArmAngle: number; legStance: number }[] = [
  { label: "Relaxed", leftArmAngle: 15, legStance: 12 },
  { label: "Wave", leftArmAngle: 135, legStance: 10 },
  { label: "Action", leftArmAngle: 70, legStance: 28 },
];

type Row = [
  id: string,
  name: string,
  category: string,
  figure: string,
  hair: string,
  outfit: string,
  tradition?: string,
  attribute?: string,
  scales?: { head?: number; shoulder?: number },
];

const rows: readonly Row[] = [
  ["aira", "Aira · sky courier", "Manga", "human", "bob", "jacket"],
  ["ren", "Ren · urban explorer", "Manga", "human", "spikes", "hoodie"],
  ["sora", "Sora · forest keeper", "Fantasy", "elf", "long", "tunic"],
  ["mei", "Mei · star cartographer", "Manga", "human", "bun", "vest"],
  ["taro", "Taro · mountain guardian", "Comics", "human", "short", "armor", "", "", { shoulder: 1.3 }],
  ["nova", "Nova · orbital mechanic", "Science fiction", "robot", "none", "armor"],
  ["piko", "Piko · curious fox", "Mascot", "fox", "none", "vest", "", "", { head: 1.3 }],
  ["lumi", "Lumi · moon cat", "Mascot", "cat", "none", "tunic", "", "", { head: 1.25 }],
  ["iko", "Iko · apprentice inventor", "Chibi", "human", "spikes", "overalls", "", "", { head: 1.55 }],
  ["mira", "Mira · travelling mage", "Fantasy", "human", "long", "robe"],
  ["kai", "Kai · ocean scout", "Comics", "human", "short", "sailor"],
  ["yuna", "Yuna · garden musician", "Chibi", "human", "bob", "dress", "", "", { head: 1.4 }],
  ["myth-krishna", "Krishna · flute study", "Mythology", "human", "long", "tunic", "Hindu", "flute"],
  [
    "myth-ganesha",
    "Ganesha · elephant-headed study",
    "Mythology",
    "elephant",
    "none",
    "tunic",
    "Hindu",
    "modaka",
    { head: 1.15 },
  ],
  ["myth-shiva", "Shiva · trident study", "Mythology", "human", "bun", "tunic", "Hindu", "trident"],
  ["myth-durga", "Durga · many-armed study", "Mythology", "human", "long", "dress", "Hindu", "manyArms"],
  [
    "myth-athena",
    "Athena · shield and spear study",
    "Mythology",
    "human",
    "short",
    "armor",
    "Greek",
    "spearShield",
  ],
  ["myth-anubis", "Anubis · jackal-headed study", "Mythology", "jackal", "none", "tunic", "Egyptian", "ankh"],
  [
    "myth-thor",
    "Thor · hammer study",
    "Mythology",
    "human",
    "long",
    "armor",
    "Norse",
    "hammer",
    { shoulder: 1.25 },
  ],
  ["myth-brigid", "Brigid · flame study", "Mythology", "human", "long", "robe", "Celtic", "flame"],
  [
    "myth-amaterasu",
    "Amaterasu · sun and mirror study",
    "Mythology",
    "human",
    "long",
    "robe",
    "Shinto",
    "sunMirror",
  ],
  ["myth-wukong", "Sun Wukong · staff study", "Mythology", "monkey", "spikes", "tunic", "Chinese", "staff"],
  ["myth-guanyin", "Guanyin · lotus study", "Mythology", "human", "bun", "robe", "Buddhist", "lotus"],
  ["myth-oshun", "Oshun · fan study", "Mythology", "human", "bun", "dress", "Yoruba", "fan"],
  [
    "myth-maui",
    "Māui · fishhook study",
    "Mythology",
    "human",
    "bun",
    "tunic",
    "Māori",
    "hook",
    { shoulder: 1.2 },
  ],
  [
    "myth-quetzalcoatl",
    "Quetzalcoatl · feathered study",
    "Mythology",
    "serpent",
    "none",
    "robe",
    "Aztec / Nahua",
    "feathers",
  ],
  ["myth-inti", "Inti · sun study", "Mythology", "human", "none", "robe", "Inca", "sun"],
  [
    "myth-inanna",
    "Inanna · eight-point star study",
    "Mythology",
    "human",
    "long",
    "dress",
    "Mesopotamian",
    "star",
  ],
  [
    "myth-perun",
    "Perun · axe study",
    "Mythology",
    "human",
    "long",
    "armor",
    "Slavic",
    "axe",
    { shoulder: 1.2 },
  ],
  [
    "myth-anansi",
    "Anansi · spider storyteller study",
    "Mythology",
    "human",
    "short",
    "tunic",
    "Akan",
    "spider",
  ],
];

/** The 30 templates in library order; index 0 is the default. */
export const characterPresets: readonly CharacterPreset[] = rows.map(
  ([id, name, category, figure, hair, outfit, tradition = "", attribute = "", scales = {}]) => ({
    id,
    name,
    category,
    figure,
    hair,
    outfit,
    tradition,
    attribute,
    headScale: scales.head ?? 1,
    shoulderScale: scales.shoulder ?? 1,
  }),
);

/** The template with `id`, or null. */
export function presetById(id: string): CharacterPreset | null {
  return characterPresets.find((preset) => preset.id === id) ?? null;
}
