/** A month's text with each day cut down to its total and goal, in stored order: the phones' amounts aside. */
export function monthTotals(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const month = JSON.parse(text) as Record<string, { intake: number; goal: number }>;
  return JSON.stringify(
    Object.fromEntries(Object.entries(month).map(([day, d]) => [day, { intake: d.intake, goal: d.goal }])),
  );
}
