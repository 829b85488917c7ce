import { useSyncExternalStore } from "react";
import { useServices } from "../state/ServicesContext";

export type { ToastRequest } from "../state/toasts";

/** `useToast()(request)` shows a short message at the top of the screen. */
export function useToast() {
  return useServices().toasts.showToast;
}

/** True once a message was asked for, so the root layout mounts the host. */
export function useToastHostWanted(): boolean {
  const { toasts } = useServices();
  return useSyncExternalStore(toasts.subscribeHostWanted, toasts.isHostWanted);
}

export function useMarkToastHostReady(): () => void {
  return useServices().toasts.markHostReady;
}

export function useHoldUndoToast(): (held: boolean) => void {
  return useServices().toasts.holdUndo;
}
