/** Reading the system clipboard. */
export interface Clipboard {
  /** The clipboard's text, or "" when it is empty, unreadable or the permission is refused. */
  readText(): Promise<string>;
}
