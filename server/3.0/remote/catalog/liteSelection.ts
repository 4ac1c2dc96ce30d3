/**
 * The lite tier's selection of an album or a playlist (SELECCIONAR): with a free slot the
 * user confirms and the item joins the selection; without one the user may exchange a
 * selected item that can be changed now, or is offered the premium plans.
 */
import { ERROR_TOAST, langOr, toast } from './catalogShared';
import type { AlbumData, PlaylistData } from './records';

type Kind = 'album' | 'playlist';

export interface SelectionDialogs {
  /** No slot, `n` exchangeable: message, title, labels, the position of "Cambiar". */
  exchange(n: number): { message: string; title: string; buttons: [string, string]; change: number };
  /** No slot and nothing to exchange. */
  full(): string;
  /** At least one slot. */
  confirm(free: number): { message: string; title: string };
}

/** The album's texts of the selection dialogs. */
export function albumDialogs(texts: Record<string, string>): SelectionDialogs {
  return {
    exchange: (n) => ({
      message: `${texts.error_slots}\n${texts.puedes_cambiar.replace('%s', String(n))}`,
      // The Spanish file has no title for this one, so the dialog shows none.
      title: langOr('lista_albums/error_title', ''),
      buttons: [texts.btn_entendido, texts.btn_cambiarla],
      change: 2,
    }),
    full: () => texts.alert_full_list,
    confirm: (free) => ({
      message: `${texts.texto_confirmacion} ${free} ${free === 1 ? texts.espacio_disponible : texts.espacios_disponibles}`,
      title: texts.alert_title,
    }),
  };
}

/** The playlist's texts of the selection dialogs. */
export function playlistDialogs(texts: Record<string, string>): SelectionDialogs {
  return {
    exchange: (n) => ({
      message: `${texts.error_slots}\n${texts.puedes_cambiar.replace('%s', String(n))}`,
      title: texts.error_title,
      buttons: [texts.btn_cambiarla, texts.btn_entendido],
      change: 1,
    }),
    full: () => texts.error_slots,
    confirm: (free) => ({
      message: texts.agregar_confirm + (free > 1 ? texts.slots_disponible.replace('CANT', String(free)) : texts.slot_disponible.replace('CANT', '1')),
      title: '',
    }),
  };
}

async function offerPremium(): Promise<void> {
  try {
    const plans = await V.app.UserModel.getAvailablesPremiumServices('');
    if (plans.length > 1) V.app.OnboardingVelto.drawPaywall();
    else if (plans.length === 1) V.app.Paywall.drawPremiumOtp(undefined, plans[0]);
    else toast(ERROR_TOAST);
  } catch {
    toast(ERROR_TOAST);
  }
}

export async function selectForLite(record: AlbumData | PlaylistData, kind: Kind, dialogs: SelectionDialogs): Promise<void> {
  const topChart = V.app.TopChart;
  if (!topChart) return;
  const free = topChart.getDisponibles();
  const feedback = V.app.Feedback;
  if (free > 0) {
    const { message, title } = dialogs.confirm(free);
    feedback.confirm(message, (button) => {
      if (button === 1) void topChart.addItem(record, kind)?.catch(() => undefined);
    }, title);
    return;
  }
  const exchange = V.ui.LitePlaylistExchange;
  let changeable: unknown[] = [];
  try {
    changeable = exchange ? await exchange.getChangeable() : [];
  } catch {
    // Unknown is not "nothing to exchange": offering the plans would mislead.
    toast(ERROR_TOAST);
    return;
  }
  if (exchange && changeable.length > 0) {
    const { message, title, buttons, change } = dialogs.exchange(changeable.length);
    feedback.confirm(message, (button) => {
      if (button === change) exchange.show(record, kind);
    }, title, buttons);
    return;
  }
  feedback.confirm(dialogs.full(), (button) => {
    if (button === 2) void offerPremium();
  }, '', ['Aceptar', 'Cambiar a Premium']);
}
