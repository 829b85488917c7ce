import type { ReactNode } from "react";

// Placeholder until this layout is built.
export default function Layout({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
