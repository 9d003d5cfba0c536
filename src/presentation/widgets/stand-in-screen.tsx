// A plain screen with its title, for screens whose own content comes later.

import type { ReactNode } from 'react';
import { ScreenScaffold } from './screen-scaffold';

export function StandInScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <ScreenScaffold title={title} className="vl-stand-in">
      <div className="vl-stand-in-body">{children}</div>
    </ScreenScaffold>
  );
}
