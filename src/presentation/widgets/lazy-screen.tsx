// Screens and sheet bodies whose code is fetched when they are first shown: a themed wait
// while it arrives, and a message with RETRY when it cannot be fetched. Once fetched, a
// screen is drawn at once, without the wait.

import { IonButton, IonSpinner } from '@ionic/react';
import { Component, createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { errorText, log } from '../../platform/log';
import { ScreenScaffold } from './screen-scaffold';
import './lazy-screen.css';

export type LazyFrame = 'page' | 'inline';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now (answers when it is there; a failure is left to the first showing). */
  preload(): Promise<void>;
  displayName: string;
}

function Wait({ frame }: { frame: LazyFrame }) {
  const spinner = <IonSpinner className="vl-lazy-spinner" name="circular" color="primary" aria-label="Loading" />;
  if (frame === 'inline') return <div className="vl-lazy-wait vl-lazy-inline">{spinner}</div>;
  return (
    <ScreenScaffold title="" className="vl-lazy-page">
      <div className="vl-lazy-wait">{spinner}</div>
    </ScreenScaffold>
  );
}

function Failed({ frame, onRetry }: { frame: LazyFrame; onRetry: () => void }) {
  const body = (
    <div className="vl-lazy-wait" role="alert">
      <p className="vl-lazy-failed">This screen could not be loaded. Check the connection and try again.</p>
      <IonButton className="vl-raised" onClick={onRetry}>
        RETRY
      </IonButton>
    </div>
  );
  if (frame === 'inline') return <div className="vl-lazy-inline">{body}</div>;
  return (
    <ScreenScaffold title="" className="vl-lazy-page">
      {body}
    </ScreenScaffold>
  );
}

interface BoundaryProps {
  name: string;
  frame: LazyFrame;
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown): void {
    log('NAV', `${this.props.name} could not be loaded (${errorText(error)})`);
  }

  override render(): ReactNode {
    if (this.state.error !== undefined) return <Failed frame={this.props.frame} onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

/**
 * A component that fetches `load`'s component when first drawn. `frame` chooses the wait's look:
 * a page with the app bar (and its back arrow), or a box inside a sheet or page.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>, frame: LazyFrame = 'page'): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // The next showing or RETRY fetches again.
        pending = undefined;
        throw e;
      },
    ));
  const makeLazy = () => lazy(() => fetchOnce().then((c) => ({ default: c })));

  function Screen(props: P) {
    // The shape of the tree is fixed at the first drawing, so the screen keeps its state.
    const [ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(() => ({ n: 0, View: ready === undefined ? makeLazy() : undefined }));
    if (ready !== undefined) return createElement(ready, props);
    const View = attempt.View as ComponentType<P>;
    return (
      <LoadBoundary key={attempt.n} name={name} frame={frame} onRetry={() => setAttempt((a) => ({ n: a.n + 1, View: makeLazy() }))}>
        <Suspense fallback={<Wait frame={frame} />}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.displayName = name;
  Screen.preload = () => fetchOnce().then(
    () => undefined,
    () => undefined,
  );
  return Screen;
}
