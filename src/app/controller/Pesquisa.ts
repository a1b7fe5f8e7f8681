import { AppController } from './AppController';

/** The offer search. Its screens and bindings arrive with the search home and the search screen. */
export class Pesquisa extends AppController {}
