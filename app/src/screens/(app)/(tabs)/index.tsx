// Placeholder until this screen is built.
export default function IndexScreen() {
  return <div data-placeholder="(app)/(tabs)/index">(app)/(tabs)/index</div>;
}
