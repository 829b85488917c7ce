// Placeholder until this screen is built.
export default function DayViewPageScreen() {
  return <div data-placeholder="(app)/dayView-page">(app)/dayView-page</div>;
}
