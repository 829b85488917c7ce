// Placeholder until this screen is built.
export default function LegalDocumentScreen() {
  return <div data-placeholder="auth/legal-document">auth/legal-document</div>;
}
