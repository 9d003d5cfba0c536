// The train on the map: a drawn locomotive, high-speed train or arrow, or the guard's photo,
// green while running and red while detained, turned to the heading, with the engine number
// in a chip under it. Drawn as SVG, so it stays sharp at any pixel density.

import { IonIcon } from '@ionic/react';
import { train } from 'ionicons/icons';
import { memo, useEffect, useState, type ReactNode } from 'react';
import type { MapConfig } from '../../../core/settings/map-config';
import { imagePicker, type ShownImage } from '../../../platform/image-picker';
import { engineChipText, MAP_GREEN, MAP_RED, PHOTO_DECODE_WIDTH, trainDrawing, trainShapeSize, trainTurn, type TrainStyle } from './map-marker-rules';
import './map-markers.css';

export interface TrainMarkerProps {
  config: MapConfig;
  detained: boolean;
  scale: number;
  engineNo?: string;
  /** Degrees clockwise from north; none keeps the drawing upright. */
  heading?: number;
}

/**
 * Only the shape's box is rotated; the engine chip is its sibling, so the number stays level at
 * any heading. The state colour fills a drawn train but only borders a photo, whose pixels are
 * left alone.
 */
export function TrainMarker({ config, detained, scale, engineNo, heading }: TrainMarkerProps) {
  const drawing = trainDrawing(config);
  const color = detained ? MAP_RED : MAP_GREEN;
  // One size serves both the rotated box and the SVG inside it, so the drawing turns about its own
  // centre.
  const size = trainShapeSize(drawing, scale);
  const chip = engineChipText(engineNo);
  // A turn of 0 leaves the transform out altogether.
  const turn = trainTurn(drawing, heading);
  return (
    <div className="vl-train-marker" data-drawing={drawing}>
      <div className="vl-train-shape" style={{ width: size.width, height: size.height, transform: turn === 0 ? undefined : `rotate(${turn}deg)` }}>
        {drawing === 'photo' ? (
          <TrainPhoto path={config.photoPath ?? ''} config={config} borderColor={color} />
        ) : (
          <TrainShape style={drawing} color={color} width={size.width} height={size.height} />
        )}
      </div>
      {chip !== undefined && (
        <div className="vl-engine-chip" style={{ fontSize: 8.5 * scale }}>
          {chip}
        </div>
      )}
    </div>
  );
}

const OUTLINE = 'rgba(0, 0, 0, 0.9)';
const WINDOW = '#0F172A';
const LAMP = '#FACC15';
const GEU_GREEN = '#15803D';
const GEU_AMBER = '#EAB308';

/** One of the drawn trains in a W × H box; radii and strokes are in pixels and do not scale. Redrawn only when an input changes. */
export const TrainShape = memo(function TrainShape({ style, color, width: W, height: H }: { style: TrainStyle; color: string; width: number; height: number }) {
  // Shapes are given as fractions of the box, with y growing downwards: at W = 50, x(0.06) is 3
  // pixels.
  const x = (f: number) => f * W;
  const y = (f: number) => f * H;
  const pts = (list: [number, number][]) => list.map(([a, b]) => `${x(a)},${y(b)}`).join(' ');
  // Takes two opposite corners, not a corner and a size. With W = H = 50, the corners (0.1, 0.1)
  // and (0.4, 0.4) give a rect at 5,5 that is 15 wide and 15 high, while r stays in pixels.
  const rrect = (x0: number, y0: number, x1: number, y1: number, r: number, paint: object, key?: string) => (
    <rect key={key} x={x(x0)} y={y(y0)} width={x(x1) - x(x0)} height={y(y1) - y(y0)} rx={r} ry={r} {...paint} />
  );
  const fill = { fill: color };
  // The fill is none, so an outline can be laid over a part already painted without hiding it.
  const outline = { fill: 'none', stroke: OUTLINE, strokeWidth: 1.3 };
  const win = { fill: WINDOW };
  // Stays undefined for a style without a case below, and the svg would then be empty; a new
  // TrainStyle needs its own case.
  let body: ReactNode;
  switch (style) {
    // The tip is at the top, so unrotated it points north. The third point, at 0.72, lies above
    // the tail corners at 0.94 and cuts the notch.
    case 'arrow': {
      const p = pts([
        [0.5, 0.06],
        [0.86, 0.94],
        [0.5, 0.72],
        [0.14, 0.94],
      ]);
      body = (
        <>
          <polygon points={p} {...fill} />
          <polygon points={p} {...outline} strokeLinejoin="miter" />
        </>
      );
      break;
    }
    case 'loco':
      // SVG paints in document order. Body and cab overlap between 0.34 and 0.4 of the height, so
      // all fills come first and both outlines after them; otherwise a later fill would cover part
      // of an outline.
      body = (
        <>
          {rrect(0.06, 0.34, 0.94, 0.7, 2.5, fill)}
          <polygon points={pts([[0.78, 0.34], [0.94, 0.48], [0.94, 0.7], [0.78, 0.7]])} {...fill} />
          {rrect(0.1, 0.1, 0.4, 0.4, 3, fill)}
          {rrect(0.16, 0.7, 0.38, 0.82, 1.5, fill)}
          {rrect(0.6, 0.7, 0.84, 0.82, 1.5, fill)}
          {rrect(0.14, 0.16, 0.24, 0.3, 0, win)}
          {rrect(0.28, 0.16, 0.36, 0.3, 0, win)}
          {rrect(0.06, 0.34, 0.94, 0.7, 2.5, outline)}
          {rrect(0.1, 0.1, 0.4, 0.4, 3, outline)}
          <line x1={x(0.06)} y1={y(0.86)} x2={x(0.94)} y2={y(0.86)} stroke={OUTLINE} strokeWidth={1.3} />
        </>
      );
      break;
    case 'bullet': {
      // The curve's first control point is level with the roof and its second is straight above
      // the end point, so the nose leaves the roof smoothly and meets the floor upright. The
      // stripe at 0.62 stops at 0.9 to stay inside that nose.
      const d = `M${x(0.06)},${y(0.72)} L${x(0.06)},${y(0.26)} L${x(0.66)},${y(0.26)} C${x(0.82)},${y(0.26)} ${x(0.96)},${y(0.5)} ${x(0.96)},${y(0.72)} Z`;
      const screen = `M${x(0.64)},${y(0.32)} C${x(0.76)},${y(0.32)} ${x(0.86)},${y(0.44)} ${x(0.88)},${y(0.52)} L${x(0.64)},${y(0.52)} Z`;
      body = (
        <>
          <path d={d} {...fill} />
          <path d={d} {...outline} />
          <path d={screen} {...win} />
          <line x1={x(0.06)} y1={y(0.62)} x2={x(0.9)} y2={y(0.62)} stroke={LAMP} strokeWidth={2} />
        </>
      );
      break;
    }
    case 'geu40': {
      // This drawing has its own green, so the running colour passed in is not used; only an exact
      // MAP_RED changes the hood. Comparing with another red would leave a detained train green.
      const hood = color === MAP_RED ? MAP_RED : GEU_GREEN;
      const cab = pts([[0.62, 0.62], [0.62, 0.16], [0.82, 0.16], [0.88, 0.36], [0.88, 0.62]]);
      const nose = pts([[0.86, 0.36], [0.96, 0.44], [0.96, 0.62], [0.86, 0.62]]);
      // Here each main part is filled and outlined before the next, so later parts cover earlier
      // edges: the nose starts at 0.86 and hides the cab's border, which reaches 0.88. The wheels
      // stand at 0.12, 0.20 and 0.28 of the width, and again at 0.64, 0.72 and 0.80.
      body = (
        <>
          {rrect(0.04, 0.62, 0.96, 0.76, 2, { fill: '#1E293B' })}
          {rrect(0.04, 0.62, 0.96, 0.76, 2, outline)}
          {rrect(0.06, 0.28, 0.64, 0.62, 2.5, { fill: hood })}
          {rrect(0.06, 0.28, 0.64, 0.62, 2.5, outline)}
          {rrect(0.08, 0.18, 0.32, 0.28, 2, { fill: '#334155' })}
          {rrect(0.08, 0.18, 0.32, 0.28, 2, outline)}
          <polygon points={cab} fill={hood} />
          <polygon points={cab} {...outline} />
          <polygon points={nose} fill={GEU_AMBER} />
          <polygon points={nose} {...outline} />
          <polygon points={pts([[0.68, 0.62], [0.74, 0.44], [0.82, 0.44], [0.78, 0.62]])} fill={GEU_AMBER} />
          {rrect(0.78, 0.22, 0.86, 0.34, 1.5, win)}
          {rrect(0.66, 0.22, 0.75, 0.34, 1.5, win)}
          <circle cx={x(0.93)} cy={y(0.46)} r={2.2} fill={LAMP} />
          {[0, 1, 2].flatMap((k) => [
            <circle key={`a${k}`} cx={x(0.12 + 0.08 * k)} cy={y(0.86)} r={3.2} fill="#64748B" />,
            <circle key={`b${k}`} cx={x(0.64 + 0.08 * k)} cy={y(0.86)} r={3.2} fill="#64748B" />,
          ])}
        </>
      );
      break;
    }
  }
  // The viewBox equals the pixel size, so one drawing unit is one pixel. Visible overflow keeps
  // strokes near the edge from being clipped.
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} overflow="visible" aria-hidden="true" data-style={style}>
      {body}
    </svg>
  );
});

/** The guard's marker photo in a bordered square or circle; a train icon when it cannot be read or decoded. */
function TrainPhoto({ path, config, borderColor }: { path: string; config: MapConfig; borderColor: string }) {
  // Three states: null while nothing has arrived yet (an empty frame), an object with a null image
  // after a failure (the train icon), and an object with an image (the picture).
  const [shown, setShown] = useState<{ image: ShownImage | null } | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. Without it, a slow answer for an earlier path could
    // replace a newer picture.
    let live = true;
    // A new pick may overwrite the same file: reload on every new record, keep the old picture meanwhile.
    imagePicker()
      .showFile(path, { width: PHOTO_DECODE_WIDTH })
      .then(
        (image) => {
          // Whoever ends up holding the image must release it: once stored, that falls to the
          // effect below, while a late one never reaches the state and is released here.
          if (live) setShown({ image });
          else image.release();
        },
        () => {
          if (live) setShown({ image: null });
        },
      );
    return () => {
      live = false;
    };
  }, [path, config]);

  // The cleanup closes over the previous value and runs after the new one is rendered. When
  // picture B replaces A, the img already points to B as A is released; unmounting releases the
  // last one.
  useEffect(() => () => shown?.image?.release(), [shown]);

  // Values other than 'circle' give the rounded square. Its inner radius is 7 against 8 outside,
  // so the clipped picture follows the inside of the border. Likewise, only 'whole' fits the
  // entire photo in; other crops fill the frame and cut the excess.
  const circle = config.photoShape === 'circle';
  return (
    <div className="vl-train-photo" style={{ borderColor, borderRadius: circle ? '50%' : 8 }}>
      <div className="vl-train-photo-clip" style={{ borderRadius: circle ? '50%' : 7 }}>
        {shown !== null && shown.image !== null && (
          <img src={shown.image.url} alt="" draggable={false} style={{ objectFit: config.photoCrop === 'whole' ? 'contain' : 'cover' }} />
        )}
        {shown !== null && shown.image === null && <IonIcon icon={train} style={{ fontSize: 22, color: MAP_GREEN }} aria-label="Train" />}
      </div>
    </div>
  );
}
