// Placeholder until this screen is built.
export default function InfoPageScreen() {
  return <div data-placeholder="(app)/info-page">(app)/info-page</div>;
}
