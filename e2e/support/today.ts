import type { Page } from "@playwright/test";

/** The zone the project's browsers run in. A drink is kept under this zone's date, not the test's. */
export const BROWSER_ZONE = "Europe/Skopje";

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The date in the browsers' zone `back` days before now. */
export function browserDate(back = 0): CalendarDate {
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", {
    timeZone: BROWSER_ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  })
    .format(new Date())
    .split("-")
    .map(Number);
  const d = new Date(Date.UTC(year, month - 1, day - back));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A day's key as the app makes it: "2026-03-09". */
export const dayKeyOf = (d: CalendarDate) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** A month's key as the app makes it: "2026-3". */
export const monthKeyOf = (d: Pick<CalendarDate, "year" | "month">) => `${d.year}-${d.month}`;

/** Today's total kept on the phone, read in the page under the day and month keys the app uses there. */
export function todayOnDevice(page: Page, uid: string): Promise<number> {
  return page.evaluate((uid) => {
    const now = new Date();
    const text = localStorage.getItem(`waterIntake_${now.getFullYear()}-${now.getMonth() + 1}_${uid}`);
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    return text ? ((JSON.parse(text)[day]?.intake as number) ?? 0) : 0;
  }, uid);
}
