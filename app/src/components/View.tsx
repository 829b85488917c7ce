import { type CSSProperties, forwardRef, type HTMLAttributes } from "react";

export interface ViewProps extends Omit<HTMLAttributes<HTMLDivElement>, "style"> {
  style?: CSSProperties;
  lightColor?: string;
  darkColor?: string;
}

/** A flex column container, the basic box of every screen; its ref is the div's. */
export const View = forwardRef<HTMLDivElement, ViewProps>(function View(
  { style, lightColor: _light, darkColor: _dark, className, ...rest },
  ref,
) {
  return <div ref={ref} className={className ? `k-view ${className}` : "k-view"} style={style} {...rest} />;
});
