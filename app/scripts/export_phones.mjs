// Builds the Android and iOS bundles into a temporary folder and throws them away: only
// the web export is ever served, so without this an import that works on the web and
// breaks a phone would go unseen. Part of `npm test`; one summary line per platform.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport } from './export_web.mjs';

const PLATFORMS = { android: 'Android', ios: 'iOS' };

/** Files and bytes of one platform's export: its bundle and the assets it names. */
function platformSize(outputDir, metadata) {
  const files = [metadata.bundle, ...metadata.assets.map((asset) => asset.path)];
  const bytes = files.reduce((sum, file) => sum + fs.statSync(path.join(outputDir, file)).size, 0);
  return { files: files.length, bytes };
}

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'maelo-phones-'));
const cleanup = () => fs.rmSync(outputDir, { recursive: true, force: true });
try {
  const started = Date.now();
  // One Metro run for both: they share the transform cache and the assets.
  expoExport(appDir, Object.keys(PLATFORMS), outputDir, cleanup);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const { fileMetadata } = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json')));
  for (const [platform, name] of Object.entries(PLATFORMS)) {
    const { files, bytes } = platformSize(outputDir, fileMetadata[platform]);
    console.log(
      `${name} export: ${files} files, ${(bytes / 1e6).toFixed(2)} MB, built and discarded (${seconds} s for both)`,
    );
  }
} finally {
  cleanup();
}
