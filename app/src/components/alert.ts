import { useServices } from "../state/ServicesContext";

export type { AlertButton, AlertOptions, AlertQueue, AlertRequest } from "../state/alerts";

/** The root's alert queue: `useAlert().alert(title, message, buttons)` opens a dialog. */
export function useAlert() {
  return useServices().Alert;
}
