// Placeholder until this screen is built.
export default function AppVersionScreen() {
  return <div data-placeholder="(app)/app-version">(app)/app-version</div>;
}
