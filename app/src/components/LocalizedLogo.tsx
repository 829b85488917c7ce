import type { CSSProperties, ImgHTMLAttributes } from "react";
import { useTranslation } from "react-i18next";
import logoAl from "../../assets/images/logo/logo-al.svg";
import logoEn from "../../assets/images/logo/logo-en.svg";
import logoMk from "../../assets/images/logo/logo-mk.svg";

const LOGOS: Record<string, string> = {
  "mk-MK": logoMk,
  "en-US": logoEn,
  "al-AL": logoAl,
};

export interface LogoProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "style"> {
  style?: CSSProperties;
}

/** The brand logo in the current language; a language without a logo shows nothing. */
export function LocalizedLogo({ style, alt = "Kalvena", ...rest }: LogoProps) {
  const { i18n } = useTranslation();
  const src = LOGOS[i18n.language];
  if (!src) return null;
  return <img src={src} alt={alt} draggable={false} style={{ objectFit: "contain", ...style }} {...rest} />;
}
