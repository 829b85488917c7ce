import { useLayoutEffect } from "react";
import { useRouter } from "./hooks";
import type { Params } from "./paths";

/** Replaces the current page with `href` as soon as it is drawn. */
export function Redirect({ href, params }: { href: string; params?: Params }) {
  const router = useRouter();
  const query = params ? JSON.stringify(params) : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: params are compared by value through `query`
  useLayoutEffect(() => {
    router.replace(href, params);
  }, [router, href, query]);
  return null;
}
