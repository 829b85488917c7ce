// Placeholder until this screen is built.
export default function StatisticsScreen() {
  return <div data-placeholder="(app)/(tabs)/statistics">(app)/(tabs)/statistics</div>;
}
