/*
 * Checks that a hide made while the dialog's file is still out cancels the earlier show, and that
 * a show made once the file is in draws the dialog within the same call.
 */
import { describe, expect, it } from 'vitest';
import { createRatePopup, rateDialogFile } from './ratePopup';
import { flush, useSettingsKit } from './settings.testkit';
import { fake } from '../core/fake.testkit';

// No preload here: the dialog's file is still to come when the first prompt is asked for.
const settings = useSettingsKit();

describe('rating prompt asked before its code came', () => {
  it('a hide before the code arrives keeps the prompt away; once in, a prompt shows at once', async () => {
    settings.start({ stored: { listenedTracks: '30' } });
    fake('V.ui.RatePopup', createRatePopup());
    V.ui.RatePopup.show();
    V.ui.RatePopup.hide();
    // Confirms that the show and hide above both ran without the dialog's code.
    expect(rateDialogFile.get()).toBeUndefined();
    await rateDialogFile.load();
    await flush();
    expect(document.querySelectorAll('.rate-popup')).toHaveLength(0);

    V.ui.RatePopup.show();
    expect(document.querySelectorAll('.overlay .rate-popup')).toHaveLength(1);
  });
});
