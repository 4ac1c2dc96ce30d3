/**
 * Entry of the bundle's script. Each load (the first, and each `App.restart`) runs the
 * composition root once; the shell then calls `RemoteInit.init`.
 */

import './styles/main.css';
import { PROFILE_KEY } from '../../../contract/keys';
import { factories } from './factories';
import { signedOutFile } from './onboarding/signedOutLoader';
import { runCompositionRoot } from './root';

// Without a stored profile the start draws the signed-out screens: their file comes while the
// modules are created, not after. The start asks again as it knows, and takes the same load.
if (!globalThis.LocalStorageFs?.getItem(PROFILE_KEY)) signedOutFile.load().catch(() => undefined);

runCompositionRoot(factories);
