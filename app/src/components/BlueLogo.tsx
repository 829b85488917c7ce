import logoBlue from "../../assets/images/logo/logo-blue-letters.svg";
import type { LogoProps } from "./LocalizedLogo";

/** The logo with blue letters, for white backgrounds, in every language. */
export function BlueLogo({ style, alt = "Kalvena", ...rest }: LogoProps) {
  return (
    <img src={logoBlue} alt={alt} draggable={false} style={{ objectFit: "contain", ...style }} {...rest} />
  );
}
