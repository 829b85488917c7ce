/*
 * Makes the shared legal document component available as a screen of the sign-in area.
 */
import { LegalDocument } from "../../components/LegalDocument";

export default function AuthLegalDocumentScreen() {
  return <LegalDocument />;
}
