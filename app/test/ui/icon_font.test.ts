import { readFileSync } from 'node:fs';
import path from 'node:path';
import { iconNames } from '../../src/ui/icon';
import glyphs from '../../src/ui/icon_glyphs.json';

// The icons sit above U+FFFF, so the font's 32-bit character map (cmap format 12) holds them.
/** The code points a TrueType font maps to a real glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        for (let c = start!; c <= end!; c++) if (glyph! + c - start! !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

describe('the icon font', () => {
  const font = readFileSync(path.join(__dirname, '../../assets/fonts/maelo-icons.ttf'));
  const map: Record<string, number> = glyphs;

  it('holds a glyph for every name in iconNames, and nothing else (else: npm run icons -w app)', () => {
    // A name added to iconNames without rebuilding the font would draw nothing.
    expect(Object.keys(map).sort()).toEqual([...iconNames].sort());
    const mapped = mappedCodePoints(font);
    const missing = iconNames.filter((name) => !mapped.has(map[name]!));
    expect(missing).toEqual([]);
    expect([...mapped].sort()).toEqual(Object.values(map).sort());
  });

  it('lists iconNames in order without repeats', () => {
    expect([...new Set(iconNames)].sort()).toEqual([...iconNames]);
  });
});
