// Placeholder until this screen is built.
export default function SettingsScreen() {
  return <div data-placeholder="(app)/(tabs)/settings">(app)/(tabs)/settings</div>;
}
