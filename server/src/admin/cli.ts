// The admin command's entry (`npm run admin -w server -- <orden>`). The runtime is checked
// before the commands load, since they open the database through a native addon.
import { exigirNode } from '../node_requerido.js';

exigirNode();
const { desdeLaConsola } = await import('./ordenes.js');
process.exitCode = await desdeLaConsola(process.argv.slice(2));
