import { AppController } from './AppController';

/** The candidate's scores. Its bindings arrive with the score screens. */
export class Aluno extends AppController {}
