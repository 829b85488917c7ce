/*
 * Puts the shared legal document component on a route of its own.
 */
import { LegalDocument } from "../../components/LegalDocument";

export default function LegalDocumentScreen() {
  return <LegalDocument />;
}
