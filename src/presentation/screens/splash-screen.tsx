// The first screen: the maker's brand, the travel supplication, the product name, a loader
// and the credits. It reads nothing and offers no control.

import { IonIcon, IonProgressBar } from '@ionic/react';
import { train } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { appCredits, BRAND_WORD } from '../../core/brand/app-credits';
import './splash-screen.css';

export const TRAVEL_DUA = 'سُبْحَانَ الَّذِي سَخَّرَ لَنَا هَٰذَا وَمَا كُنَّا لَهُ مُقْرِنِينَ وَإِنَّا إِلَىٰ رَبِّنَا لَمُنْقَلِبُونَ';

function Loader() {
  return (
    <div className="vl-splash-loader">
      <IonProgressBar type="indeterminate" className="vl-progress" />
    </div>
  );
}

/** One line as narrow as its content, scaled down when it is wider than its box. */
function FitLine({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  // A scale of 1 means the line fits, and the style below then sets no transform at all.
  const [scale, setScale] = useState(1);

  // A layout effect runs before the browser paints, so a line that is too wide is not drawn at
  // full size for a frame first.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // Gives the factor that makes the line fit, and never enlarges it: a box of 300 px with a line
    // of 400 px gives 0.75, while a line of 200 px gives 1. A CSS transform leaves layout widths
    // alone, so measuring an already scaled line gives the same factor again and the observer does
    // not loop on its own result.
    const measure = () => {
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The box changes width with the screen, the line with its text or font; either one alone
    // would leave an outdated scale.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="vl-fit-box">
      <div ref={line} className="vl-fit-line" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * Each credit has its own FitLine, so one long name shrinks its own line and leaves the others at
 * full size.
 */
function Credits() {
  return (
    <div className="vl-splash-credits">
      {appCredits.map((credit, i) => (
        <FitLine key={i}>
          <span className="vl-credit-role">{credit.role}</span>
          <span className="vl-credit-dot">·</span>
          <span className="vl-credit-name">{credit.name}</span>
        </FitLine>
      ))}
    </div>
  );
}

export function SplashScreen() {
  return (
    <div className="vl-splash ion-page" data-screen="splash">
      <div className="vl-splash-column">
        <div className="vl-splash-mark-block">
          <div className="vl-splash-mark">
            <IonIcon icon={train} aria-hidden="true" />
          </div>
          <div className="vl-splash-brand">{BRAND_WORD}</div>
        </div>
        <div className="vl-splash-dua-block">
          <div className="vl-splash-dua-heading">DUA FOR TRAVEL</div>
          <div className="vl-splash-dua" dir="rtl" lang="ar">
            {TRAVEL_DUA}
          </div>
        </div>
        <div className="vl-splash-product">VELORIN</div>
        <Loader />
      </div>
      <Credits />
    </div>
  );
}
