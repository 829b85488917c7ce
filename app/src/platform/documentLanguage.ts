/** Tags the page with its language ("mk-MK", "sq") for the browser and screen readers. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = tag;
}
