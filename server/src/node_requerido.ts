// The Node.js the service and the admin command need. Checked by their entry files before
// anything else loads: the SQLite addon is built for one Node, and loading it under
// another kills the process with no word at all. So this module imports nothing native.
// Run on its own (`npm start` does, before the web export) it only checks.
import { fileURLToPath } from 'node:url';

/** The oldest major version of Node.js the service runs on (the repository's engines). */
export const NODE_MINIMO = 24;

/** The one line that says why this Node cannot run the service, or null when it can. */
export function motivoDeNode(version: string): string | null {
  const mayor = Number.parseInt(version, 10);
  if (mayor >= NODE_MINIMO) return null;
  return (
    `Maelo necesita Node.js ${NODE_MINIMO} o posterior y este es ${version}: ` +
    `instálalo como dice el README (nvm install ${NODE_MINIMO}, o source .ci/node24)`
  );
}

/** Stops the process with that line on an unsupported Node. */
export function exigirNode(): void {
  const motivo = motivoDeNode(process.versions.node);
  if (motivo === null) return;
  console.error(motivo);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) exigirNode();
