/** The system share sheet. */
export interface ShareSheet {
  /** Opens the sheet with one message; resolves once it closes (shared or dismissed alike). */
  share(message: string): Promise<void>;
}
