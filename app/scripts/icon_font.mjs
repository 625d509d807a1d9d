// Builds the app's icon font: only the MaterialCommunityIcons glyphs named in
// `iconNames` (src/ui/icon.tsx), so the bundle ships a few kilobytes instead of
// the whole 1.3 MB set. Run `npm run icons -w app` after changing that list.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const app = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const source = readFileSync(path.join(app, 'src/ui/icon.tsx'), 'utf8');
const list = /export const iconNames = \[([^\]]*)\] as const/.exec(source);
if (!list) throw new Error('iconNames not found in src/ui/icon.tsx');
const names = [...list[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);

const all = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json')));
const glyphs = {};
for (const name of names) {
  if (!(name in all)) throw new Error(`MaterialCommunityIcons has no icon named "${name}"`);
  glyphs[name] = all[name];
}

const full = readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const subset = await subsetFont(full, text, { targetFormat: 'truetype' });

writeFileSync(path.join(app, 'assets/fonts/maelo-icons.ttf'), subset);
writeFileSync(path.join(app, 'src/ui/icon_glyphs.json'), JSON.stringify(glyphs, null, 2) + '\n');
console.log(`${names.length} icons, ${subset.length} bytes`);
