// MAELO_PROCESSES=N: this process prepares the database once, then starts N service
// processes that share the port (node's cluster module hands each new connection to one of
// them in turn), starts again any that dies, and stops them all on SIGTERM or SIGINT.
import cluster, { type Worker } from 'node:cluster';

const PAUSA_REINICIO_MS = 1000;

export function supervisar(procesos: number, direccion: string): void {
  let cerrando = false;
  let escuchando = 0;
  const listos = new WeakSet<Worker>();

  const iniciar = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listos.add(worker);
      if (++escuchando === procesos)
        console.info(`Maelo está en ${direccion} (${procesos} procesos)`);
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    if (cerrando) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!listos.has(worker)) {
      // One that could not even start (a port taken, a database gone) would fail again.
      console.error(
        `Un proceso del servicio no pudo arrancar (${signal ?? code}); se detienen todos`,
      );
      cerrando = true;
      for (const otro of Object.values(cluster.workers ?? {})) otro?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    escuchando -= 1;
    console.error(`Un proceso del servicio terminó (${signal ?? code}); se inicia otro`);
    setTimeout(iniciar, PAUSA_REINICIO_MS);
  });

  const detener = () => {
    if (cerrando) return;
    cerrando = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    // Each one finishes the requests it has in flight, then closes its database.
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', detener);
  process.on('SIGTERM', detener);

  for (let i = 0; i < procesos; i++) iniciar();
}
