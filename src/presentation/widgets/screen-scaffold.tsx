// A screen's frame: the flat app bar (back arrow when the screen was pushed, centred title,
// actions) over its scrolling content.

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useObservable } from '../state/use-observable';
import { useScreen } from '../navigation/app-navigator';
import { Overlays, SNACK_GAP, useSnackClearance } from './overlays';

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** Back arrow: 'auto' shows it when the screen was pushed above another. */
  back?: boolean | 'auto';
  /** Run by the back arrow instead of closing the screen. */
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
  /** Content without the scrolling area (a map, a full-screen view). */
  fixedContent?: boolean;
  className?: string;
  contentClassName?: string;
  footer?: ReactNode;
}

export function ScreenScaffold({ title, back = 'auto', onBack, actions, children, fixedContent = false, className, contentClassName, footer }: ScreenScaffoldProps) {
  const screen = useScreen();
  const showBack = back === 'auto' ? screen.canPop : back;
  const content = useRef<HTMLIonContentElement>(null);
  // A snack bar gets room below the content, and the control that answers it scrolls above it.
  const room = useSnackClearance(content, false);
  const snack = useObservable(Overlays.instance.shownSnack);
  useLayoutEffect(() => {
    const keep = snack?.keepVisible;
    const scroller = content.current;
    if (snack === undefined || keep === undefined || scroller === null || !scroller.contains(keep)) return;
    const covered = Math.ceil(keep.getBoundingClientRect().bottom + SNACK_GAP - snack.top);
    if (covered > 0) void scroller.scrollByPoint(0, covered, 200);
  }, [snack, room]);
  return (
    <IonPage className={className}>
      <IonHeader className="vl-app-bar ion-no-border">
        <IonToolbar>
          {showBack && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => (onBack ? onBack() : screen.pop())}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      {fixedContent ? (
        <div className={`vl-fixed-content ${contentClassName ?? ''}`.trim()}>{children}</div>
      ) : (
        <IonContent ref={content} className={contentClassName}>
          {children}
          {room > 0 && <div className="vl-snack-room" aria-hidden="true" style={{ height: room }} />}
        </IonContent>
      )}
      {footer}
    </IonPage>
  );
}
