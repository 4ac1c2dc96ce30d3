/**
 * Entry of the bundle's script. Each load (the first, and each `App.restart`) runs the
 * composition root once; the shell then calls `RemoteInit.init`.
 */

import './styles/main.css';
import { factories } from './factories';
import { runCompositionRoot } from './root';

runCompositionRoot(factories);
