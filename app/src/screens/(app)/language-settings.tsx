// Placeholder until this screen is built.
export default function LanguageSettingsScreen() {
  return <div data-placeholder="(app)/language-settings">(app)/language-settings</div>;
}
