// Placeholder until this screen is built.
export default function AchievementsModalScreen() {
  return <div data-placeholder="(app)/achievements-modal">(app)/achievements-modal</div>;
}
