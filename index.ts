/*
 * Starts the app by calling main and discarding its result.
 */
import { main } from './src/torva-mechanic/main';

void main();
