// Placeholder until this screen is built.
export default function LanguageSelectScreen() {
  return <div data-placeholder="auth/language-select">auth/language-select</div>;
}
