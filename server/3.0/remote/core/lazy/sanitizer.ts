/** The HTML sanitiser, a file of its own beside the bundle: only news and highlight texts need it. */
export { default as DOMPurify } from 'dompurify';
