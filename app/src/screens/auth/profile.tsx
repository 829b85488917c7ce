// Placeholder until this screen is built.
export default function ProfileScreen() {
  return <div data-placeholder="auth/profile">auth/profile</div>;
}
