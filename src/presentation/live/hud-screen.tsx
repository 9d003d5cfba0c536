// The head-up speedometer for the cab at night: a large gauge of the smoothed speed, the next
// station with its distance and arrival, the run, the clock and the GPS signal, on black. It
// keeps the screen on while open, redraws every second, and can dim and mirror itself (for a
// windscreen reflection). Its one write is the stored night-dim switch.

import { IonIcon, IonPage } from '@ionic/react';
import { close as closeIcon, moon, sunny, swapHorizontal } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { useObservable } from '../state/use-observable';
import type { StationModel } from '../../data/models/station-model';
import { clock } from '../../platform/clock';
import { display } from '../../platform/display';
import { dom } from '../../platform/dom';
import { ScreenWake } from '../../services/screen/screen-wake';
import type { LiveSnapshot } from '../../services/tracking/live-snapshot';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { useScreen } from '../navigation/app-navigator';
import { FitLine } from '../widgets/fit-line';
import { Overlays } from '../widgets/overlays';
import {
  clockOf,
  detainedStripColour,
  detainedText,
  dimFactor,
  etaText,
  gaugeBox,
  gaugeExtent,
  gaugeSpeed,
  gaugeStrokes,
  HUD_NOTE,
  mirrorLabel,
  nightButton,
  runText,
  signalReading,
  speedFontSize,
  speedText,
  stateColour,
  stationLine,
  toGoText,
  type Size,
} from './hud-rules';
import { toggleHudNight } from './live-track-actions';
import './hud-screen.css';

/** Room of the three buttons at the top right. */
const BUTTONS_WIDTH = 144;

export interface HudScreenProps {
  /** The journey's route stations: they name the next station when the snapshot has no name. */
  stations: readonly StationModel[];
}

/**
 * Everything shown comes from two observed sources, the live snapshot and the tracking settings,
 * plus the time read while rendering. The functions of hud-rules turn these into texts, colours
 * and sizes, so the component's own state is just the mirror flag, which starts off on each
 * opening, and the tick.
 */
export function HudScreen({ stations }: HudScreenProps) {
  const screen = useScreen();
  // The initialiser runs on the first render alone, so the screen stays subscribed to one
  // controller for as long as it is open.
  const [controller] = useState(() => TrackingController.instance);
  const snapshot = useObservable(controller.live);
  const config = useObservable(AppSettings.instance.tracking);
  const [mirrored, setMirrored] = useState(false);
  // The count itself is not read. Raising it forces a render, so the time of day and the texts
  // worked out from it move on even when no new snapshot arrives.
  const [, tick] = useReducer((n: number) => n + 1, 0);

  // The empty dependency list ties this to opening and closing: the clean-up stops the ticker and
  // pairs hudClosed with hudOpened. Without it the interval would go on after the screen is gone.
  useEffect(() => {
    const wake = ScreenWake.instance;
    wake.hudOpened();
    const ticker = clock().setInterval(tick, 1000);
    return () => {
      clock().clearInterval(ticker);
      wake.hudClosed();
    };
  }, []);

  // Inverts the switch as this render's config has it. The new look is not set here but comes back
  // through the observed settings. An undefined answer means stored; a failed write arrives as a
  // text for the snack bar.
  const toggleNight = () =>
    void toggleHudNight(config).then((failed) => {
      if (failed !== undefined) Overlays.snack(failed.text, { tone: failed.tone });
    });

  // One reading serves the arrival, the detention text and the clock, so they cannot differ within
  // a render.
  const now = clock().now();
  const dim = dimFactor(config);
  const colour = stateColour(snapshot, config);
  const night = nightButton(config);
  const signal = signalReading(snapshot, config);
  const mirror = mirrorLabel(mirrored);
  // The buttons stand outside the flipped body, so they keep their place and can be read while the
  // rest is mirrored. The speed digits and the detention strip get no dim opacity; their colours
  // are chosen with the config in hand instead.
  return (
    <IonPage className="vl-hud" data-screen="hud" data-night={config.hudNight} data-mirrored={mirrored}>
      <div className="vl-hud-body" style={mirrored ? { transform: 'scaleX(-1)' } : undefined}>
        <section className="vl-hud-next" style={{ opacity: dim }} aria-label="Next station">
          {/* The buttons' corner stays free, on the right of the screen either way round. */}
          <div style={mirrored ? { paddingLeft: BUTTONS_WIDTH } : { paddingRight: BUTTONS_WIDTH }}>
            <div className="vl-hud-label">NEXT</div>
            <FitLine className="vl-hud-station" align="start">
              <span data-testid="hud-station">{stationLine(snapshot, stations)}</span>
            </FitLine>
          </div>
          <div className="vl-hud-next-row">
            <Reading label="TO GO" value={toGoText(snapshot)} />
            <Reading label="ETA" value={etaText(snapshot, config, now)} />
          </div>
        </section>
        <GaugeArea snapshot={snapshot} colour={colour} dim={dim} />
        {snapshot.detained && (
          <div className="vl-hud-detained" role="status" style={{ background: detainedStripColour(config) }}>
            {detainedText(snapshot, now)}
          </div>
        )}
        <footer className="vl-hud-footer" style={{ opacity: dim }}>
          <div className="vl-hud-footer-row">
            <Reading label="RUN" value={runText(snapshot)} />
            <Reading label="TIME" value={clockOf(now)} />
            <Reading label="SIGNAL" value={signal.text} colour={signal.colour} />
          </div>
          <div className="vl-hud-note">{HUD_NOTE}</div>
        </footer>
      </div>
      <div className="vl-hud-buttons">
        <HudButton label={night.label} icon={night.icon === 'dark' ? moon : sunny} onTap={toggleNight} />
        <HudButton label={mirror} icon={swapHorizontal} pressed={mirrored} onTap={() => setMirrored((m) => !m)} />
        <HudButton label="Back to the map" icon={closeIcon} onTap={() => screen.pop()} />
      </div>
    </IonPage>
  );
}

/**
 * Without a colour no inline style is set, so the style sheet decides; SIGNAL is the one reading
 * that passes its own.
 */
function Reading({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <div className="vl-hud-reading" data-reading={label}>
      <div className="vl-hud-label">{label}</div>
      <FitLine className="vl-hud-value-box" align="start">
        <span className="vl-hud-value" style={colour === undefined ? undefined : { color: colour }}>
          {value}
        </span>
      </FitLine>
    </div>
  );
}

/**
 * When `pressed` is undefined React leaves aria-pressed out, so only the mirror button is
 * announced as a toggle.
 */
function HudButton({ label, icon, pressed, onTap }: { label: string; icon: string; pressed?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="vl-hud-button" title={label} aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The area between the NEXT block and the footer: the gauge's box centred in it, the speed inside. */
function GaugeArea({ snapshot, colour, dim }: { snapshot: LiveSnapshot; colour: string; dim: number }) {
  const area = useRef<HTMLDivElement>(null);
  // The real size is unknown until the element exists, so the first render works with 0 × 0. The
  // layout effect below measures and renders again before the browser paints.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    // Handing back the old object when both sides are unchanged lets React drop the update and
    // keeps `size`, and with it the memoised box, the same object.
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    return dom().onResize([el], measure);
  }, []);
  // The same box while the area keeps its size, so that the canvas is not redrawn on every tick.
  const box = useMemo(() => gaugeBox(size), [size]);
  // The speed's insets below all follow the box's width, the top one too: a box 300 wide leaves 54
  // at each side, so 192 for the digits, and starts them 48 down.
  const font = speedFontSize(box);
  return (
    <div ref={area} className="vl-hud-gauge-area">
      <div className="vl-hud-gauge" style={{ width: box.width, height: box.height }}>
        <GaugeCanvas speed={gaugeSpeed(snapshot)} dim={dim} colour={colour} size={box} />
        <div className="vl-hud-speed-box" style={{ left: 0.18 * box.width, right: 0.18 * box.width, top: 0.16 * box.width }}>
          <div className="vl-hud-speed" data-testid="hud-speed" style={{ color: colour, fontSize: font, lineHeight: `${font}px` }}>
            {speedText(snapshot)}
          </div>
          <div className="vl-hud-unit" style={{ opacity: dim }}>
            km/h
          </div>
        </div>
      </div>
    </div>
  );
}

/** The gauge's strokes on a canvas of device pixels, redrawn when speed, dim or colour change. */
function GaugeCanvas({ speed, dim, colour, size }: { speed: number; dim: number; colour: string; size: Size }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = display().pixelRatio();
  // This height, not the box's own, must be used for the bitmap, the clearing and the CSS size
  // alike, or the drawing would be stretched.
  const height = gaugeExtent(size);
  // Runs before the paint, so a freshly resized and therefore empty canvas is not seen. `size` is
  // compared by identity, which is why the caller memoises it.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (el == null || ctx == null) return;
    // Setting the width or height empties the canvas and resets its context, so both come before
    // the transform. At a ratio of 2, a width of 300 gives 600 device pixels.
    el.width = Math.round(size.width * ratio);
    el.height = Math.round(height * ratio);
    // From here on coordinates are CSS pixels; the transform scales them to the bitmap.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, height);
    // Strokes are painted in list order, later ones over earlier ones. The context remembers its
    // settings, so each stroke sets its own.
    for (const s of gaugeStrokes(speed, dim, colour, size)) {
      ctx.globalAlpha = s.opacity;
      ctx.strokeStyle = s.colour;
      ctx.lineWidth = s.width;
      ctx.beginPath();
      if (s.kind === 'arc') {
        ctx.lineCap = s.cap;
        // Canvas angles are in radians, start at the right and grow clockwise: a start of 90 with
        // a sweep of 180 runs from the bottom through the left to the top.
        const from = (s.startDeg * Math.PI) / 180;
        ctx.arc(s.cx, s.cy, s.radius, from, from + (s.sweepDeg * Math.PI) / 180);
      } else {
        ctx.lineCap = 'butt';
        ctx.moveTo(s.x1, s.y1);
        ctx.lineTo(s.x2, s.y2);
      }
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }, [speed, dim, colour, size, height, ratio]);
  return (
    <canvas
      ref={canvas}
      className="vl-hud-canvas"
      style={{ width: size.width, height }}
      role="img"
      aria-label={`Speed gauge, ${Math.round(speed)} km/h`}
    />
  );
}
