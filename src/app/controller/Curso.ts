import { AppController } from './AppController';

/** The offer detail, favourites, sharing and the simulator overlay. Its bindings arrive with the detail screen. */
export class Curso extends AppController {}
