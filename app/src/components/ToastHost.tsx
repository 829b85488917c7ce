import { lazy, Suspense } from "react";
import { useToastHostWanted } from "./toast";

const SonnerHost = lazy(() => import("./SonnerHost"));

/** Mounted by the root layout; draws the toasts once the first one is asked for. */
export function ToastHost() {
  const wanted = useToastHostWanted();
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SonnerHost />
    </Suspense>
  );
}
