// The home shell's Home tab: header, the hero card (live journey or idle) and the tiles.
// It holds no data of its own: the open journey and the actions come from the shell.

import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { gitBranchOutline, locate, map, play, refresh } from 'ionicons/icons';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { TimeFormatter } from '../../core/utils/time-formatter';
import type { JourneyModel } from '../../data/models/journey-model';
import { Catalogue } from '../../data/repository/catalogue';
import { clock } from '../../platform/clock';
import { useObservable, useObservableWhile } from '../state/use-observable';
import { useScreen } from '../navigation/app-navigator';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { historyOutline } from '../widgets/app-icons';
import { DASHBOARD_LABEL, liveHeroTexts, startDutySubtitle } from './dashboard-texts';
import './dashboard.css';

export interface DashboardProps {
  /**
   * Undefined means no open journey, which selects the idle hero and the inviting tile subtitle.
   */
  journey: JourneyModel | undefined;
  /** The Home tab is the one chosen: the live figures follow the fixes only then. */
  chosen: boolean;
  /** Reloads the shell's open journey; answers when the reload has ended. */
  onRefresh: () => Promise<void>;
  onStartDuty: () => void;
  onOpenLive: () => void;
  onSelectTab: (index: number) => void;
  /**
   * The tiles discard the returned promise, so nothing here waits for the opened page or handles
   * its failure.
   */
  onPushNamed: (route: string) => Promise<unknown>;
}

/** Drawn again only when its colour or action changes, not with the live figures beside it. */
const BigButton = memo(function BigButton({ colour, onClick }: { colour: 'green' | 'blue'; onClick: () => void }) {
  // The memo compares props by identity, so the handler must stay the same function between draws.
  // The heroes hand theirs on untouched, and the shell builds it with useCallback; an inline arrow
  // in a hero would make this button draw again with every fix.
  return (
    <IonButton expand="block" className={`vl-raised vl-big-button vl-big-${colour}`} onClick={onClick}>
      <IonIcon slot="start" icon={map} aria-hidden="true" />
      OPEN LIVE MAP
    </IonButton>
  );
});

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="vl-figure">
      <div className="vl-figure-label">{label}</div>
      <div className="vl-figure-value">{value}</div>
    </div>
  );
}

/**
 * Joins three sources at each draw: the tracking snapshot, the journey given by the shell and the
 * catalogue's beat for its route. liveHeroTexts turns them into finished texts, so the markup
 * below only decides which optional parts appear.
 */
function LiveHero({ journey, chosen, onOpenLive }: { journey: JourneyModel; chosen: boolean; onOpenLive: () => void }) {
  // Drawn on each fix only while it can be seen: not under another tab or screen.
  const onTop = useScreen().isTop;
  // Both conditions are needed: the Home tab stays chosen while another screen is pushed over the
  // shell, and this screen can be on top while another tab is chosen.
  const live = useObservableWhile(chosen && onTop, TrackingController.instance.live);
  // The returned value is dropped on purpose; the call is there for its subscription. The next
  // line reads the catalogue directly, so without it a reloaded beat would not show until
  // something else caused a redraw.
  useObservable(Catalogue.instance.beats); // redraw when the beats are reloaded
  // May be undefined, as for a custom run; the texts then take the station count and label from
  // the built-in routes.
  const beat = Catalogue.instance.beat(journey.routeId);
  const t = liveHeroTexts(live, journey, beat);
  return (
    <div className="vl-hero-live" data-testid="live-hero">
      <div className="vl-hero-row">
        <span className="vl-pulse-dot" aria-hidden="true" />
        <span className="vl-tracking-label">{`TRACKING  •  ${t.trainNo}`}</span>
        {t.waitingForGps && <span className="vl-waiting-gps">WAITING FOR GPS</span>}
      </div>
      <div className="vl-hero-caption">NEXT STATION</div>
      <div className="vl-next-row">
        <span className="vl-next-station">{t.nextStation}</span>
        {t.distance !== undefined && <span className="vl-next-distance">{t.distance}</span>}
      </div>
      <div className="vl-beat-label">{t.beatLabel}</div>
      <div className="vl-figures">
        <Figure label="SPEED" value={t.speed} />
        <div className="vl-figure-divider" />
        <Figure label="RUN TIME" value={t.runTime} />
        <div className="vl-figure-divider" />
        <Figure label="TRAVELLED" value={t.travelled} />
      </div>
      <div className="vl-station-bar" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={t.progress}>
        <div className={`vl-station-bar-fill${t.detained ? ' vl-detained' : ''}`} style={{ width: `${t.progress * 100}%` }} />
      </div>
      <div className={`vl-stations-line${t.detained ? ' vl-detained' : ''}`}>{t.stationsLine}</div>
      <BigButton colour="green" onClick={onOpenLive} />
    </div>
  );
}

/**
 * Gets the same handler as the live hero. The shell decides what it does: with no open journey it
 * switches to the Live tab, otherwise it pushes the live screen.
 */
function IdleHero({ onOpenLive }: { onOpenLive: () => void }) {
  return (
    <div className="vl-hero-idle" data-testid="idle-hero">
      <div className="vl-idle-row">
        <div className="vl-idle-icon">
          <IonIcon icon={locate} aria-hidden="true" />
        </div>
        <div className="vl-idle-texts">
          <div className="vl-idle-title">Live location</div>
          <div className="vl-idle-text">See where you are and how you move. Nothing is recorded until a duty starts.</div>
        </div>
      </div>
      <BigButton colour="blue" onClick={onOpenLive} />
    </div>
  );
}

interface TileData {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Handed to the stylesheet as the custom property --tile-colour, not set as a colour directly.
   */
  colour: string;
  action: () => void;
}

function Tile({ tile, wide = false }: { tile: TileData; wide?: boolean }) {
  // The cast is needed because CSSProperties has no key for custom properties, so the object
  // literal would not type-check without it.
  return (
    <button type="button" className={`vl-tile vl-card${wide ? ' vl-tile-wide' : ''}`} onClick={tile.action} style={{ '--tile-colour': tile.colour } as CSSProperties}>
      <span className="vl-tile-icon">
        <IonIcon icon={tile.icon} aria-hidden="true" />
      </span>
      <span className="vl-tile-texts">
        <span className="vl-tile-title">{tile.title}</span>
        <span className="vl-tile-subtitle">{tile.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Builds the tile data anew at each draw, so the first subtitle follows the journey as soon as the
 * shell passes a new one.
 */
function Tiles({ props }: { props: DashboardProps }): ReactNode {
  // Only the subtitle depends on the journey; the action is the same whether or not a duty is
  // open.
  const first: TileData = { icon: play, title: 'Start duty', subtitle: startDutySubtitle(props.journey), colour: '#00E676', action: props.onStartDuty };
  // The 2 is the position of "Duty log" in the shell's TABS and of its panel there. Reordering the
  // tabs means changing this number too, since nothing ties them together by name.
  const log: TileData = { icon: historyOutline, title: 'Duty log', subtitle: 'Today, every run, mileage', colour: '#FFB74D', action: () => props.onSelectTab(2) };
  const runs: TileData = {
    icon: gitBranchOutline,
    title: 'Custom runs',
    subtitle: 'Free-roam tracking + marks',
    colour: '#75FF9E',
    // The void marks the promise as deliberately not awaited, which also keeps the action's type a
    // plain function without a result.
    action: () => void props.onPushNamed('/custom-runs'),
  };
  return (
    <div className="vl-tiles">
      <Tile tile={first} wide />
      <div className="vl-tile-row">
        <Tile tile={log} />
        <Tile tile={runs} />
      </div>
    </div>
  );
}

/**
 * Chooses the hero by whether a journey is present, and passes the shell's actions down unchanged.
 * The chosen flag goes to the live hero alone, since the idle one shows no figures that move.
 */
export function Dashboard(props: DashboardProps) {
  const { journey } = props;
  // Read through the platform clock rather than from Date directly, so a clock set for a test
  // governs this date as well.
  const today = TimeFormatter.formatShortDate(clock().now());
  return (
    <IonPage className="vl-dashboard" data-screen="dashboard">
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresher keeps its spinner until complete is called, so finally is used to end
            // it after a failed reload too. The reload button calls the same function but has no
            // spinner to end.
            void props.onRefresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-dash-body">
          <header className="vl-dash-header">
            <div>
              <div className="vl-dash-label">{DASHBOARD_LABEL}</div>
              <div className="vl-dash-date">{today}</div>
            </div>
            <IonButton fill="clear" className="vl-dash-reload" title="Reload" aria-label="Reload" onClick={() => void props.onRefresh()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </header>
          <section className={`vl-hero vl-card${journey ? ' vl-hero-on' : ''}`}>
            {journey ? <LiveHero journey={journey} chosen={props.chosen} onOpenLive={props.onOpenLive} /> : <IdleHero onOpenLive={props.onOpenLive} />}
          </section>
          <div className="vl-goto">GO TO</div>
          <Tiles props={props} />
        </div>
      </IonContent>
    </IonPage>
  );
}
