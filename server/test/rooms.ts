import assert from 'node:assert/strict';
import { ALBUM, giveCards, register, type Member, type Service } from './helper.js';

export function rooms(svc: Service) {
  const call = (m: Member, fields: Record<string, string>) => svc.post(ALBUM, fields, m);
  const info = (m: Member, codigo: string) =>
    call(m, { accion: 'getInfoIntercambio', idSala: codigo });
  const aceptar = (m: Member, sala: number, tipo: string) =>
    call(m, {
      accion: 'aceptarIntercambio',
      idSala: String(sala),
      tipoUsuario: tipo,
      idUsuario: String(m.id),
    });
  return {
    crear: (m: Member) => call(m, { accion: 'crearSala', id_usuario: String(m.id) }),
    existe: (m: Member, codigo: string) => call(m, { accion: 'existeSala', idSala: codigo }),
    info,
    colocar: (m: Member, sala: number, tipo: string, edicion: number, carta: string) =>
      call(m, {
        accion: 'colocarCartaIntercambio',
        idSala: String(sala),
        tipoUsuario: tipo,
        idUsuario: String(m.id),
        edicion: String(edicion),
        carta,
      }),
    aceptar,
    /** Looks at the room, then accepts what it showed, as the app does. */
    aceptarTrasVer: async (m: Member, codigo: string, sala: number, tipo: string) => {
      assert.equal((await info(m, codigo)).body.isok, true);
      return aceptar(m, sala, tipo);
    },
    finalizar: (m: Member, sala: number) =>
      call(m, { accion: 'finalizarIntercambio', idSala: String(sala) }),
    destruir: (m: Member, sala: number) =>
      call(m, { accion: 'destruirSala', idSala: String(sala) }),
  };
}

/** Two members in one room, each with cards to offer: A owns Zorro Rojo ×2, B Pulpo ×1. */
export async function roomScene(svc: Service) {
  const r = rooms(svc);
  const a = await register(svc, 'Ana');
  const b = await register(svc, 'Beto');
  await giveCards(svc, a, 1, 'Zorro Rojo', 2);
  await giveCards(svc, b, 2, 'Pulpo', 1);
  const codigo = (await r.crear(a)).body.idSala as string;
  assert.equal((await r.existe(b, ` ${codigo.toLowerCase()} `)).body.isok, true);
  const id = (await r.info(a, codigo)).body.data.id as number;
  return { r, a, b, codigo, id };
}

/**
 * A whole trade as the app makes it: A creates the room, B joins by code, each places a
 * card ([edition, name]) and accepts what they were shown, and A finishes it.
 */
export async function trade(
  svc: Service,
  a: Member,
  b: Member,
  cartaA: [number, string],
  cartaB: [number, string],
) {
  const r = rooms(svc);
  const codigo = (await r.crear(a)).body.idSala as string;
  assert.equal((await r.existe(b, codigo)).body.isok, true);
  const id = (await r.info(a, codigo)).body.data.id as number;
  assert.equal((await r.colocar(a, id, '1', ...cartaA)).body.isok, true);
  assert.equal((await r.colocar(b, id, '2', ...cartaB)).body.isok, true);
  assert.equal((await r.aceptarTrasVer(a, codigo, id, '1')).body.isok, true);
  assert.equal((await r.aceptarTrasVer(b, codigo, id, '2')).body.isok, true);
  assert.deepEqual((await r.finalizar(a, id)).body, { isok: true });
  return { r, id };
}
