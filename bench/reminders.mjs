// Reminder rows: one server instance's scheduler sending a burst of 100,000 due reminders to a local
// push service (bench/reminders.ts in its own process, the push service in another).
import { row, runJson } from "./lib.mjs";

export const REMINDER_USERS = 100_000;

export async function reminderRows(engine, adminUrl = "") {
  const f = await runJson(
    [
      "--import",
      "tsx",
      "bench/reminders.ts",
      adminUrl ? "postgres" : "sqlite",
      adminUrl,
      String(REMINDER_USERS),
    ],
    16 * 60_000,
  );
  // Lost or doubled reminders make the figures worthless: shown, but failed.
  const exact = f.delivered === f.users && f.twice === 0 && f.failed === 0;
  const checked = (r) =>
    exact
      ? r
      : {
          ...r,
          pass: false,
          note: `${f.delivered} of ${f.users} delivered, ${f.twice} twice, ${f.failed} failed checks ${f.failures.join("; ")}`,
        };
  const setting = `scan every ${f.scanMs / 1000} s, ${f.batchSize} claimed at a time, ${f.concurrency} in flight`;
  return [
    checked(
      row(
        `${engine}: reminders claimed and sent/s, burst of ${f.users.toLocaleString("en-US")} due`,
        f.perSecond,
        {
          unit: "/s",
          min: 1000,
          note: `one instance, ${setting}; every 50th message's signature and encryption checked (${f.checked})`,
        },
      ),
    ),
    checked(
      row(`${engine}: reminder lateness p99 after the due time, same burst`, f.p99LatenessMs / 1000, {
        unit: "s",
        digits: 1,
        max: 120,
        note: `p50 ${(f.p50LatenessMs / 1000).toFixed(1)} s; includes waiting for the next scan`,
      }),
    ),
  ];
}
