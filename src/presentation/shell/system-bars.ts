// The nearest a browser has to system bar colours: the browser chrome's colour, dark scheme.

import { cssColor, Palette } from '../../core/theme/app-theme';

/** The page's meta entries (name, content) that colour the browser's bars. */
export function systemBarsMeta(): readonly { name: string; content: string }[] {
  return [
    { name: 'theme-color', content: cssColor(Palette.background) },
    { name: 'color-scheme', content: 'dark' },
  ];
}
