// Placeholder until this screen is built.
export default function InfoDetailPageScreen() {
  return <div data-placeholder="(app)/info-detail-page">(app)/info-detail-page</div>;
}
