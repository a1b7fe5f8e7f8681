import type { OperatingSystem } from '../../platform/types';

// The device's system, which decides a few layouts (where the tab bar sits,
// which side a close button takes). Screens are built by type name, without
// the platform at hand, so the application tells this module once at start;
// nothing else of the platform is reachable from a view.
let sistema: OperatingSystem = 'android';

/** Sets the system whose layouts the screens built from now on take (the application, at start). */
export function definirSistema(os: OperatingSystem): void {
  sistema = os;
}

/** The system whose layouts the screens take. */
export function sistemaAtual(): OperatingSystem {
  return sistema;
}

/** True on iOS, whose tab bar sits at the bottom and whose picture pages get a translucent title bar. */
export function isIos(): boolean {
  return sistema === 'ios';
}

/** Style classes of a title bar that is translucent over a picture on iOS and opaque elsewhere. */
export function classesTitleBarSobreImagem(): string {
  return isIos() ? 'app-titlebar ios-titlebar' : 'app-titlebar';
}

/** Android versions below 4.4, whose web view does not raise the soft keyboard for a focus by script. */
export function androidAntigo(versao: string): boolean {
  const [maior = Number.NaN, menor = 0] = versao.split('.').map((parte) => Number.parseInt(parte, 10));
  if (Number.isNaN(maior)) return false;
  return maior < 4 || (maior === 4 && menor < 4);
}
