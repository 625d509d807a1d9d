// Drives exchange room controllers without rendering: fake timers for the
// poll, a scripted loopback service for the replies, and a wait that lets real
// network replies arrive while the fake clock stands still.
import { IntercambioController } from '../../src/intercambio/intercambio_controller';
import type { Overlay } from '../../src/intercambio/intercambio_overlays';
import { signedIn } from './album_harness';
import {
  scriptedServicePerTest,
  type RecordedRequest,
  type ScriptedServer,
} from './scripted_server';

/** The room as the scripted service reports it; tests change it between replies. */
export interface RoomScript {
  id: number;
  id_usuario1: number | null;
  id_usuario2: number | null;
  ok_usuario1: number;
  ok_usuario2: number;
  ruta1: string;
  ruta2: string;
}

export function roomData(room: RoomScript): Record<string, unknown> {
  return {
    id: room.id,
    id_usuario1: room.id_usuario1,
    carta_usuario1: room.ruta1 === '' ? null : 'Uno',
    edicion_usuario1: room.ruta1 === '' ? null : 1,
    ok_usuario1: room.ok_usuario1,
    id_usuario2: room.id_usuario2,
    carta_usuario2: room.ruta2 === '' ? null : 'Dos',
    edicion_usuario2: room.ruta2 === '' ? null : 2,
    ok_usuario2: room.ok_usuario2,
    ruta1: room.ruta1,
    ruta2: room.ruta2,
  };
}

/**
 * Scripts every room action to succeed, with a room created by member 1 that
 * "getInfoIntercambio" reports as the returned script stands at each request.
 */
export function scriptRoom(server: ScriptedServer): RoomScript {
  const room: RoomScript = {
    id: 41,
    id_usuario1: 1,
    id_usuario2: null,
    ok_usuario1: 0,
    ok_usuario2: 0,
    ruta1: '',
    ruta2: '',
  };
  server.on('crearSala', { json: { isok: true, idSala: 'ABC234' } });
  server.on('existeSala', { json: { isok: true } });
  server.on('getInfoIntercambio', () => ({ json: { isok: true, data: roomData(room) } }));
  server.on('colocarCartaIntercambio', { json: { isok: true } });
  server.on('aceptarIntercambio', { json: { isok: true } });
  server.on('finalizarIntercambio', { json: { isok: true } });
  server.on('destruirSala', { json: { isok: true } });
  return room;
}

/**
 * A fresh scripted service per test, member 1 signed in, fake timers (the
 * network and real time keep running), and a room the service answers for.
 */
export function roomServicePerTest(): { server: ScriptedServer; room: RoomScript } {
  const service = {} as { server: ScriptedServer; room: RoomScript };
  scriptedServicePerTest({
    prepare: async (server) => {
      await signedIn('1');
      service.server = server;
      service.room = scriptRoom(server);
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'performance'] });
    },
    beforeClose: async () => {
      for (const controller of open.splice(0)) controller.detach();
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
  });
  return service;
}

const open: IntercambioController[] = [];

export interface Opened {
  room: IntercambioController;
  /** How often the controller asked to close its screen. */
  leaves: () => number;
  /** The message bars it showed, as "tone: text". */
  bars: string[];
}

/** Opens an exchange screen's controller, as the screen does when it is shown. */
export function openRoom(): Opened {
  const room = new IntercambioController();
  let leaves = 0;
  room.leave = () => {
    leaves++;
  };
  const bars: string[] = [];
  room.showBar = (text, tone) => bars.push(`${tone}: ${text}`);
  room.attach();
  open.push(room);
  return { room, leaves: () => leaves, bars };
}

/** Waits (in real time, the fake clock standing still) until `done` holds. */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = performance.now() + 4000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets every reply in flight arrive and be applied. */
export async function drain(ms = 40): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

export function requestsFor(server: ScriptedServer, accion: string): RecordedRequest[] {
  return server.requests.filter((request) => request.accion === accion);
}

export async function waitForRequests(server: ScriptedServer, accion: string, count: number) {
  await until(() => requestsFor(server, accion).length >= count, `${count} × ${accion}`);
}

/** Advances the fake clock; ticks that fall due run. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export function notices(room: IntercambioController): string[] {
  return room.overlays.flatMap((overlay) => (overlay.kind === 'notice' ? [overlay.title] : []));
}

export function kinds(room: IntercambioController): Overlay['kind'][] {
  return room.overlays.map((overlay) => overlay.kind);
}

/** Creates a room and waits for the first room-info reply to be applied. */
export async function enterCreated(
  server: ScriptedServer,
  room: IntercambioController,
): Promise<void> {
  const before = requestsFor(server, 'getInfoIntercambio').length;
  room.onPressCrearSala();
  await waitForRequests(server, 'getInfoIntercambio', before + 1);
  await until(() => room.sala.id !== undefined, 'the room info');
}
