// Names other members read (aliases, card and edition names) must show what they say:
// no control or format characters, which can hide text, reorder it (U+202E) or
// be all there is (a lone zero-width space).

const OCULTO = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

// Emoji are built with format characters too: a zero-width joiner between pictographs
// (👩‍💻) and the tags of a subdivision flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿). Only there are they allowed.
const UNION_EMOJI =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u200D(?=\p{Extended_Pictographic})|(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

// Letters and symbols that draw nothing (Hangul fillers, the blank Braille pattern).
const EN_BLANCO = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * The name trimmed, when it has 1 to `max` characters, at least one of them visible, and
 * nothing hidden; otherwise null.
 */
export function textoVisible(texto: string, max: number): string | null {
  const limpio = texto.trim();
  const largo = [...limpio].length;
  if (largo < 1 || largo > max) return null;
  if (OCULTO.test(limpio.replace(UNION_EMOJI, ''))) return null;
  return VISIBLE.test(limpio.replace(EN_BLANCO, '')) ? limpio : null;
}
