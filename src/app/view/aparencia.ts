import type { OperatingSystem } from '../../platform/types';

// The device's system decides a few layouts (where the tab bar sits, which
// side a close button takes). Screens are built by type name, without the
// platform at hand: whoever creates one gives it the system in its
// configuration, and a screen hands it on to the parts that need it.

/**
 * The configuration of a view whose layout depends on the device's system
 * (a type, not an interface, so that it is a component configuration too).
 */
export type AparenciaConfig = {
  /** The device's system; Android's layouts when absent. */
  os?: OperatingSystem;
};

/** Style classes of a title bar that is translucent over a picture on iOS and opaque elsewhere. */
export function classesTitleBarSobreImagem(os: OperatingSystem | undefined): string {
  return os === 'ios' ? 'app-titlebar ios-titlebar' : 'app-titlebar';
}
