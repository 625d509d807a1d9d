// The session store: every value is loaded into memory when it is first
// opened; writes change memory at once and reach storage in the background,
// in the order they were made.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as token from './session_token';

interface Values {
  isLogin?: boolean;
  nombreUsuario?: string;
  idUsuario?: string;
}
type BoolKey = 'isLogin';
type StringKey = 'nombreUsuario' | 'idUsuario';

const KEYS = ['isLogin', 'nombreUsuario', 'idUsuario'] as const;
const PREFIX = 'maelo.';

export class Session {
  private pendingWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Values,
    private sessionToken: string | null,
  ) {}

  getBool(key: BoolKey): boolean | undefined {
    return this.values[key];
  }

  getString(key: StringKey): string | undefined {
    return this.values[key];
  }

  setBool(key: BoolKey, value: boolean): void {
    this.values[key] = value;
    this.persist(key, value);
  }

  setString(key: StringKey, value: string): void {
    this.values[key] = value;
    this.persist(key, value);
  }

  /** Forgets a key, in memory at once and in storage in the background. */
  remove(key: StringKey): void {
    delete this.values[key];
    this.enqueue(() => AsyncStorage.removeItem(PREFIX + key));
  }

  /** The service's session token, or null against a service that issues none. */
  getToken(): string | null {
    return this.sessionToken;
  }

  setToken(value: string | null): void {
    if (!token.holdsToken) return;
    this.sessionToken = value;
    this.enqueue(() => token.saveToken(value));
  }

  /** Resolves once every write made so far has reached storage (or failed). */
  flushed(): Promise<void> {
    return this.pendingWrites;
  }

  private persist(key: keyof Values, value: boolean | string) {
    this.enqueue(() => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)));
  }

  private enqueue(write: () => Promise<void>) {
    this.pendingWrites = this.pendingWrites.then(write).catch((error: unknown) => {
      console.debug('session write failed', error);
    });
  }
}

async function load(): Promise<Session> {
  const values: Values = {};
  try {
    const pairs = await AsyncStorage.multiGet(KEYS.map((key) => PREFIX + key));
    for (const [storageKey, raw] of pairs) {
      if (raw === null) continue;
      const key = storageKey.slice(PREFIX.length) as keyof Values;
      const value: unknown = JSON.parse(raw);
      if (key === 'isLogin' && typeof value === 'boolean') values.isLogin = value;
      if (key !== 'isLogin' && typeof value === 'string') values[key] = value;
    }
  } catch (error) {
    // An unreadable store starts empty: the member signs in again.
    console.debug('session store could not be read', error);
  }
  let stored: string | null = null;
  try {
    stored = await token.loadToken();
  } catch (error) {
    console.debug('session token could not be read', error);
  }
  return new Session(values, stored);
}

let opening: Promise<Session> | null = null;

/** Opens the session store; the first call in a run loads every stored value. */
export function openSession(): Promise<Session> {
  opening ??= load();
  return opening;
}

/** The signed-in member's number, as the service knows them; undefined before a sign-in. */
export async function memberId(): Promise<string | undefined> {
  return (await openSession()).getString('idUsuario');
}

/** Forgets the in-memory store so the next open loads from storage again (tests). */
export function resetSessionForTests(): void {
  opening = null;
}
