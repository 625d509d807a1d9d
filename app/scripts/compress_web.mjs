// After the web export: writes a brotli (.br) and a gzip (.gz) copy beside every
// file that compresses, so the service sends them as they are, without spending
// CPU on each request. Pictures are compressed already and are left alone.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|css|json|map|ttf|otf|ico|svg|txt|xml|wasm)$/;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const dir = process.argv[2];
if (!dir) throw new Error('usage: node compress_web.mjs <export folder>');
let before = 0;
let after = 0;
for (const file of files(dir)) {
  const original = readFileSync(file);
  const br = brotliCompressSync(original, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
    },
  });
  // A copy that saves nothing would only cost a second read.
  if (br.length >= original.length) continue;
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gzipSync(original, { level: 9 }));
  before += original.length;
  after += br.length;
}
console.log(`compressed ${before} bytes to ${after} (brotli)`);
