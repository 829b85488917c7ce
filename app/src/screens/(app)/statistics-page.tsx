// Placeholder until this screen is built.
export default function StatisticsPageScreen() {
  return <div data-placeholder="(app)/statistics-page">(app)/statistics-page</div>;
}
