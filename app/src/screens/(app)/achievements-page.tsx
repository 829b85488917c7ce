// Placeholder until this screen is built.
export default function AchievementsPageScreen() {
  return <div data-placeholder="(app)/achievements-page">(app)/achievements-page</div>;
}
