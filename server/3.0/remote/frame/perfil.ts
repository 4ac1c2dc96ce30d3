/**
 * The registered `V.section.Perfil`: the account screen lives in the settings file loaded on
 * first use, so the start carries only this. `init` hands back the screen's root at once and
 * the screen draws into it once its code is in.
 */
import type { BotonInstance } from '../ui/boton';
import { drawnInto, lazyScreen } from '../core/lazyLibs';
import type { PerfilScreen } from './perfilScreen';
import { settingsFile } from './settingsFile';
import { element } from './settingsShared';

export interface PerfilService {
  init(config?: unknown): HTMLElement;
  /** The change-subscription button, or false when the user gets none. */
  changeSuscriptionBtn(config?: unknown): Promise<BotonInstance | false>;
  editName(): Promise<void>;
  editAvatar(): void;
  borrarAvatar(): void;
}

declare module '../core/registry' {
  interface VSection { Perfil: PerfilService }
}

export function createPerfil(): PerfilService {
  const screen = lazyScreen(settingsFile, (lib) => lib.createPerfilScreen(), 'account screen');
  // At once when the screen is in: the rename's prompt opens in the tap's own task.
  const now = <R>(use: (perfil: PerfilScreen) => Promise<R>, failed?: (err: unknown) => R): Promise<R> => {
    const ready = screen.get();
    return ready ? use(ready) : screen.load().then(use, failed);
  };
  return {
    init: () => drawnInto(screen, element('div', 'section perfil'), (perfil, root) => perfil.init(root)),
    changeSuscriptionBtn: () => now((perfil) => perfil.changeSuscriptionBtn()),
    editName: () => now((perfil) => perfil.editName(), (err) => console.warn('account screen not loaded', err)),
    editAvatar: () => screen.run((perfil) => perfil.editAvatar()),
    borrarAvatar: () => screen.run((perfil) => perfil.borrarAvatar()),
  };
}
