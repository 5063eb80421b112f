/** Native apps have no page title; the web build sets the document's. */
export function setDocumentTitle(_title: string): void {}
