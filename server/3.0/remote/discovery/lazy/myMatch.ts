/** My Match's drawer and screens, a file of their own beside the bundle: only a tap in the menu opens them. */
export { createMyMatch } from '../myMatch';
