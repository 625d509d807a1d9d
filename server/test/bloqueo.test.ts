import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import {
  ALBUM,
  register,
  snapshot,
  useService,
  USER,
  type Member,
  type Reply,
  type Service,
} from './helper.js';

// Another connection (an admin command, a second process) holding SQLite's write lock
// must not stop this process from answering, and a write that cannot get the lock in
// time is answered 503 with nothing changed.

function holdLock(svc: Service) {
  if (svc.config.database.engine !== 'sqlite') throw new Error('SQLite only');
  const other = new BetterSqlite3(svc.config.database.file);
  other.exec('begin immediate');
  return () => {
    other.exec('rollback');
    other.close();
  };
}

const writes: Array<[string, (svc: Service, m: Member) => Promise<Reply>]> = [
  [
    'a draw (a transaction)',
    (svc, m) =>
      svc.post(
        ALBUM,
        {
          accion: 'obtenerCartaApp',
          id_usuario: String(m.id),
          edicion: '1',
          tipoCarta: 'normal',
        },
        m,
      ),
  ],
  [
    'a profile save (one statement)',
    (svc, m) =>
      svc.post(
        USER,
        {
          accion: 'guardarPerfil',
          id_usuario: String(m.id),
          alias: 'Otro',
          avatar_url: '',
          banner_url: '',
        },
        m,
      ),
  ],
];

describe('a write lock held by another connection', () => {
  const svc = useService('sqlite', {}, { esperaBloqueoMs: 1500 });

  for (const [name, write] of writes) {
    test(`${name} answers 503 in time while static files and reads go on`, async () => {
      const m = await register(svc);
      const before = await snapshot(svc.db);
      const order: string[] = [];
      const release = holdLock(svc);
      try {
        const pending = write(svc, m).then((r) => {
          order.push('write');
          return r;
        });
        const file = await svc.raw('/static/avatar.svg');
        order.push('static');
        const read = await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m);
        order.push('read');
        const r = await pending;
        assert.equal(file.status, 200);
        assert.equal(read.status, 200);
        assert.deepEqual(order, ['static', 'read', 'write']);
        assert.equal(r.status, 503);
        assert.deepEqual(r.body, { isok: false, mensaje: 'Intenta de nuevo en un momento' });
      } finally {
        release();
      }
      assert.equal(await snapshot(svc.db), before);
    });

    test(`${name} goes through once the lock is let go while it waits`, async () => {
      const m = await register(svc);
      const release = holdLock(svc);
      const pending = write(svc, m);
      setTimeout(release, 200);
      const r = await pending;
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.isok, true);
    });
  }
});
