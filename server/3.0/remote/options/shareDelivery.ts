/**
 * Sharing on a phone, in a file of its own loaded on the first share: the text that carries an
 * item's link goes to the share target the listener picks among the installed apps (listed in
 * the options sheet), or to the phone's own share dialog; Instagram gets a story picture.
 */
import { APP_DISPLAY_NAME } from '../core/constants';
import type { OptionEntry } from './kinds';
import { optionTexts, type OptionTexts } from './optionTexts';
import { shareText } from './shareLink';
import { shareStory, type StorySource } from './shareStory';
import type { Shared } from './share';
import { keyOf, TARGETS, type Availability, type TargetSpec } from './shareTargets';

export interface ShareDelivery {
  /** Shares `shared` by its `link` through the sheet of installed targets. */
  deliver(shared: Shared, link: string): void;
}

export function createShareDelivery(available: () => Promise<Availability[]>): ShareDelivery {
  let texts: OptionTexts = optionTexts();

  function genericShare(text: string): void {
    void bridge.socialSharing?.share(text).catch(() => undefined);
  }

  function targetEntry(spec: TargetSpec, text: string, story: StorySource): OptionEntry {
    const label = typeof spec.label === 'string' ? spec.label : spec.label(texts);
    const target = spec.target;
    if (target === 'instagram') return { label, name: 'instagram', callback: () => void shareStory(story) };
    return {
      label,
      name: target,
      callback: () => {
        const sharing = bridge.socialSharing;
        if (!sharing) return;
        sharing.shareVia(target, text).catch(() => genericShare(text));
      },
    };
  }

  async function shareSheet(text: string, story: StorySource): Promise<void> {
    const found = new Set((await available()).map((a) => a.key));
    const android = AppPlatform().isAndroid();
    const entries = TARGETS.filter((spec) => {
      const key = keyOf(spec);
      return key !== undefined && found.has(key) && (spec.target !== 'instagram' || android);
    }).map((spec) => targetEntry(spec, text, story));
    if (entries.length === 0) {
      genericShare(text);
      return;
    }
    entries.push({ label: texts.more, name: 'more', callback: () => genericShare(text) });
    V.app.Options?.show(entries);
  }

  return {
    deliver(shared, link) {
      texts = optionTexts();
      const text = shareText({ ...shared.subject, link }, texts, APP_DISPLAY_NAME, shared.trimVia);
      void shareSheet(text, shared.story).catch(() => genericShare(text));
    },
  };
}
