// The session token lives in the device's secure store on phones.
import * as SecureStore from 'expo-secure-store';

const KEY = 'maelo.sessionToken';

/** Phones hold the token and send it as a bearer header. */
export const holdsToken = true;

export async function loadToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export async function saveToken(token: string | null): Promise<void> {
  if (token === null) await SecureStore.deleteItemAsync(KEY);
  else await SecureStore.setItemAsync(KEY, token);
}
