// Placeholder until this screen is built.
export default function AchievementsScreen() {
  return <div data-placeholder="(app)/(tabs)/achievements">(app)/(tabs)/achievements</div>;
}
