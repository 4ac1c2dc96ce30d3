/** The player widget's page: its components, then the page built once the document has loaded. */
import './widget.css';
import { settings } from '../../config/app-settings';
import { createWidgetPage } from './page';

export const page = createWidgetPage(window, settings.apiBase, settings.widgetAppCode);
document.addEventListener('DOMContentLoaded', () => void page.Widget.init(page.options));
