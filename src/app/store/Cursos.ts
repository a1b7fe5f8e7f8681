import { Store } from '../../data';
import { Oferta, type OfertaData } from '../model/Oferta';

/** Store `Cursos`: listed among the app's stores; the detail clears its filters when it closes. */
export class Cursos extends Store<OfertaData> {
  constructor() {
    super({ storeId: 'Cursos', model: Oferta });
  }
}
