// The strip of the journey's stations under the live map: the stations on a line in route
// order, the train's place between them with a badge of its arrival time at the current
// station, scrolling by itself to keep the train in view. Any movement of the strip, the
// guard's or its own, holds that off for 12 s, after which it glides back to the train.

import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StationModel } from '../../data/models/station-model';
import { dom } from '../../platform/dom';
import { EASE_OUT_CUBIC, glideScrollLeft, stopScrollGlide } from '../widgets/scroll-animation';
import { useScreenWidth } from '../maps/map-kit/overlay-scale';
import {
  BAR_GLOW,
  contentWidth,
  placeOf,
  RecentringHold,
  sameStripView,
  scrollTarget,
  stationX,
  STEPPER,
  trackLength,
  type StripView,
} from './station-stepper-rules';
import './station-stepper.css';

export interface StationStepperWidgetProps {
  stations: readonly StationModel[];
  currentIndex: number;
  selectedCode: string | undefined;
  onStationTap: (station: StationModel) => void;
  /** The train as the strip shows it at this fix (stripView). */
  view: StripView;
}

/** Drawn again only when a fix changes what it shows, or its stations, current one or selection change. */
export const StationStepperWidget = memo(
  StationStrip,
  (a, b) => a.stations === b.stations && a.currentIndex === b.currentIndex && a.selectedCode === b.selectedCode && a.onStationTap === b.onStationTap && sameStripView(a.view, b.view),
);

function StationStrip({ stations, currentIndex, selectedCode, onStationTap, view }: StationStepperWidgetProps) {
  const strip = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const screenWidth = useScreenWidth();
  const { progress, train, shifts, badge } = view;
  const n = stations.length;
  const width = contentWidth(n, screenWidth);
  // What the strip is known to show, so that a fix that leaves the train where it is reads no
  // layout: its visible width (kept by a size observer) and its scroll offset (kept by its
  // scroll events and its own moves).
  const st = useRef({ shown: true, train, width, visible: 0, left: 0 });
  st.current.train = train;
  st.current.width = width;
  // Every movement of the strip holds still the re-centring for 12 s, then it glides back.
  const [hold] = useState(
    () =>
      new RecentringHold(() => {
        if (st.current.shown) scrollRef.current(true);
      }),
  );

  const scrollToTrain = (animate: boolean, force = false) => {
    const el = strip.current;
    const s = st.current;
    if (el === null || content.current === null || stations.length === 0 || (hold.held && !force)) return;
    const target = scrollTarget(s.train, s.visible, s.width - s.visible);
    if (!force && Math.abs(target - s.left) < 0.5) return;
    s.left = target;
    if (animate) {
      // The glide's end is a movement of the strip too: the hold runs from there.
      glideScrollLeft(el, content.current, target, STEPPER.glideMs, EASE_OUT_CUBIC, () => hold.moved());
    } else {
      stopScrollGlide(el);
      el.scrollLeft = target;
    }
  };
  const scrollRef = useRef(scrollToTrain);
  scrollRef.current = scrollToTrain;

  useLayoutEffect(() => {
    const s = st.current;
    const el = strip.current;
    s.shown = true;
    if (el !== null) {
      s.visible = el.clientWidth;
      s.left = el.scrollLeft;
    }
    scrollRef.current(false, true);
    const stopSizes = el === null ? undefined : dom().onResize([el], () => (s.visible = el.clientWidth));
    return () => {
      s.shown = false;
      stopSizes?.();
      hold.dispose();
    };
  }, [hold]);

  // After the first centring (above), a move of the train glides the strip after it.
  useEffect(() => scrollRef.current(true), [currentIndex, train]);

  const track = trackLength(n);
  const stopGlide = () => {
    if (strip.current !== null) stopScrollGlide(strip.current);
  };
  return (
    <div
      ref={strip}
      className="vl-stepper"
      role="list"
      aria-label="Stations"
      onScroll={(e) => {
        st.current.left = e.currentTarget.scrollLeft;
        hold.moved();
      }}
      onPointerDown={stopGlide}
      onTouchStart={stopGlide}
      onWheel={stopGlide}
    >
      <div ref={content} className="vl-stepper-content" style={{ width, height: STEPPER.height }} data-progress={progress.toFixed(3)}>
        <div className="vl-stepper-track" style={{ left: STEPPER.firstX, width: track, top: STEPPER.lineTop, height: STEPPER.lineHeight }} />
        <div
          className="vl-stepper-progress-clip"
          style={{ left: STEPPER.firstX, top: STEPPER.lineTop - BAR_GLOW, width: track + BAR_GLOW, height: STEPPER.lineHeight + 2 * BAR_GLOW }}
        >
          <div className="vl-stepper-progress" style={{ top: BAR_GLOW, width: track, height: STEPPER.lineHeight, transform: `translateX(${shifts.bar}px)` }} />
        </div>
        <div className="vl-stepper-badge" style={{ transform: `translateX(${shifts.badge}px)` }} data-testid="stepper-badge">
          <div className="vl-stepper-badge-box">
            <div className="vl-stepper-badge-caption">EST Arrival</div>
            <div className="vl-stepper-badge-text">{badge}</div>
          </div>
          <svg className="vl-stepper-pointer" width="10" height="6" viewBox="0 0 10 6" aria-hidden="true">
            <path d="M0 0 L10 0 L5 6 Z" />
          </svg>
        </div>
        <StepperStations stations={stations} currentIndex={currentIndex} selectedCode={selectedCode} onStationTap={onStationTap} />
      </div>
    </div>
  );
}

/** The stations' items, drawn again only when the stations, the current one or the selection change. */
const StepperStations = memo(function StepperStations({
  stations,
  currentIndex,
  selectedCode,
  onStationTap,
}: Pick<StationStepperWidgetProps, 'stations' | 'currentIndex' | 'selectedCode' | 'onStationTap'>) {
  return (
    <>
      {stations.map((station, i) => {
        const place = placeOf(i, currentIndex);
        const selected = station.code === selectedCode;
        return (
          <button
            key={`${i}:${station.code}`}
            type="button"
            role="listitem"
            className="vl-stepper-item"
            data-place={place}
            data-selected={selected}
            data-code={station.code}
            aria-label={`${station.name || station.code}, ${place}`}
            style={{ left: stationX(i) - STEPPER.itemWidth / 2, width: STEPPER.itemWidth }}
            onClick={() => onStationTap(station)}
          >
            <span className="vl-stepper-dot">{place === 'ahead' && <span className="vl-stepper-dot-core" />}</span>
            <span className="vl-stepper-name-row">
              <span className="vl-stepper-name">{station.name || station.code}</span>
              <IonIcon icon={informationCircleOutline} className="vl-stepper-info" aria-hidden="true" />
            </span>
            {selected && <span className="vl-stepper-underline" />}
          </button>
        );
      })}
    </>
  );
});
