/** The podcast queue's drawer with its draggable rows, a file of its own beside the bundle: the queue button opens it. */
export { showQueueDrawer } from '../queueDrawer';
export { createPodcastSort } from '../podcastSort';
