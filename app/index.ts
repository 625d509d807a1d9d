/*
 * Registers the background handler first, then starts the app through main.
 */
import { main } from './src/main';
import { registerBackgroundHandler } from './src/servicios/firebase';

registerBackgroundHandler();
main();
