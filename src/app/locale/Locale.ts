import { Localization, MessageBox, type MessageBoxButton, type MessageBoxButtons } from '../../framework';
import ptBR from '../../../resources/locale/pt-BR.json';

type SingleButton = 'ok' | 'cancel' | 'yes' | 'no';

/** The shape of a locale file in resources/locale/. */
export interface LocaleFile {
  messageBox: Record<SingleButton, MessageBoxButton> & {
    /** Button pairs, in order, by the names of the single buttons. */
    yesNo: readonly SingleButton[];
    okCancel: readonly SingleButton[];
    yesNoCancel: readonly SingleButton[];
  };
  dateFormat: string;
  pickerDoneText: string;
  datePicker: { dayText: string; monthText: string; yearText: string; slotOrder: readonly string[] };
  nestedList: { backText: string; loadingText: string; emptyText: string };
  dayNames: readonly string[];
  monthNames: readonly string[];
  monthNumbers: Readonly<Record<string, number>>;
}

/** Installs a locale file into the screen framework. */
export function installLocale(file: LocaleFile): void {
  const box = file.messageBox;
  const pick = (names: readonly SingleButton[]): MessageBoxButton[] => names.map((name) => box[name]);
  const buttons: MessageBoxButtons = {
    ok: box.ok,
    cancel: box.cancel,
    yes: box.yes,
    no: box.no,
    yesNo: pick(box.yesNo),
    okCancel: pick(box.okCancel),
    yesNoCancel: pick(box.yesNoCancel),
  };
  MessageBox.configure(buttons);
  Localization.configure({
    dateFormat: file.dateFormat,
    dayNames: file.dayNames,
    monthNames: file.monthNames,
    monthNumbers: file.monthNumbers,
    pickerDoneText: file.pickerDoneText,
    datePicker: file.datePicker,
    nestedList: file.nestedList,
  });
}

/** Language tag → the step that installs its texts. The app speaks Brazilian Portuguese only. */
const registry: Readonly<Record<string, () => void>> = {
  'pt-BR': () => installLocale(ptBR as LocaleFile),
};

/** The locale singleton. */
export const Locale = {
  /** Runs the translation step of `tag`; an unknown tag changes nothing. */
  loadLanguage(tag: string): void {
    const install = Object.hasOwn(registry, tag) ? registry[tag] : undefined;
    install?.();
  },
};
