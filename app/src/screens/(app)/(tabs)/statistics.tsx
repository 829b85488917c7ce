import { TAB_BAR_HEIGHT } from "../../../components/layout";
import { CalendarOverview } from "../../../components/statistics/CalendarOverview";

/** The statistics tab's own screen (its press opens the stack page instead, so this is rarely seen). */
export default function StatisticsTab() {
  return (
    <CalendarOverview
      delay={750}
      dayHref="/dayView-page"
      bottomInset={`calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`}
    />
  );
}
