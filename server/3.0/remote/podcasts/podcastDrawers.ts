/**
 * The kinds of the podcast drawers that other files look for among the open drawers: a card
 * checks whether its show's page is open, the queue module whether its drawer is.
 */
export const SHOW_DRAWER = 'interna-podcast';
export const QUEUE_DRAWER = 'podcasts-playing-queue';
