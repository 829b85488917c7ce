/** The app's cloud: phone sign-in, documents, files and analytics on our own server. */
export { analytics } from "./analytics";
export { phoneAuth } from "./auth";
export { configureCloud } from "./config";
export { documents } from "./documents";
export { files, httpGet } from "./files";
export type {
  AnalyticsEvents,
  CloudUser,
  DocSnapshot,
  FileMetadata,
  FileRef,
  PhoneConfirmation,
  StoredSession,
  TransactionStep,
  UploadOptions,
} from "./types";
export { CloudError } from "./types";
