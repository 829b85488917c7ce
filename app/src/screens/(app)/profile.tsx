// Placeholder until this screen is built.
export default function ProfileScreen() {
  return <div data-placeholder="(app)/profile">(app)/profile</div>;
}
