/** Factories of the UI kit, by registered name. */

import { createBoton } from './boton';
import { createBtnGroup } from './btnGroup';
import { createFeedback } from './feedback';
import { createIcon } from './icon';
import { iconFactories } from './iconFactories';
import { createIcons } from './icons';
import { createIconsBase } from './iconsBase';
import { createLoading } from './loading';
import { createPlayerConfig } from './playerConfig';
import { createSwitch } from './switch';
import { createSwitchTheme } from './switchTheme';
import { createTextElement } from './textElement';
import { createTextMarquee } from './textMarquee';
import { createToastMessage } from './toastMessage';

export const factories: Record<string, () => unknown> = {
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
  ...iconFactories,
};
