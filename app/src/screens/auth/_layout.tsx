import type { ReactNode } from "react";

/** The sign-in area: a page stack without a guard. Its one header of its own (legal document) is in the route table. */
export default function AuthLayout({ children }: { children?: ReactNode }) {
  return <div className="k-area k-area-auth">{children}</div>;
}
