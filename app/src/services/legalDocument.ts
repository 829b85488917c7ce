import type { Files, HttpGet } from "../platform/cloud";

export function legalDocumentPath(language: string): string {
  return `legal-docs/${language}.md`;
}

/** The privacy and terms document of `language` as Markdown. A reply other than 2xx is a failure. */
export async function loadLegalDocument(
  cloud: { files: Pick<Files, "getDownloadURL">; httpGet: HttpGet },
  language: string,
): Promise<string> {
  const url = await cloud.files.getDownloadURL(legalDocumentPath(language));
  const reply = await cloud.httpGet(url);
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(`Legal document request failed with status ${reply.status}`);
  }
  return reply.text;
}
