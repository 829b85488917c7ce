/**
 * The tab bar's background picture, drawn inline rather than loaded as an image: it is the widest thing
 * on the main tab, and an image there would hold the screen's largest paint back until it arrived.
 * Stretched to the bar's full width, 120 high.
 */
export function TabBarBackground() {
  return (
    <svg
      className="k-tabbar-bg"
      viewBox="0 0 390 120"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id="k-tabbar-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#1C8FE0" />
          <stop offset="0.55" stopColor="#0B5FCF" />
          <stop offset="1" stopColor="#093AC1" />
        </linearGradient>
        <linearGradient id="k-tabbar-rim" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#fff" stopOpacity="0.15" />
          <stop offset="0.5" stopColor="#fff" stopOpacity="0.75" />
          <stop offset="1" stopColor="#fff" stopOpacity="0.15" />
        </linearGradient>
      </defs>
      <path
        d="M0 54Q0 34 20 34H138C156 34 160 10 195 10S234 34 252 34H370Q390 34 390 54V120H0Z"
        fill="url(#k-tabbar-fill)"
      />
      <path
        d="M0 54Q0 34 20 34H138C156 34 160 10 195 10S234 34 252 34H370Q390 34 390 54"
        fill="none"
        stroke="url(#k-tabbar-rim)"
        strokeWidth="1.5"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
