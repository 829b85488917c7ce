// Placeholder until this screen is built.
export default function VerifyOtpScreen() {
  return <div data-placeholder="auth/verify-otp">auth/verify-otp</div>;
}
