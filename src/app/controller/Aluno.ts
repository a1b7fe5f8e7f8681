import type { ValidationError } from '../../data';
import { ref, type Component, type ControlTable } from '../../framework';
import { toast } from '../../framework/Toast';
import { CAMPOS_NOTAS, NotasOvra as NotasOvraModel, type CampoNota } from '../model/NotasOvra';
import { NotasOvra as NotasOvraStore } from '../store/NotasOvra';
import { NotasOvra as CalculadoraMedia } from '../util/NotasOvra';
import type { NotasOvraPanel } from '../view/NotasOvraPanel';
import type { NumberField } from '../view/NumberField';
import type { NotasOvra as NotasOvraView } from '../view/NotasOvra';
import { AppController } from './AppController';

export const MENSAGEM_NOTA_INVALIDA = 'Nota inválida. O limite da nota é 1000,00.';
export const MENSAGEM_NOTAS_SALVAS = 'Notas salvas com sucesso.';
/** Shown when the database refused the write. */
export const MENSAGEM_NOTAS_NAO_SALVAS = 'Não foi possível salvar as notas. Tente novamente.';
export const DURACAO_TOAST_INVALIDA_MS = 3000;
export const DURACAO_TOAST_SALVAS_MS = 1000;

const ehCampoNota = (nome: string): nome is CampoNota => (CAMPOS_NOTAS as readonly string[]).includes(nome);

/** The average of the scores a form shows: "-" or the mean with two decimals. */
export function mediaDoFormulario(form: NotasOvraPanel): string {
  return new CalculadoraMedia({ nota: form.getNotas() }).calcMedia();
}

/**
 * The candidate's scores: the simulator tab page's load, average and save,
 * and the save that the simulator overlay borrows.
 */
export class Aluno extends AppController {
  protected readonly refs = this.references({
    notasOvraView: ref<NotasOvraView>('notasovraview'),
    notasOvraPanel: ref<NotasOvraPanel>('notasovraview #notasOvraPnl'),
    ...Object.fromEntries(CAMPOS_NOTAS.map((campo) => [campo, ref<NumberField>(`notasOvraPanel #${campo}`)])),
    media: ref<NumberField>('notasOvraPanel #notaMediaOvraSimulado'),
  });

  protected override readonly control: ControlTable<Aluno> = {
    notasOvraView: { painted: 'exibirNotasOvra' },
    'notasovraview #salvarBtn': { tap: 'salvarNotasOvraAluno' },
    ...Object.fromEntries(CAMPOS_NOTAS.map((campo) => [campo, { change: 'calcNotaMediaOvra' }])),
  };

  /** Each paint of the tab page: the stored scores in the form, no error marks. */
  exibirNotasOvra(view: Component): void {
    this.carregarNotasOvra();
    this.removeClsError(view);
  }

  /**
   * Gives the tab page's form a copy of the stored record (an empty one is
   * added to the store when it holds none), then its average. Waits for the
   * start-up load of the scores when it has not ended yet.
   */
  carregarNotasOvra(): void {
    const store = this.app.store(NotasOvraStore);
    store.whenLoaded(() => {
      const form = this.refs.notasOvraPanel;
      if (!form || form.isDestroyed()) return;
      form.setRecord(store.registro().copy());
      this.calcNotaMediaOvra(form.media());
    });
  }

  /** Saves the tab page's form. */
  salvarNotasOvraAluno(): ValidationError[] {
    const form = this.refs.notasOvraPanel;
    return form ? this.salvarNotasOvra(form) : [];
  }

  /**
   * Validates and saves a score form (the tab page's or the overlay's):
   * empty scores count as 0; an invalid score marks its field, shows the
   * danger toast and writes nothing; a valid form becomes the stored record
   * (`id` 1), which is written and then shown by the form and by the tab
   * page. Returns the validation errors, empty when saved.
   */
  salvarNotasOvra(form: NotasOvraPanel): ValidationError[] {
    const store = this.app.store(NotasOvraStore);
    const armazenado = store.registro();
    // The values go into a copy of the form's record: rejected ones never reach the stored record.
    const vinculado = form.getRecord();
    const registro = vinculado instanceof NotasOvraModel ? vinculado.copy() : armazenado.copy();
    for (const [campo, valor] of Object.entries(form.getValues())) {
      registro.set(campo, valor === '' || valor === null || valor === undefined ? 0 : valor);
    }
    const erros = registro.validate();
    this.removeClsError(form);
    if (erros.length > 0) {
      const invalidos = erros.flatMap((erro) => (ehCampoNota(erro.field) ? [form.campo(erro.field)] : []));
      for (const campo of invalidos) campo.markInvalid();
      // Where it leaves the marked fields and the average in view.
      const avoid = [...invalidos.map((campo) => campo.el), form.media().el];
      toast({ message: MENSAGEM_NOTA_INVALIDA, cls: 'toast-danger', avoid }, DURACAO_TOAST_INVALIDA_MS);
      return erros;
    }
    registro.setId(1);
    armazenado.set(registro.getData());
    // The success toast waits for the commit: a reload right after it keeps the scores.
    armazenado.save({
      success: () => toast({ message: MENSAGEM_NOTAS_SALVAS, cls: 'toast-success' }, DURACAO_TOAST_SALVAS_MS),
      failure: () => toast({ message: MENSAGEM_NOTAS_NAO_SALVAS, cls: 'toast-danger' }, DURACAO_TOAST_INVALIDA_MS),
    });
    form.setRecord(armazenado);
    const aba = this.refs.notasOvraPanel;
    if (aba && aba !== form && !aba.isDestroyed()) aba.setRecord(armazenado);
    return [];
  }

  /**
   * Recomputes the average of one score form and writes it into that same
   * form: the form of the field that changed, else the form the references
   * find (the tab page's, else the overlay's).
   */
  calcNotaMediaOvra(campo?: Component): string | undefined {
    const form =
      campo?.up<NotasOvraPanel>('notasOvraPanel') ??
      this.refs.notasOvraPanel ??
      this.refs.media?.up<NotasOvraPanel>('notasOvraPanel');
    if (!form) return undefined;
    const media = mediaDoFormulario(form);
    form.media().setValue(media);
    return media;
  }

  /** Takes the error mark off the five score fields inside `container`. */
  removeClsError(container: Component): void {
    for (const campo of CAMPOS_NOTAS) container.down<NumberField>(`#${campo}`)?.markInvalid(false);
  }
}
