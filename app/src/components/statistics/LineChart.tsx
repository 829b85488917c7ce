import { secondaryColor } from "../colors";

export interface LineChartProps {
  /** Kept labels and the point index each belongs to. */
  labels: readonly string[];
  labelIndices: readonly number[];
  data: readonly number[];
  width: number;
  height: number;
  /** Text after every value on the vertical axis. */
  yAxisSuffix?: string;
  /** What a screen reader calls the chart. */
  name: string;
}

// Room for "4000 mL" on the left and half a date label on the right.
const PAD = { top: 20, right: 24, bottom: 34, left: 62 };
const SEGMENTS = 4;
/** Space between the axes and the first and last dots, so no dot touches a label. */
const INSET_X = 12;
/** One vertical grid line every this many points. */
const GRID_EVERY = 4;
/** Axis labels closer than this (px, centre to centre) crowd: the one before the newest is dropped. */
const MIN_LABEL_GAP = 40;
const GRID = "rgba(9, 58, 193, 0.14)";
const LABEL = "#4a5568";

/** A round upper bound for the vertical axis, so that the four steps read as whole numbers. */
export function niceMax(max: number): number {
  if (!(max > 0)) return 1000;
  const raw = max / SEGMENTS;
  // Steps of at least 10 mL keep every label a whole number.
  const magnitude = Math.max(10, 10 ** Math.floor(Math.log10(raw)));
  const step =
    [1, 1.5, 2, 2.5, 3, 4, 5, 6, 7.5, 8, 10].map((m) => m * magnitude).find((s) => s >= raw) ?? raw;
  return step * SEGMENTS;
}

/**
 * The kept labels that can stand apart at their positions: from the oldest on, a label too close to
 * the last shown one is left out, except the newest, which then replaces the one before it.
 */
export function spacedLabels(
  indices: readonly number[],
  position: (i: number) => number,
  gap: number,
): number[] {
  const shown: number[] = [];
  indices.forEach((index, n) => {
    const last = shown.at(-1);
    if (last === undefined || position(index) - position(last) >= gap) shown.push(index);
    else if (n === indices.length - 1) shown[shown.length - 1] = index;
  });
  return shown;
}

/** A smooth line through the points: each segment eases out of one point and into the next, never overshooting. */
function smoothPath(points: Array<[number, number]>): string {
  if (points.length === 0) return "";
  let d = `M${points[0][0]},${points[0][1]}`;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    const mid = x0 + (x1 - x0) / 2;
    d += ` C${mid},${y0} ${mid},${y1} ${x1},${y1}`;
  }
  return d;
}

/** Intake over time on a white card: grid, both axes from zero, and a dot on every point. */
export function LineChart({
  labels,
  labelIndices,
  data,
  width,
  height,
  yAxisSuffix = "",
  name,
}: LineChartProps) {
  const plotW = Math.max(1, width - PAD.left - PAD.right);
  const plotH = Math.max(1, height - PAD.top - PAD.bottom);
  const top = niceMax(Math.max(0, ...data));
  const spanW = Math.max(1, plotW - 2 * INSET_X);
  const x = (i: number) =>
    PAD.left + INSET_X + (data.length > 1 ? (i / (data.length - 1)) * spanW : spanW / 2);
  const labelAt = new Map(labelIndices.map((index, n) => [index, labels[n]]));
  const shownLabels = spacedLabels(labelIndices, x, MIN_LABEL_GAP);
  const gridLines = data.map((_, i) => i).filter((i) => i % GRID_EVERY === 0);
  const y = (v: number) => PAD.top + plotH - (v / top) * plotH;
  const points = data.map((v, i) => [x(i), y(v)] as [number, number]);
  const steps = Array.from({ length: SEGMENTS + 1 }, (_, i) => (top / SEGMENTS) * i);
  const font = { fontFamily: "Magistral", fontSize: 10 };

  return (
    <svg
      className="k-chart-card"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={name}
      data-testid="line-chart"
      data-points={data.join(",")}
    >
      <g stroke={GRID} strokeWidth={1}>
        {steps.map((v) => (
          <line key={`h${v}`} x1={PAD.left} x2={PAD.left + plotW} y1={y(v)} y2={y(v)} strokeDasharray="4 4" />
        ))}
        {gridLines.map((i) => (
          <line key={`v${i}`} x1={x(i)} x2={x(i)} y1={PAD.top} y2={PAD.top + plotH} strokeDasharray="4 4" />
        ))}
        <rect x={PAD.left} y={PAD.top} width={plotW} height={plotH} fill="none" strokeDasharray="none" />
      </g>
      <g style={font} fill={LABEL}>
        {steps.map((v) => (
          <text key={`y${v}`} x={PAD.left - 8} y={y(v) + 3.5} textAnchor="end" data-part="y-label">
            {`${Math.round(v)}${yAxisSuffix}`}
          </text>
        ))}
        {shownLabels.map((i) => (
          <text key={`x${i}`} x={x(i)} y={PAD.top + plotH + 18} textAnchor="middle" data-part="x-label">
            {labelAt.get(i)}
          </text>
        ))}
      </g>
      <path d={smoothPath(points)} fill="none" stroke={secondaryColor} strokeWidth={2} />
      {points.map(([px, py], i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: points are positional
          key={i}
          cx={px}
          cy={py}
          r={6}
          fill="#fff"
          stroke={secondaryColor}
          strokeWidth={2}
          data-part="dot"
        />
      ))}
    </svg>
  );
}
