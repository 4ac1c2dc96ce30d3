/**
 * The editors' text of a highlight. Until the news sanitiser is here the text is shown as
 * plain text: the HTML is parsed into an inert document and only its words are kept.
 */
export function highlightText(html: string): Node {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return document.createTextNode(parsed.body.textContent ?? '');
}
