// The glossary of Japanese and Korean sound effects that a small gloss beside the lettering
// translates. Lettered sounds vary in length and script, so a sound is looked up by its core:
// katakana read as hiragana, long-vowel marks, small tsu, repeats and punctuation dropped.

export interface SfxGloss {
  readonly gloss: string;
  readonly meaning: string;
}

// Core (hiragana or hangul) → gloss and meaning.
const GLOSSARY: Readonly<Record<string, SfxGloss>> = {
  どん: { gloss: "BOOM", meaning: "a heavy impact or a dramatic moment" },
  どきどき: { gloss: "BA-DUMP", meaning: "a pounding heart" },
  ごご: { gloss: "RUMBLE", meaning: "menace building up" },
  ざわざわ: { gloss: "MURMUR", meaning: "a restless crowd, unease" },
  しん: { gloss: "SILENCE", meaning: "dead silence" },
  ばん: { gloss: "BANG", meaning: "a slam or a shot" },
  がたん: { gloss: "CLATTER", meaning: "something knocked over" },
  ばたん: { gloss: "SLAM", meaning: "a door or a body falling shut" },
  ぴか: { gloss: "FLASH", meaning: "a sudden light" },
  きらきら: { gloss: "SPARKLE", meaning: "glittering" },
  にこ: { gloss: "SMILE", meaning: "a smile" },
  にこにこ: { gloss: "SMILE", meaning: "smiling happily" },
  ぺこ: { gloss: "BOW", meaning: "a quick bow" },
  ぐ: { gloss: "GRIP", meaning: "clenching, holding back" },
  ざ: { gloss: "FWUMP", meaning: "a firm step or a sudden stop" },
  ばき: { gloss: "CRACK", meaning: "a punch or something breaking" },
  どか: { gloss: "WHAM", meaning: "a hard blow" },
  ずど: { gloss: "KA-BOOM", meaning: "a violent crash" },
  しゅ: { gloss: "SWISH", meaning: "a quick movement" },
  ひゅ: { gloss: "WHOOSH", meaning: "something flying past" },
  ごくり: { gloss: "GULP", meaning: "swallowing nervously" },
  ごく: { gloss: "GULP", meaning: "swallowing" },
  ぱち: { gloss: "BLINK", meaning: "eyes opening or a snap" },
  ぱちぱち: { gloss: "CLAP CLAP", meaning: "applause or crackling" },
  ぽたぽた: { gloss: "DRIP DRIP", meaning: "dripping" },
  ざざ: { gloss: "POURING", meaning: "heavy rain" },
  ごろごろ: { gloss: "RUMBLE", meaning: "thunder or rolling" },
  じ: { gloss: "STARE", meaning: "a fixed stare" },
  じろ: { gloss: "GLARE", meaning: "a sharp look" },
  すたすた: { gloss: "BRISK STEPS", meaning: "walking off quickly" },
  とぼとぼ: { gloss: "TRUDGE", meaning: "walking wearily" },
  びく: { gloss: "FLINCH", meaning: "a start of fear" },
  がく: { gloss: "SLUMP", meaning: "collapsing or despair" },
  쾅: { gloss: "BANG", meaning: "a crash or an explosion" },
  쿵: { gloss: "THUD", meaning: "a heavy fall" },
  두근두근: { gloss: "THUMP THUMP", meaning: "a pounding heart" },
  휙: { gloss: "WHOOSH", meaning: "a quick movement" },
  쨍: { gloss: "CLANG", meaning: "metal or glass ringing" },
  짝: { gloss: "SLAP", meaning: "a slap or a clap" },
  후다닥: { gloss: "SCRAMBLE", meaning: "rushing off" },
  덜컥: { gloss: "CLUNK", meaning: "a sudden jolt" },
  멍: { gloss: "BLANK", meaning: "staring absently" },
  씨익: { gloss: "GRIN", meaning: "a sly smile" },
  싱긋: { gloss: "SMILE", meaning: "a soft smile" },
  스윽: { gloss: "SLIDE", meaning: "moving smoothly" },
  콰광: { gloss: "KA-BOOM", meaning: "a violent explosion" },
  퍽: { gloss: "POW", meaning: "a punch" },
  철썩: { gloss: "SPLASH", meaning: "water slapping" },
};

const KATAKANA_START = 0x30a1;
const KATAKANA_END = 0x30f6;
const KANA_OFFSET = 0x60;
const DROPPED = /[\sー〜~・…!！?？、。,.\-－っッぁぃぅぇぉァィゥェォ]/gu;

/** The sound's core, by which the glossary knows it. */
export function sfxCore(text: string): string {
  const folded = [...text.normalize("NFKC")]
    .map((character) => {
      const code = character.codePointAt(0)!;
      return code >= KATAKANA_START && code <= KATAKANA_END
        ? String.fromCodePoint(code - KANA_OFFSET)
        : character;
    })
    .join("")
    .replace(DROPPED, "");
  // "ゴゴゴゴ" and "ゴゴゴ" are one sound: a run of one repeated syllable shortens to two.
  return folded.replace(/(.)\1{2,}/gu, "$1$1");
}

/** The glossary's gloss for a lettered sound, or null when it has none. */
export function sfxGloss(text: string): SfxGloss | null {
  const core = sfxCore(text);
  return GLOSSARY[core] ?? GLOSSARY[core.replace(/(.)\1$/u, "$1")] ?? null;
}
