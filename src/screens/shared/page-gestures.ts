/**
 * A long press brings up no menu anywhere on the page (text, pictures, links): the page is a
 * cabinet screen, not a document. The style sheet stops selection and the system's callout.
 */
export function blockPageMenus(doc: Document): void {
  doc.addEventListener('contextmenu', (event) => event.preventDefault());
}
