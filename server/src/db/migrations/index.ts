// The migrations in the order they run. Listed by hand so the set is fixed at build time
// and runs the same under tsx and Node.
import type { Migration } from 'kysely/migration';
import * as inicial from './20250601T000000_inicial.js';
import * as intentosPorDireccion from './20261221T000000_intentos_por_direccion.js';
import * as sonda from './20261221T000000_sonda.js';
import * as salasVersion from './20261221T020000_salas_version.js';
import * as salasDosMiembros from './20261221T030000_salas_dos_miembros.js';
import * as trueques from './20261221T030100_trueques.js';
import * as intentosSala from './20261221T030200_intentos_sala.js';
import * as credencial from './20261221T080000_credencial.js';

// Listed by hand so the set is fixed at build time and runs the same under tsx and Node.
export const migrations: Record<string, Migration> = {
  '20250601T000000_inicial': inicial,
  '20261221T000000_intentos_por_direccion': intentosPorDireccion,
  '20261221T000000_sonda': sonda,
  '20261221T020000_salas_version': salasVersion,
  '20261221T030000_salas_dos_miembros': salasDosMiembros,
  '20261221T030100_trueques': trueques,
  '20261221T030200_intentos_sala': intentosSala,
  '20261221T080000_credencial': credencial,
};
