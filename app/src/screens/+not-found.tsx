// Placeholder until this screen is built.
export default function NotFoundScreen() {
  return <div data-placeholder="+not-found">+not-found</div>;
}
