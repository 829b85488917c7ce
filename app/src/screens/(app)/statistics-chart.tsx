// Placeholder until this screen is built.
export default function StatisticsChartScreen() {
  return <div data-placeholder="(app)/statistics-chart">(app)/statistics-chart</div>;
}
