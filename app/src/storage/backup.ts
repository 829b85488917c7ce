/** The app's one backup trigger and restore, over the cloud file store; flushed when the page is hidden. */
import { files, httpGet } from "../platform/cloud";
import { pageLifecycle } from "../platform/lifecycle";
import { createBackup } from "./cloudBackup";

export type { Comparison } from "./cloudBackup";
export { compareWaterIntakeData } from "./cloudBackup";

const appBackup = createBackup({ files, httpGet, lifecycle: pageLifecycle });

export const debouncedBackup = appBackup.debouncedBackup;
export const backupData = appBackup.backupData;
export const flushPendingBackups = appBackup.flushPendingBackups;
export const checkAndRestoreBackup = appBackup.checkAndRestoreBackup;
