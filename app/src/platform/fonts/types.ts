/** One typeface file under its family name; `unicodeRange` lets the browser fetch only the scripts in use. */
export interface FontSource {
  family: string;
  url: string;
  unicodeRange: string;
  weight?: string;
}
