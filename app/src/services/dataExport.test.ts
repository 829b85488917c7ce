/*
 * Fills a device store with several months of water intake and checks the file that the history
 * export hands over. Each test builds its own services through the same seeding function, so a
 * sharing ability or failure set in one does not reach the next. The exporter used here records
 * what it was given, which lets the tests compare name, type, text and route.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createTestServices, testClock } from "../../test/services";

const expectedCsv = readFileSync(path.join(__dirname, "../../test/fixtures/history.csv"), "utf8");

/** The fixture's days, spread over the months the device keeps them in. */
const MONTHS: Record<string, Record<string, { intake: number; goal: number }>> = {
  "2024-12": { "2024-12-31": { intake: 1250, goal: 2000 } },
  "2025-2": { "2025-02-27": { intake: 2000, goal: 2000 }, "2025-02-28": { intake: 0, goal: 2000 } },
  "2025-3": { "2025-03-02": { intake: 800, goal: 2500 }, "2025-03-01": { intake: 2500, goal: 2500 } },
};

async function seeded() {
  // The clock is fixed because its date becomes part of the file name.
  const clock = testClock("2025-03-09T10:00:00.000Z");
  const services = createTestServices({ now: clock.now });
  for (const [month, records] of Object.entries(MONTHS)) {
    // The key carries the month without a leading zero and ends in the user id, the form from
    // which the export reads year and month.
    await services.store.set(`waterIntake_${month}_u1`, JSON.stringify(records));
  }
  // Another user's month and a damaged one of this user are not in the file.
  await services.store.set("waterIntake_2025-3_u2", JSON.stringify({ "2025-03-05": { intake: 9, goal: 9 } }));
  await services.store.set("waterIntake_2025-1_u1", "{damaged");
  return services;
}

describe("data export", () => {
  it("hands the whole history on the device over as the expected CSV, by the share sheet where it can", async () => {
    const services = await seeded();
    services.fileExport.canShare = true;
    expect(await services.dataExport.exportHistory("u1", "History")).toBe("shared");
    expect(services.fileExport.files).toEqual([
      {
        name: "kalvena-history-2025-03-09.csv",
        type: "text/csv",
        text: expectedCsv,
        title: "History",
        via: "share",
      },
    ]);
  });

  it("downloads the history where the device cannot share files", async () => {
    const services = await seeded();
    expect(await services.dataExport.exportHistory("u1", "History")).toBe("downloaded");
    expect(services.fileExport.files[0].via).toBe("download");
  });

  it("passes a failure of the file hand-over to its caller", async () => {
    const services = await seeded();
    // The error must come through unchanged, since exportHistory catches only failures of reading
    // a month.
    services.fileExport.fail = new Error("no space");
    await expect(services.dataExport.exportHistory("u1", "History")).rejects.toThrow("no space");
  });
});
