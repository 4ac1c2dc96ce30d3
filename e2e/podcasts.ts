/** What the podcast browser tests share: the demo catalogue's podcast ids and opening a show page. */
import type { Page } from 'playwright-core';
import { control } from './harness.ts';

export interface PodcastIds { longShowId: number; shortShowId: number; corpusShowId: number; pagedCategoryId: number; benchShowId: number }
export const podcastIds = async (): Promise<PodcastIds> => (await control.get<{ podcasts: PodcastIds }>('/api/__test/catalog')).podcasts;

export const SHOW_PAGE = '.drawer.interna-podcast';

/** Opens "/podcast/<id>" and waits for the show's first real episode rows. */
export async function openShow(page: Page, id: number): Promise<void> {
  await page.evaluate((show) => { location.hash = `#/podcast/${show}`; }, id);
  await page.waitForSelector(`${SHOW_PAGE}[data-id="${id}"] .item-podcast-episode:not(.loading)`, { timeout: 30_000 });
}
