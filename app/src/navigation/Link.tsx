import type { AnchorHTMLAttributes, CSSProperties, MouseEvent } from "react";
import { useNavigator, usePage } from "./context";
import { useRouter } from "./hooks";
import { type Params, resolveHref, toUrl } from "./paths";

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href" | "style"> {
  href: string;
  params?: Params;
  style?: CSSProperties;
  /** Replace the current page instead of pushing a new one. */
  replace?: boolean;
}

/** A link to another screen; a plain click navigates in the app, modified clicks behave as usual. */
export function Link({ href, params, style, replace = false, onClick, ...rest }: LinkProps) {
  const router = useRouter();
  const page = usePage();
  const navigator = useNavigator();
  const from = page?.entry.path ?? navigator.top().path;
  const url = toUrl(resolveHref(href, from, params));
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    event.preventDefault();
    if (replace) router.replace(href, params);
    else router.push(href, params);
  };
  return <a href={url} style={style} onClick={handleClick} {...rest} />;
}
