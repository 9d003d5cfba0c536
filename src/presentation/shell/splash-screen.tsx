// The first screen: the maker's brand, the travel supplication, the product name, a loader
// and the credits. It reads nothing and offers no control.

import { IonIcon, IonProgressBar } from '@ionic/react';
import { train } from 'ionicons/icons';
import { appCredits, BRAND_WORD } from '../../core/brand/app-credits';
import { FitLine } from '../widgets/fit-line';
import './splash-screen.css';

/**
 * Right-to-left text: the element that shows it sets dir and lang, which any other place showing
 * it would need too.
 */
export const TRAVEL_DUA = 'سُبْحَانَ الَّذِي سَخَّرَ لَنَا هَٰذَا وَمَا كُنَّا لَهُ مُقْرِنِينَ وَإِنَّا إِلَىٰ رَبِّنَا لَمُنْقَلِبُونَ';

/**
 * Indeterminate because the gate only learns that the work has ended, not how far it has come.
 */
function Loader() {
  return (
    <div className="vl-splash-loader">
      <IonProgressBar type="indeterminate" className="vl-progress" />
    </div>
  );
}

/**
 * The index serves as key because the credits are neither reordered nor edited while shown.
 */
function Credits() {
  return (
    <div className="vl-splash-credits">
      {appCredits.map((credit, i) => (
        <FitLine key={i} lineClassName="vl-credit-line">
          <span className="vl-credit-role">{credit.role}</span>
          <span className="vl-credit-dot">·</span>
          <span className="vl-credit-name">{credit.name}</span>
        </FitLine>
      ))}
    </div>
  );
}

/**
 * Keeps no state and no timer. The gate renders it for as long as decideGate answers splash, and
 * bootGate holds the minimum time, so a change to the duration belongs there and not here.
 */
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
