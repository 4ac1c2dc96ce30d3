/**
 * Holds the UI kit: buttons, icons, toasts, dialogs, sheets, switches, loaders, text elements.
 * Calls backend, frame, lists, options through `V`; imports types and helpers from core, lists, options, player.
 */
import { createArenaPopUp } from './arenaPopUp';
import { createBottomSheet } from './bottomSheet';
import { createBoton } from './boton';
import { createBtnGroup } from './btnGroup';
import { createConfirm } from './confirm';
import { createFeedback } from './feedback';
import { createIcon } from './icon';
import { iconFactories } from './iconFactories';
import { createIcons } from './icons';
import { createIconsBase } from './iconsBase';
import { createInternaHeading } from './internaHeading';
import { createLoading } from './loading';
import { createPlayerConfig } from './playerConfig';
import { createPopupCovid } from './popupCovid';
import { createRefreshOverScroll } from './refreshOverScroll';
import { createSectionModal } from './sectionModal';
import { createSwitch } from './switch';
import { createSwitchTheme } from './switchTheme';
import { createTagInput } from './tagInput';
import { createTextElement } from './textElement';
import { createTextMarquee } from './textMarquee';
import { createToastMessage } from './toastMessage';
import { createTutorial } from './tutorial';
import type { Factories } from '../core/registry';

/**
 * Maps each registry path to the factory that makes the value found there. What a factory returns
 * differs by entry: createInternaHeading gives back a class for callers to construct, while
 * createIcons gives a finished frozen table. 'V.ui.IconsBase' stands above 'V.ui.Icons' because
 * createIcons copies the base table at the moment it runs; spreading an undefined base would raise
 * no error and leave an icon table with no drawings. The iconFactories entries are spread last, so
 * one with a key already listed here would replace it. `satisfies` checks the object against
 * Factories while keeping the exact keys and factory types for code that imports it.
 */
export const factories = {
  'Icon': createIcon,
  'V.ui.IconsBase': createIconsBase,
  'V.ui.Icons': createIcons,
  'V.ui.Loading': createLoading,
  'V.ui.Boton': createBoton,
  'V.ui.BtnGroup': createBtnGroup,
  'V.ui.Switch': createSwitch,
  'V.ui.TextElement': createTextElement,
  'V.ui.TextMarquee': createTextMarquee,
  'V.app.Feedback': createFeedback,
  'V.ui.ToastMessage': createToastMessage,
  'V.ui.SwitchTheme': createSwitchTheme,
  'playerConfig': createPlayerConfig,
  'V.ui.BottomSheet': createBottomSheet,
  'V.ui.SectionModal': createSectionModal,
  'V.ui.Tutorial': createTutorial,
  'V.ui.RefreshOverScroll': createRefreshOverScroll,
  'V.ui.Confirm': createConfirm,
  'V.ui.InternaHeading': createInternaHeading,
  'V.ui.TagInput': createTagInput,
  'V.ui.PopupCovid': createPopupCovid,
  'V.app.ArenaPopUp': createArenaPopUp,
  ...iconFactories,
} satisfies Factories;
