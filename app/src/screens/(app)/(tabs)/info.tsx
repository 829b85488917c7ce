// Placeholder until this screen is built.
export default function InfoScreen() {
  return <div data-placeholder="(app)/(tabs)/info">(app)/(tabs)/info</div>;
}
