/** The user's history as a CSV file, and everything the server keeps about them as a JSON file. */
import type { Logger } from "../logger";
import type { Account } from "../platform/cloud";
import type { ExportOutcome, FileExporter } from "../platform/fileExport";
import { buildHistoryCsv, type HistoryRecord, historyFileName } from "../statistics/historyCsv";
import { WATER_INTAKE_PREFIX } from "../storage/keys";
import type { MonthRecords } from "../storage/monthStore";

export interface DataExportDeps {
  ledger: {
    getStoredMonths(userId: string): Promise<string[]>;
    getMonthData(userId: string, monthKey: string): Promise<MonthRecords>;
  };
  account: Account;
  files: FileExporter;
  /** Today's day key, for the file names. */
  today: () => string;
  log: Logger;
}

export interface DataExport {
  /** Every day of every stored month; a month that cannot be read is left out, not the whole history. */
  historyRecords(userId: string): Promise<Record<string, HistoryRecord>>;
  exportHistory(userId: string, title: string): Promise<ExportOutcome>;
  downloadMyData(): Promise<ExportOutcome>;
}

/** "waterIntake_2025-3_<uid>" → [2025, 3] */
function monthOf(key: string, userId: string): [number, number] | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(key.slice(WATER_INTAKE_PREFIX.length, key.length - userId.length - 1));
  return m ? [Number(m[1]), Number(m[2])] : null;
}

export function createDataExport(deps: DataExportDeps): DataExport {
  async function historyRecords(userId: string): Promise<Record<string, HistoryRecord>> {
    const months = (await deps.ledger.getStoredMonths(userId))
      .map((key) => monthOf(key, userId))
      .filter((m): m is [number, number] => m !== null)
      // Newest first, so that (as in the statistics) an older month's entry for a day wins.
      .sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    const merged: Record<string, HistoryRecord> = {};
    for (const [year, month] of months) {
      try {
        const records = await deps.ledger.getMonthData(userId, `${year}-${month}`);
        for (const [day, record] of Object.entries(records))
          merged[day] = { intake: record.intake, goal: record.goal };
      } catch (error) {
        deps.log.debug("Month left out of the history export:", `${year}-${month}`, error);
      }
    }
    return merged;
  }

  return {
    historyRecords,
    async exportHistory(userId, title) {
      const text = buildHistoryCsv(await historyRecords(userId));
      return deps.files.shareOrDownload({
        name: historyFileName(deps.today()),
        type: "text/csv",
        text,
        title,
      });
    },
    async downloadMyData() {
      const data = await deps.account.exportData();
      return deps.files.download({
        name: `kalvena-my-data-${deps.today()}.json`,
        type: "application/json",
        text: `${JSON.stringify(data, null, 2)}\n`,
      });
    },
  };
}
