/*
 * Draws the water intake of the past 7, 30 or 90 days as a line chart, with a visually hidden
 * table carrying the same figures for screen readers. All three series are computed together from
 * the intake records and the current day, and the buttons only choose which one is shown. Chart
 * and table read the same series, so they cannot disagree.
 */
import { useMemo, useState } from "react";
import { StatusBar } from "../../components/StatusBar";
import { Legend } from "../../components/statistics/Legend";
import { LineChart } from "../../components/statistics/LineChart";
import { TimeSpanButton } from "../../components/statistics/TimeSpanButton";
import { View } from "../../components/View";
import { type MessageKey, useTranslation } from "../../i18n";
import { useApp } from "../../state/AppContext";
import { useToday } from "../../state/ServicesContext";
import { type ChartSpan, generateAllSpans } from "../../statistics/chartData";
import { dayLabel } from "../../statistics/dayLabel";
import "../../components/statistics/statistics.css";

/**
 * The span does three jobs: it is the key into the computed series, the count in the chart's name
 * and the value that marks the selected button.
 */
const SPANS: ReadonlyArray<{ span: ChartSpan; key: MessageKey }> = [
  { span: 7, key: "statistics.past7Days" },
  { span: 30, key: "statistics.past30Days" },
  { span: 90, key: "statistics.past90Days" },
];

/** The window's size on first opening; later resizes are not followed. */
function measureWindow(): { width: number; height: number } {
  // The client size leaves out a classic scrollbar, which window.innerWidth would include.
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

export default function StatisticsChartPage() {
  const { t, i18n } = useTranslation();
  const { dailyWaterIntake } = useApp();
  const [period, setPeriod] = useState<ChartSpan>(7);
  const today = useToday();
  // The function itself is passed, not its result, so React measures on the first render and keeps
  // that size.
  const [size] = useState(measureWindow);
  // Keyed by the day too: within a month the view stays the same object across midnight.
  const series = useMemo(() => generateAllSpans(dailyWaterIntake, today), [dailyWaterIntake, today]);
  const chart = series[period];

  // The chart is drawn 20px narrower and 200px lower than the window: 390 by 844 gives 370 by 644.
  // In the table, day i is paired with data value i, so both arrays must have the same length and
  // order.
  return (
    <View className="k-chart-page" data-testid="statistics-chart">
      <StatusBar style="light" />
      <LineChart
        labels={chart.labels}
        labelIndices={chart.labelIndices}
        data={chart.datasets[0].data}
        width={size.width - 20}
        height={size.height - 200}
        yAxisSuffix=" mL"
        name={t("a11y.chartName", { count: period })}
      />
      <table className="k-visually-hidden" data-testid="chart-table">
        <caption>{t("a11y.chartName", { count: period })}</caption>
        <thead>
          <tr>
            <th scope="col">{t("a11y.chartDate")}</th>
            <th scope="col">{t("a11y.chartIntake")}</th>
          </tr>
        </thead>
        <tbody>
          {chart.pointDays.map((day, i) => (
            <tr key={day}>
              {/* Read as a listener says days ("24 декември"), not as the axis's MM-DD. */}
              <th scope="row">{dayLabel(day, i18n.language)}</th>
              <td>{`${chart.datasets[0].data[i]} mL`}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Legend label={t("statistics.waterIntake")} />
      <View className="k-timespans">
        {SPANS.map(({ span, key }) => (
          <TimeSpanButton
            key={span}
            title={t(key)}
            selected={span === period}
            onPress={() => setPeriod(span)}
          />
        ))}
      </View>
    </View>
  );
}
