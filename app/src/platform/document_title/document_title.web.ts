/**
 * Writes the title straight to the document, replacing the previous one.
 */
export function setDocumentTitle(title: string): void {
  document.title = title;
}
