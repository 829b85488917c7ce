// Placeholder until this screen is built.
export default function PhoneSigninScreen() {
  return <div data-placeholder="auth/phone-signin">auth/phone-signin</div>;
}
