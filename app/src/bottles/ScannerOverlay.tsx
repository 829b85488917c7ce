/*
 * Lays out everything drawn over the camera picture: a dimmed surface with a clear viewfinder, its
 * frame and corners, and the two buttons. The window is measured once, the viewfinder is computed
 * from that, and the other positions follow from the viewfinder. It keeps no scanning state:
 * presses go up through the callbacks, and the flag passed in puts the Scan button into its
 * loading, disabled state.
 */
import { useState } from "react";
import { Icon } from "../components/Icon";
import { TAB_BAR_HEIGHT } from "../components/layout";
import { PrimaryButton } from "../components/PrimaryButton";
import { measureSafeAreaInsets } from "../components/safeArea";
import { useTranslation } from "../i18n";

export interface ScannerOverlayProps {
  onExit: () => void;
  onEnableScanning: () => void;
  isScanningEnabled: boolean;
}

export interface Viewfinder {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the Scan button under the viewfinder needs: its gap, its height and a margin. */
const SCAN_ROOM = 20 + 48 + 12;
/** The close button's band at the top. */
const CLOSE_ROOM = 100;

/**
 * The viewfinder: 80 % of the window's width, a quarter of its height, centred; on a screen too short
 * for that, as far up as the Scan button under it needs to stay clear of `coveredBottom` (the tab bar).
 */
export function viewfinderFor(windowWidth: number, windowHeight: number, coveredBottom = 0): Viewfinder {
  const width = 0.8 * windowWidth;
  const height = 0.25 * windowHeight;
  const centred = (windowHeight - height) / 2;
  // The lowest top edge that still leaves room for the Scan button. In a window 400 high with 80
  // covered, the viewfinder is 100 high and this gives 400 - 80 - 80 - 100 = 140, which wins over
  // the centred 150.
  const lowest = windowHeight - coveredBottom - SCAN_ROOM - height;
  // The close button's band is applied last, so it wins when both limits cannot be met: at 300
  // high with 80 covered, the lowest top edge is 65 but the result is 100. A 400 by 800 window
  // with nothing covered gives x 40, y 300, width 320 and height 200.
  return { x: (windowWidth - width) / 2, y: Math.max(CLOSE_ROOM, Math.min(centred, lowest)), width, height };
}

const RADIUS = 15;
const CORNER = 20;
const CORNER_LINE = 2;

/** Dims the camera around the viewfinder and holds the close and Scan buttons. */
export function ScannerOverlay({ onExit, onEnableScanning, isScanningEnabled }: ScannerOverlayProps) {
  const { t } = useTranslation();
  // The initialiser runs on the first render alone, so toggling the scan state does not measure
  // the page again.
  const [size] = useState(() => ({
    w: document.documentElement.clientWidth,
    h: document.documentElement.clientHeight,
    covered: TAB_BAR_HEIGHT + measureSafeAreaInsets().bottom,
  }));
  const vf = viewfinderFor(size.w, size.h, size.covered);
  // Each corner sits one line width outside the viewfinder. With x 40 and width 320, the left ones
  // start at 38 and the right ones at 342, so a box 20 wide ends at 362. The sides build the
  // border style names below, so the vertical side must come first, as in borderTopLeftRadius.
  const corners = [
    { left: vf.x - CORNER_LINE, top: vf.y - CORNER_LINE, sides: ["Top", "Left"] },
    { left: vf.x + vf.width + CORNER_LINE - CORNER, top: vf.y - CORNER_LINE, sides: ["Top", "Right"] },
    { left: vf.x - CORNER_LINE, top: vf.y + vf.height + CORNER_LINE - CORNER, sides: ["Bottom", "Left"] },
    {
      left: vf.x + vf.width + CORNER_LINE - CORNER,
      top: vf.y + vf.height + CORNER_LINE - CORNER,
      sides: ["Bottom", "Right"],
    },
  ] as const;

  // In the mask, white keeps the dimming and the black rounded rectangle cuts the hole for the
  // viewfinder. The Scan button's offset of 20 below it is the same gap that SCAN_ROOM counts, so
  // the two must change together.
  return (
    <div className="k-scanner-overlay" data-testid="scanner-overlay">
      <svg
        className="k-scanner-dim"
        width={size.w}
        style={{ height: `calc(${size.h}px + env(safe-area-inset-bottom, 0px))` }}
        aria-hidden="true"
      >
        <defs>
          <mask id="scanner-viewfinder">
            <rect width="100%" height="100%" fill="#fff" />
            <rect x={vf.x} y={vf.y} width={vf.width} height={vf.height} rx={RADIUS} fill="#000" />
          </mask>
        </defs>
        <rect width="100%" height="100%" fill="rgba(0, 0, 0, 0.5)" mask="url(#scanner-viewfinder)" />
      </svg>
      <div
        className="k-scanner-frame"
        style={{ left: vf.x, top: vf.y, width: vf.width, height: vf.height, borderRadius: RADIUS }}
      />
      {corners.map((c) => (
        <div
          key={c.sides.join("")}
          className="k-scanner-corner"
          style={{
            left: c.left,
            top: c.top,
            width: CORNER,
            height: CORNER,
            [`border${c.sides[0]}Width`]: CORNER_LINE,
            [`border${c.sides[1]}Width`]: CORNER_LINE,
            [`border${c.sides[0]}${c.sides[1]}Radius`]: RADIUS,
          }}
        />
      ))}
      <button type="button" className="k-scanner-close" aria-label={t("barcodeScan.close")} onClick={onExit}>
        <Icon name="close-circle" size={40} color="#fff" />
      </button>
      <div className="k-scanner-scan" style={{ top: vf.y + vf.height + 20 }}>
        <PrimaryButton
          title={t("barcodeScan.scan").toUpperCase()}
          textStyle={{ fontSize: 16 }}
          buttonStyle={{ padding: "12px 0", borderRadius: 25, minHeight: 0 }}
          loading={isScanningEnabled}
          disabled={isScanningEnabled}
          data-testid="scanner-scan"
          onPress={onEnableScanning}
        />
      </div>
    </div>
  );
}
