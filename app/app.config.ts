// The static configuration lives in app.json; this adds what depends on the
// build machine. A Firebase project's files hold its keys, so they are never
// committed: each is named by a setting, and without the settings the app is
// built without push (React Native Firebase's plugins would stop the build).
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const FIREBASE_PLUGINS: PluginEntry[] = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
];

/** The file a setting names, as an absolute path; undefined when the setting is unset. */
function namedFile(setting: string): string | undefined {
  const value = process.env[setting]?.trim();
  if (!value) return undefined;
  const file = path.resolve(value);
  if (!fs.existsSync(file)) throw new Error(`${setting}: no such file ${file}`);
  return file;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidFile = namedFile('MAELO_GOOGLE_SERVICES_JSON');
  const iosFile = namedFile('MAELO_GOOGLE_SERVICE_INFO_PLIST');
  const withFirebase = androidFile !== undefined || iosFile !== undefined;
  return {
    // app.json gives the name and slug that ExpoConfig requires.
    ...(config as ExpoConfig),
    android: { ...config.android, ...(androidFile && { googleServicesFile: androidFile }) },
    ios: { ...config.ios, ...(iosFile && { googleServicesFile: iosFile }) },
    plugins: [...(config.plugins ?? []), ...(withFirebase ? FIREBASE_PLUGINS : [])],
  };
};
