import { toast } from "sonner";

export interface ToastRequest {
  type: "success" | "error";
  text: string;
}

/** Shows a short message at the top of the screen; the host must be mounted (the root layout does it). */
export function showToast({ type, text }: ToastRequest): void {
  if (type === "success") toast.success(text);
  else toast.error(text);
}
