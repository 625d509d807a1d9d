// What every rule is handed instead of reaching for globals: the database, the settings
// and the clock, which tests replace to cross midnight.
import type { Config } from './config.js';
import type { Db } from './db/connect.js';

/** What the rules need: the database, the settings and the clock (replaceable in tests). */
export interface Contexto {
  db: Db;
  config: Config;
  ahora: () => Date;
}
