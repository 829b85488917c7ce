// Placeholder until this screen is built.
export default function LegalDocumentScreen() {
  return <div data-placeholder="(app)/legal-document">(app)/legal-document</div>;
}
