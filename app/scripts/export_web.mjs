// Builds the web export into app/dist. With --if-changed it first compares a
// hash of everything that goes into the export (sources, assets, app config, the
// protocol's sources, the lock file, EXPO_PUBLIC_* settings) with the one recorded
// by the last export, and skips the build when they match, so a second `npm start`
// is quick.
// Expo's own asset listing is replaced by a one-line summary. The export is then
// precompressed (brotli, gzip) for the service to send as it is.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', 'test', 'jest']);
const OUTPUT = 'dist';

function walk(dir, root, files) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) walk(full, root, files);
    } else if (entry.isFile() && !/\.test\.[cm]?[jt]sx?$/.test(entry.name)) {
      files.push(path.relative(root, full));
    }
  }
  return files;
}

/** The hash of the export's inputs for the app folder `appDir` under `env`. */
export function sourceHash(appDir, env = process.env) {
  const hash = createHash('sha256');
  for (const file of walk(appDir, appDir, []).sort()) {
    hash
      .update(`file ${file}\0`)
      .update(fs.readFileSync(path.join(appDir, file)))
      .update('\0');
  }
  // The protocol's readers are bundled too, from the workspace beside the app.
  const protocol = path.join(appDir, '..', 'protocol', 'src');
  if (fs.existsSync(protocol)) {
    for (const file of walk(protocol, protocol, []).sort()) {
      hash
        .update(`protocol ${file}\0`)
        .update(fs.readFileSync(path.join(protocol, file)))
        .update('\0');
    }
  }
  const lock = path.join(appDir, '..', 'package-lock.json');
  if (fs.existsSync(lock)) hash.update('lock\0').update(fs.readFileSync(lock));
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`env ${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

const stampFile = (appDir) => path.join(appDir, '.expo', 'web-export.sha256');

/** True unless the last export was built from exactly these inputs and is still there. */
export function needsExport(appDir, env = process.env) {
  if (!fs.existsSync(path.join(appDir, OUTPUT, 'index.html'))) return true;
  let recorded;
  try {
    recorded = fs.readFileSync(stampFile(appDir), 'utf8').trim();
  } catch {
    return true;
  }
  return recorded !== sourceHash(appDir, env);
}

export function recordExport(appDir, hash) {
  fs.mkdirSync(path.dirname(stampFile(appDir)), { recursive: true });
  fs.writeFileSync(stampFile(appDir), `${hash}\n`);
}

export function folderSize(dir) {
  let files = 0;
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

/** Drops Expo's banners and per-file listings; keeps anything else it says (warnings). */
function worthShowing(output) {
  const kept = [];
  let inListing = false;
  for (const line of output.split('\n')) {
    if (line.startsWith('› ')) {
      inListing = true;
      continue;
    }
    if (inListing && line.trim() !== '') continue;
    inListing = false;
    if (
      /^(Expo Autolinking|Starting Metro Bundler|Exported: |(Web|Android|iOS) Bundled )/.test(line)
    )
      continue;
    if (line.trim() !== '') kept.push(line);
  }
  return kept;
}

/**
 * Runs `expo export` for the given platforms into `outputDir` (relative to the app) and
 * shows only what Expo says beyond its listings; a failed export prints all of it and
 * ends the process with Expo's status, after `cleanup`.
 */
export function expoExport(appDir, platforms, outputDir, cleanup = () => {}) {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  const result = spawnSync('npx', [...args, '--output-dir', outputDir], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    process.stderr.write(output);
    cleanup();
    console.error(`The ${platforms.join(' and ')} export failed.`);
    process.exit(result.status ?? 1);
  }
  for (const line of worthShowing(output)) console.log(line);
}

function exportWeb(appDir) {
  const hash = sourceHash(appDir);
  const started = Date.now();
  expoExport(appDir, ['web'], OUTPUT);
  const compressed = spawnSync(
    process.execPath,
    [path.join(appDir, 'scripts', 'compress_web.mjs'), path.join(appDir, OUTPUT)],
    { stdio: 'inherit' },
  );
  if (compressed.status !== 0) process.exit(compressed.status ?? 1);
  recordExport(appDir, hash);
  const { files, bytes } = folderSize(path.join(appDir, OUTPUT));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Web export: ${files} files, ${(bytes / 1e6).toFixed(2)} MB in app/${OUTPUT} (${seconds} s)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  if (process.argv.includes('--if-changed') && !needsExport(appDir)) {
    console.log('Web export is up to date with the sources: not rebuilt.');
  } else {
    exportWeb(appDir);
  }
}
