/**
 * Writes a text into an element the page may lack, only when it differs: writing the same text
 * again still replaces the element's text node and lays the page out anew.
 */
export function setText(node: HTMLElement | null | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}
