/*
 * Shows the calendar overview with a delay of 1500 and a light status bar.
 */
import { CalendarOverview } from "../../components/statistics/CalendarOverview";

export default function StatisticsPage() {
  return <CalendarOverview delay={1500} dayHref="./dayView-page" statusBar="light" />;
}
