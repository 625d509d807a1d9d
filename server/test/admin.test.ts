import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, test } from 'node:test';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { admin } from '../src/admin/ordenes.js';
import { reservarIntento } from '../src/auth/intentos.js';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { buscarSesion, crearSesion } from '../src/auth/sesiones.js';
import { ImportError } from '../src/cartas/importar.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { cargarDemoSiVacia, TEMAS_DEMO } from '../src/demo.js';
import { forEachEngine, freshDatabase, tempDir } from './helper.js';

forEachEngine('admin', (engine) => {
  let db: Db;
  let dir: string;
  let drop: () => Promise<void>;
  const saved = { ...process.env };
  const lines: string[] = [];
  const run = async (...args: string[]) => {
    lines.length = 0;
    return admin(args, (line) => lines.push(line));
  };
  const runWithInput = async (input: string, ...args: string[]) => {
    lines.length = 0;
    return admin(args, (line) => lines.push(line), Readable.from([input]));
  };

  before(async () => {
    dir = tempDir();
    const fresh = await freshDatabase(engine);
    drop = fresh.drop;
    process.env.MAELO_DATABASE =
      fresh.setting.engine === 'sqlite' ? fresh.setting.file : fresh.setting.url;
    process.env.MAELO_CARDS_DIR = path.join(dir, 'cartas');
    db = await openDatabase(fresh.setting);
  });
  after(async () => {
    process.env = saved;
    await db.close();
    await drop();
  });

  test('the demo loads three editions of our own pictures into an empty database only', async () => {
    assert.equal(await cargarDemoSiVacia(db, process.env.MAELO_CARDS_DIR!), true);
    const ediciones = await db.kysely
      .selectFrom('ediciones')
      .selectAll()
      .orderBy('numero')
      .execute();
    assert.deepEqual(
      ediciones.map((e) => e.nombre),
      TEMAS_DEMO.map((t) => t.nombre),
    );
    for (const [i, tema] of TEMAS_DEMO.entries()) {
      assert.ok(tema.cartas.length >= 12 && tema.cartas.length <= 15);
      const files = fs.readdirSync(path.join(process.env.MAELO_CARDS_DIR!, String(i + 1)));
      assert.equal(files.length, tema.cartas.length);
    }
    const pictures = TEMAS_DEMO[0]!.cartas.map((_, i) =>
      fs.readFileSync(
        path.join(process.env.MAELO_CARDS_DIR!, '1', `${String(i + 1).padStart(3, '0')}.svg`),
        'utf8',
      ),
    );
    assert.equal(new Set(pictures).size, pictures.length, 'every card drawn differently');
    assert.equal(await cargarDemoSiVacia(db, process.env.MAELO_CARDS_DIR!), false);
  });

  test('importar takes a folder as the next edition, names from the files', async () => {
    const folder = path.join(dir, 'Invierno');
    fs.mkdirSync(folder);
    for (const name of ['02_oso-polar.png', '10_reno.webp', '01_Pingüino Rey.svg', 'notas.txt']) {
      fs.writeFileSync(path.join(folder, name), `contenido ${name}`);
    }
    assert.equal(await run('importar', folder), 0);
    assert.deepEqual(lines, ['Edición 4 importada']);
    const cartas = await db.kysely
      .selectFrom('cartas')
      .select(['nombre', 'posicion', 'archivo', 'peso'])
      .where('edicion', '=', 4)
      .orderBy('posicion')
      .execute();
    assert.deepEqual(cartas, [
      { nombre: 'Pingüino Rey', posicion: 1, archivo: '001.svg', peso: 1 },
      { nombre: 'oso polar', posicion: 2, archivo: '002.png', peso: 1 },
      { nombre: 'reno', posicion: 3, archivo: '003.webp', peso: 1 },
    ]);
    const copied = fs.readFileSync(path.join(process.env.MAELO_CARDS_DIR!, '4', '002.png'), 'utf8');
    assert.equal(copied, 'contenido 02_oso-polar.png');
  });

  test('importar with a manifest takes its names, order and weights; bad manifests import nothing', async () => {
    const folder = path.join(dir, 'Manifiesto');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'a.png'), 'a');
    fs.writeFileSync(path.join(folder, 'b.jpg'), 'b');
    const manifest = (data: unknown) => {
      const file = path.join(dir, `m${Math.random()}.json`);
      fs.writeFileSync(file, JSON.stringify(data));
      return file;
    };
    const bad = [
      {
        cartas: [
          { archivo: 'a.png', nombre: 'Uno' },
          { archivo: 'a.png', nombre: 'Uno' },
        ],
      },
      { cartas: [{ archivo: '../a.png' }] },
      { cartas: [{ archivo: 'falta.png' }] },
      { cartas: [{ archivo: 'a.png', peso: 0 }] },
      { cartas: [{ archivo: 'a.png', peso: 1.5 }] },
      { cartas: [{ archivo: 'a.png', peso: '2' }] },
      { cartas: [{ archivo: 'a.png', peso: true }] },
      { cartas: [{ archivo: 'a.png', nombre: '\u200B' }] },
      { cartas: [{ archivo: 'a.png', nombre: 'live\u202Eevil' }] },
      { cartas: [{ archivo: 'a.png', nombre: 'x'.repeat(61) }] },
      { cartas: [{ archivo: 'a.png', nombre: 7 }] },
      {
        cartas: [
          { archivo: 'a.png', nombre: ' Uno' },
          { archivo: 'b.jpg', nombre: 'Uno ' },
        ],
      },
      { nombre: '\u2066\u2069', cartas: [{ archivo: 'a.png' }] },
      { nombre: 'e'.repeat(61), cartas: [{ archivo: 'a.png' }] },
      { cartas: [] },
      { nada: true },
    ];
    for (const data of bad) {
      await assert.rejects(
        run('importar', folder, '--manifest', manifest(data)),
        JSON.stringify(data),
      );
    }
    assert.equal(
      await run(
        'importar',
        folder,
        '--manifest',
        manifest({
          nombre: ' Especial ',
          cartas: [
            { archivo: 'b.jpg', nombre: '  Dragón ', peso: 5 },
            { archivo: 'a.png', nombre: 'Hada' },
          ],
        }),
      ),
      0,
    );
    const edicion = await db.kysely
      .selectFrom('ediciones')
      .selectAll()
      .orderBy('numero', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual([edicion.numero, edicion.nombre], [5, 'Especial']);
    const cartas = await db.kysely
      .selectFrom('cartas')
      .select(['nombre', 'peso'])
      .where('edicion', '=', 5)
      .orderBy('posicion')
      .execute();
    assert.deepEqual(cartas, [
      { nombre: 'Dragón', peso: 5 },
      { nombre: 'Hada', peso: 1 },
    ]);
    const leftovers = fs.readdirSync(process.env.MAELO_CARDS_DIR!).filter((f) => f.startsWith('.'));
    assert.deepEqual(leftovers, []);
  });

  test('importar reads regular files only, within the size limit, and says why in one line', async () => {
    process.env.MAELO_PICTURE_MAX_MB = '1';
    const secret = path.join(dir, 'secreto.txt');
    fs.writeFileSync(secret, 'MAELO_SECRET=no-debe-salir');
    const limit = 1024 * 1024;
    // Each case: what to put in the folder beside a good picture, an optional manifest,
    // and what the refusal must say.
    const cases: Array<[string, (folder: string) => unknown, RegExp]> = [
      [
        'a link to a file outside',
        (f) => fs.symlinkSync(secret, path.join(f, 'b.png')),
        /b\.png.*no es un archivo normal/,
      ],
      [
        'a link to /etc/passwd',
        (f) => fs.symlinkSync('/etc/passwd', path.join(f, 'passwd.svg')),
        /passwd\.svg/,
      ],
      [
        'a folder named like a picture',
        (f) => fs.mkdirSync(path.join(f, 'c.webp')),
        /c\.webp.*no es un archivo normal/,
      ],
      [
        'a FIFO',
        (f) => void execFileSync('mkfifo', [path.join(f, 'd.jpg')]),
        /d\.jpg.*no es un archivo normal/,
      ],
      [
        'a picture one byte over the limit',
        (f) => fs.writeFileSync(path.join(f, 'e.png'), Buffer.alloc(limit + 1)),
        /e\.png pasa del límite de 1 MB.*MAELO_PICTURE_MAX_MB/,
      ],
      [
        'an SVG that is not UTF-8',
        (f) => fs.writeFileSync(path.join(f, 'g.svg'), Buffer.from([0x3c, 0x73, 0xff, 0xfe])),
        /g\.svg no está en UTF-8/,
      ],
      [
        'a file name that is not UTF-8',
        (f) => fs.writeFileSync(Buffer.from(`${f}/h\xff.png`, 'latin1'), 'x'),
        /no está en UTF-8/,
      ],
      [
        'a manifest naming a link',
        (f) => {
          fs.symlinkSync(secret, path.join(f, 'enlace.png'));
          return { cartas: [{ archivo: 'a.png' }, { archivo: 'enlace.png' }] };
        },
        /enlace\.png.*no es un archivo normal/,
      ],
      [
        'a manifest that is not UTF-8',
        () => Buffer.from('{"cartas": [{"archivo": "a\xff.png"}]}', 'latin1'),
        /El manifiesto no está en UTF-8/,
      ],
    ];
    const editionsBefore = await db.kysely.selectFrom('ediciones').select('numero').execute();
    const foldersBefore = fs.readdirSync(process.env.MAELO_CARDS_DIR!);
    for (const [name, prepare, message] of cases) {
      const folder = fs.mkdtempSync(path.join(dir, 'raro-'));
      fs.writeFileSync(path.join(folder, 'a.png'), 'buena');
      const manifest = prepare(folder);
      const args = ['importar', folder];
      if (manifest && typeof manifest === 'object') {
        const file = path.join(folder, 'manifiesto.json.txt');
        fs.writeFileSync(file, Buffer.isBuffer(manifest) ? manifest : JSON.stringify(manifest));
        args.push('--manifest', file);
      }
      await assert.rejects(
        run(...args),
        (error: unknown) =>
          error instanceof ImportError &&
          message.test(error.message) &&
          !error.message.includes('\n'),
        name,
      );
    }
    assert.deepEqual(
      await db.kysely.selectFrom('ediciones').select('numero').execute(),
      editionsBefore,
    );
    assert.deepEqual(fs.readdirSync(process.env.MAELO_CARDS_DIR!), foldersBefore);

    // The command itself prints that one line, with no stack trace.
    const folder = fs.mkdtempSync(path.join(dir, 'grande-'));
    fs.writeFileSync(path.join(folder, 'enorme.png'), Buffer.alloc(limit + 1));
    const cli = path.resolve(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');
    const result = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', cli, 'importar', folder],
      {
        // A command that does not stop fails here instead of hanging.
        timeout: 30_000,
        env: { ...process.env },
      },
    ).catch((error: { code: number; stderr: string }) => error);
    assert.equal((result as { code: number }).code, 1);
    assert.match(
      result.stderr,
      /^enorme\.png pasa del límite de 1 MB por imagen \(MAELO_PICTURE_MAX_MB\)\n$/,
    );

    // Exactly at the limit is fine.
    const ok = fs.mkdtempSync(path.join(dir, 'justo-'));
    fs.writeFileSync(path.join(ok, 'justo.png'), Buffer.alloc(limit, 7));
    assert.equal(await run('importar', ok), 0);
    delete process.env.MAELO_PICTURE_MAX_MB;
  });

  test('miembros lists members and borrar deletes one by user name', async () => {
    await db.kysely
      .insertInto('miembros')
      .values({
        usuario: 'Lola',
        usuario_clave: 'lola',
        pass_hash: 'x',
        alias: 'Lola',
        creado: 'c',
      })
      .execute();
    assert.equal(await run('miembros'), 0);
    assert.equal(lines[0], 'id\tusuario\talias\tnivel\txp\tcreado');
    assert.match(lines[1] ?? '', /^\d+\tLola\tLola\t1\t0\tc$/);
    assert.equal(await run('borrar', 'LOLA'), 0);
    assert.equal(await run('borrar', 'lola'), 1);
    assert.equal(await run('miembros'), 0);
    assert.equal(lines.length, 1);
    assert.equal(await run('desconocida'), 2);
  });

  test('contrasena sets a password read from standard input and ends every session', async () => {
    const { id } = await db.kysely
      .insertInto('miembros')
      .values({
        usuario: 'Rosa',
        usuario_clave: 'rosa',
        pass_hash: await hashPassword('la-vieja-1'),
        alias: 'Rosa',
        creado: 'c',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const abrir = async () => {
      const token = await crearSesion(db, { id, credencial: 0 });
      assert.ok(token);
      return token;
    };
    const tokens = [await abrir(), await abrir()];
    const stored = async () =>
      (
        await db.kysely
          .selectFrom('miembros')
          .select('pass_hash')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).pass_hash;
    const oldHash = await stored();

    const refused: Array<[string, string, string]> = [
      ['short', 'rosa', '1234567\n'],
      ['long', 'rosa', `${'p'.repeat(257)}\n`],
      ['empty input', 'rosa', ''],
      ['unknown member', 'nadie', 'una-buena-1\n'],
    ];
    for (const [name, usuario, input] of refused) {
      assert.equal(await runWithInput(input, 'contrasena', usuario), 1, name);
      assert.equal(lines.length, 1, name);
      assert.equal(await stored(), oldHash, name);
    }
    for (const token of tokens) assert.ok(await buscarSesion(db, token), 'sessions untouched');

    await reservarIntento(db, 'rosa', '203.0.113.5');
    assert.equal(await runWithInput('nueva clave ñ\r\nresto\n', 'contrasena', 'ROSA'), 0);
    assert.deepEqual(lines, ['Contraseña de ROSA cambiada; sus sesiones se cerraron']);
    assert.ok(!lines.join().includes('nueva clave'), 'the password is never printed');
    assert.equal(await verifyPassword('nueva clave ñ', await stored()), true);
    assert.equal(await verifyPassword('la-vieja-1', await stored()), false);
    // The command runs apart from the service: the sessions are gone from the database,
    // which a service process notices once its few seconds of session cache are over.
    const left = await db.kysely
      .selectFrom('sesiones')
      .where('miembro_id', '=', id)
      .selectAll()
      .execute();
    assert.deepEqual(left, []);
    const intentos = await db.kysely
      .selectFrom('intentos_login')
      .selectAll()
      .where('usuario_clave', '=', 'rosa')
      .execute();
    assert.deepEqual(intentos, []);
  });
});
