// Placeholder until this screen is built.
export default function SettingsPageScreen() {
  return <div data-placeholder="(app)/settings-page">(app)/settings-page</div>;
}
