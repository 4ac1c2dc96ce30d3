/** The phone's share sheet and story picture, a file of their own beside the bundle: the first share asks for it. */
export { createShareDelivery } from '../shareDelivery';
