// The teardrop location pin: a round head over a point, white-rimmed, with an optional label
// chip under it and an amber glow when highlighted.

import { useId } from 'react';
import { MAP_AMBER } from './map-marker-rules';
import './map-markers.css';

export interface TeardropGeometry {
  /** SVG path of the outline, in a w × 1.32 w box. */
  d: string;
  cx: number;
  cy: number;
  r: number;
  height: number;
}

/** Head of radius 0.44 w at (w/2, w/2), tip at the bottom centre, joined along the tangents. */
export function teardropGeometry(w: number): TeardropGeometry {
  const h = 1.32 * w;
  const c = w / 2;
  const r = 0.44 * w;
  const theta = Math.asin((r - 1) / (h - c));
  const left = [c - r * Math.cos(theta), c + r * Math.sin(theta)];
  const right = [c + r * Math.cos(theta), c + r * Math.sin(theta)];
  const d = `M${c},${h} L${left[0]},${left[1]} A${r},${r} 0 1 1 ${right[0]},${right[1]} Z`;
  return { d, cx: c, cy: c, r, height: h };
}

export interface TeardropLocationPinProps {
  color: string;
  /** Width in pixels; the pin is 1.32 times as high. */
  width: number;
  label?: string;
  highlighted: boolean;
}

export function TeardropLocationPin({ color, width, label, highlighted }: TeardropLocationPinProps) {
  const glow = `vl-glow${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const g = teardropGeometry(width);
  return (
    <div className="vl-teardrop">
      <svg width={width} height={g.height} viewBox={`0 0 ${width} ${g.height}`} overflow="visible" aria-hidden="true" data-highlighted={highlighted}>
        {highlighted && (
          <>
            <filter id={glow} x="-150%" y="-150%" width="400%" height="400%">
              <feGaussianBlur stdDeviation={6} />
            </filter>
            <path d={g.d} fill={MAP_AMBER} fillOpacity={0.5} filter={`url(#${glow})`} />
          </>
        )}
        <path d={g.d} fill="none" stroke="#FFFFFF" strokeWidth={2.4} strokeLinejoin="round" />
        <path d={g.d} fill={color} />
        <circle cx={g.cx} cy={g.cy} r={0.42 * g.r} fill="#FFFFFF" />
        <circle cx={g.cx} cy={g.cy} r={0.18 * g.r} fill="#1B2E1E" />
      </svg>
      {label !== undefined && label !== '' && <div className={`vl-pin-label${highlighted ? ' vl-pin-label-on' : ''}`}>{label}</div>}
    </div>
  );
}
