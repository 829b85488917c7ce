import type { FaceId } from "./faces";

/** One typeface file under its family name; `unicodeRange` lets the browser fetch only the scripts in use. */
export interface FontSource {
  id: FaceId;
  family: string;
  url: string;
  unicodeRange: string;
  weight?: string;
}
