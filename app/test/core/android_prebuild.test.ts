// Proves the app configuration against a real `expo prebuild` for Android, in
// a throw-away copy of the app: the notification icon resources, the default
// channel, and React Native Firebase's wiring when (and only when) a Firebase
// file is named. The fixture's file belongs to no real project.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const APP = path.resolve(__dirname, '../..');
const FIXTURE = path.join(__dirname, '../fixtures', 'firebase', 'google-services.json');
/**
 * Edge length in pixels for each Android density: 24 at mdpi, then 1.5, 2, 3 and 4 times that.
 */
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** Copies what prebuild reads into a temporary folder that sees the repository's packages. */
function copyOfApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'maelo-prebuild-'));
  // The copy holds only these entries, so a further file that the configuration comes to read has
  // to be added here.
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'assets']) {
    fs.cpSync(path.join(APP, entry), path.join(dir, entry), { recursive: true });
  }
  // The packages are linked, not copied, and the Expo command line is started through this link.
  // Removing the folder later deletes the link and leaves the real packages in place.
  fs.symlinkSync(path.resolve(APP, '..', 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

async function prebuild(env: Record<string, string>): Promise<string> {
  const dir = copyOfApp();
  // Noted before the command runs, so that the folder of a failing prebuild is removed as well.
  made.push(dir);
  const inherited = { ...process.env };
  // A value set in the developer's own shell would otherwise reach the test that runs without the
  // setting. The caller's env is spread last below, so it can still name a file.
  delete inherited.MAELO_GOOGLE_SERVICES_JSON;
  // Runs the command line with the current Node binary, offline and without prompts. A non-zero
  // exit rejects with an error that carries stderr, which the missing-file test reads.
  await promisify(execFile)(
    process.execPath,
    [
      path.join(dir, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--no-install',
      '--platform',
      'android',
    ],
    {
      cwd: dir,
      env: { ...inherited, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      timeout: 120_000,
    },
  );
  return path.join(dir, 'android');
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each. Width and height follow at bytes 16 and 20 as big-endian 32-bit numbers.
  const header = fs.readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

/**
 * Filled by prebuild() and emptied from disk once, after the last test, so the generated projects
 * stay readable during the whole run.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

test('with a Firebase file named, prebuild wires up Firebase and the notification icon', async () => {
  const android = await prebuild({ MAELO_GOOGLE_SERVICES_JSON: FIXTURE });

  for (const [density, size] of Object.entries(ICON_SIZES)) {
    const icon = path.join(
      android,
      'app/src/main/res',
      `drawable-${density}`,
      'notification_icon.png',
    );
    // The density is put on both sides only so that a failure names the icon that is wrong.
    expect([density, pngSize(icon)]).toEqual([density, [size, size]]);
  }
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    expect(manifest).toContain(
      `<meta-data android:name="${name}" android:resource="@drawable/notification_icon"/>`,
    );
  }
  expect(manifest).toContain(
    '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="channel_id"/>',
  );

  // The Gradle plugin needs both halves: the classpath in the root build file and the plugin
  // applied in the app's own. Either quote style is accepted.
  expect(read(path.join(android, 'build.gradle'))).toMatch(
    /classpath ['"]com\.google\.gms:google-services:/,
  );
  expect(read(path.join(android, 'app/build.gradle'))).toMatch(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
  );
  expect(read(path.join(android, 'app/google-services.json'))).toBe(read(FIXTURE));
}, 120_000);

test('without the setting, prebuild still succeeds and leaves Firebase out', async () => {
  const android = await prebuild({});
  expect(fs.existsSync(path.join(android, 'app/google-services.json'))).toBe(false);
  expect(read(path.join(android, 'app/build.gradle'))).not.toContain('google-services');
  // The notification icon does not depend on Firebase, so it has to be generated here too.
  expect(
    fs.existsSync(path.join(android, 'app/src/main/res/drawable-mdpi/notification_icon.png')),
  ).toBe(true);
}, 120_000);

test('a setting that names a missing file stops the build with its name', async () => {
  // Nothing creates this file. The full path is expected in the message, so whoever builds can see
  // which setting and which file to correct.
  const missing = path.join(os.tmpdir(), 'maelo-no-such-google-services.json');
  await expect(prebuild({ MAELO_GOOGLE_SERVICES_JSON: missing })).rejects.toMatchObject({
    stderr: expect.stringContaining(`MAELO_GOOGLE_SERVICES_JSON: no such file ${missing}`),
  });
}, 120_000);
