/** The named colours of the shared look (kept in lib/, where the route table reads them too). */
export { lightButtonColor, primaryColor, secondaryColor, warningYellow } from "../lib/colors";
