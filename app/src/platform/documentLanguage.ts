/** Tags the page with its language for the browser and screen readers, which know Albanian only as "sq". */
export function setDocumentLanguage(code: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = code === "al-AL" ? "sq" : code;
}
