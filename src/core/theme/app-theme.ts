// The one visual theme: dark Material-style surfaces with a bright green accent.
// Colours are 32-bit ARGB values; sizes are CSS pixels (text sizes become rem, so the
// root font size scales them).

/** CSS colour of a 32-bit ARGB value, e.g. 0xFF101412 -> "#101412", with alpha as rgba(). */
export function cssColor(argb: number, opacity?: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = opacity ?? a;
  if (alpha >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** "r, g, b" for Ionic's -rgb variables. */
export function cssRgb(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** A text size in logical pixels as rem, so the capped root font size scales it. */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

/** Fixed colours the screens use besides the theme's own. */
export const Palette = {
  background: 0xff101412,
  card: 0xff181c1a,
  green: 0xff00e676,
  lightGreen: 0xff75ff9e,
  greenContainer: 0xff215233,
  amber: 0xffffb74d,
  red: 0xffff5449,
  blue: 0xff64b5f6,
  grey: 0xff859585,
  lightGrey: 0xffbacbb9,
  trackGrey: 0xff323633,
  cardBorder: 0xff2a332c,
  divider: 0xff242c26,
  inputFill: 0xff1c201e,
  onSurface: 0xffe0e3df,
  white: 0xffffffff,
} as const;

export interface DarkTheme {
  readonly brightness: 'dark';
  readonly material3: true;
  readonly scaffoldBackground: number;
  readonly cardColor: number;
  readonly colorScheme: {
    readonly primary: number;
    readonly onPrimary: number;
    readonly primaryContainer: number;
    readonly onPrimaryContainer: number;
    readonly secondary: number;
    readonly onSecondary: number;
    readonly error: number;
    readonly onError: number;
    readonly surface: number;
    readonly onSurface: number;
    readonly background: number;
    readonly onBackground: number;
  };
  readonly appBar: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleColor: number;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleLetterSpacing: number;
  };
  readonly card: { readonly color: number; readonly elevation: number; readonly radius: number; readonly borderWidth: number; readonly borderColor: number };
  readonly divider: { readonly color: number; readonly thickness: number };
  readonly raisedButton: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly textSize: number;
    readonly textWeight: number;
  };
  readonly input: {
    readonly fill: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly labelColor: number;
    readonly labelSize: number;
    readonly hintColor: number;
    readonly hintSize: number;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: number;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: number;
  };
  /** Duration of theme change animations, ms. */
  readonly animationMs: number;
  /** Largest text scale applied above every screen. */
  readonly maxTextScale: number;
}

const DARK: DarkTheme = Object.freeze({
  brightness: 'dark',
  material3: true,
  scaffoldBackground: 0xff101412,
  cardColor: 0xff181c1a,
  colorScheme: Object.freeze({
    primary: 0xff00e676,
    onPrimary: 0xff003918,
    primaryContainer: 0xff215233,
    onPrimaryContainer: 0xff75ff9e,
    secondary: 0xff03dac6,
    onSecondary: 0xff000000,
    error: 0xffffb4ab,
    onError: 0xff93000a,
    surface: 0xff101412,
    onSurface: 0xffe0e3df,
    background: 0xff121212,
    onBackground: 0xffffffff,
  }),
  appBar: Object.freeze({
    background: 0xff101412,
    foreground: 0xffe0e3df,
    elevation: 0,
    centerTitle: true,
    titleColor: 0xffe0e3df,
    titleSize: 18,
    titleWeight: 700,
    titleLetterSpacing: -0.2,
  }),
  card: Object.freeze({ color: 0xff181c1a, elevation: 0, radius: 14, borderWidth: 1, borderColor: 0xff2a332c }),
  divider: Object.freeze({ color: 0xff242c26, thickness: 1 }),
  raisedButton: Object.freeze({
    background: 0xff00e676,
    foreground: 0xff003918,
    elevation: 0,
    paddingX: 20,
    paddingY: 14,
    radius: 12,
    textSize: 15,
    textWeight: 700,
  }),
  input: Object.freeze({
    fill: 0xff1c201e,
    paddingX: 16,
    paddingY: 14,
    labelColor: 0xffbacbb9,
    labelSize: 13,
    hintColor: 0xff859585,
    hintSize: 13,
    radius: 10,
    borderWidth: 1,
    borderColor: 0xff2a332c,
    focusedBorderWidth: 1.5,
    focusedBorderColor: 0xff00e676,
  }),
  animationMs: 200,
  maxTextScale: 1.3,
});

export class AppTheme {
  private constructor() {}

  /** The application's only theme. */
  static get darkTheme(): DarkTheme {
    return DARK;
  }

  /** The theme as CSS custom properties: Ionic's own and ours (--vl-*). */
  static cssVariables(theme: DarkTheme = DARK): Record<string, string> {
    const s = theme.colorScheme;
    const px = (n: number) => `${n}px`;
    return {
      '--ion-background-color': cssColor(theme.scaffoldBackground),
      '--ion-background-color-rgb': cssRgb(theme.scaffoldBackground),
      '--ion-text-color': cssColor(s.onSurface),
      '--ion-text-color-rgb': cssRgb(s.onSurface),
      '--ion-color-primary': cssColor(s.primary),
      '--ion-color-primary-rgb': cssRgb(s.primary),
      '--ion-color-primary-contrast': cssColor(s.onPrimary),
      '--ion-color-primary-contrast-rgb': cssRgb(s.onPrimary),
      '--ion-color-primary-shade': cssColor(0xff00cb68),
      '--ion-color-primary-tint': cssColor(0xff1ae984),
      '--ion-color-secondary': cssColor(s.secondary),
      '--ion-color-secondary-rgb': cssRgb(s.secondary),
      '--ion-color-secondary-contrast': cssColor(s.onSecondary),
      '--ion-color-secondary-contrast-rgb': cssRgb(s.onSecondary),
      '--ion-color-danger': cssColor(s.error),
      '--ion-color-danger-rgb': cssRgb(s.error),
      '--ion-color-danger-contrast': cssColor(s.onError),
      '--ion-color-danger-contrast-rgb': cssRgb(s.onError),
      '--ion-toolbar-background': cssColor(theme.appBar.background),
      '--ion-toolbar-color': cssColor(theme.appBar.foreground),
      '--ion-item-background': cssColor(theme.cardColor),
      '--ion-card-background': cssColor(theme.card.color),
      '--ion-border-color': cssColor(theme.divider.color),
      '--ion-font-family': '"Roboto", "Noto Sans", "DejaVu Sans", "Helvetica Neue", sans-serif',
      '--vl-surface': cssColor(s.surface),
      '--vl-on-surface': cssColor(s.onSurface),
      '--vl-primary-container': cssColor(s.primaryContainer),
      '--vl-on-primary-container': cssColor(s.onPrimaryContainer),
      '--vl-app-bar-title-color': cssColor(theme.appBar.titleColor),
      '--vl-app-bar-title-size': rem(theme.appBar.titleSize),
      '--vl-app-bar-title-weight': String(theme.appBar.titleWeight),
      '--vl-app-bar-title-spacing': px(theme.appBar.titleLetterSpacing),
      '--vl-card-color': cssColor(theme.card.color),
      '--vl-card-radius': px(theme.card.radius),
      '--vl-card-border': `${px(theme.card.borderWidth)} solid ${cssColor(theme.card.borderColor)}`,
      '--vl-divider': `${px(theme.divider.thickness)} solid ${cssColor(theme.divider.color)}`,
      '--vl-button-background': cssColor(theme.raisedButton.background),
      '--vl-button-color': cssColor(theme.raisedButton.foreground),
      '--vl-button-padding': `${px(theme.raisedButton.paddingY)} ${px(theme.raisedButton.paddingX)}`,
      '--vl-button-radius': px(theme.raisedButton.radius),
      '--vl-button-text-size': rem(theme.raisedButton.textSize),
      '--vl-button-text-weight': String(theme.raisedButton.textWeight),
      '--vl-input-fill': cssColor(theme.input.fill),
      '--vl-input-padding-x': px(theme.input.paddingX),
      '--vl-input-padding-y': px(theme.input.paddingY),
      '--vl-input-label-color': cssColor(theme.input.labelColor),
      '--vl-input-label-size': rem(theme.input.labelSize),
      '--vl-input-hint-color': cssColor(theme.input.hintColor),
      '--vl-input-hint-size': rem(theme.input.hintSize),
      '--vl-input-radius': px(theme.input.radius),
      '--vl-input-border-width': px(theme.input.borderWidth),
      '--vl-input-border-color': cssColor(theme.input.borderColor),
      '--vl-input-focus-width': px(theme.input.focusedBorderWidth),
      '--vl-input-focus-color': cssColor(theme.input.focusedBorderColor),
      '--vl-animation-ms': `${theme.animationMs}ms`,
      '--vl-max-text-scale': String(theme.maxTextScale),
    };
  }

  /** Puts the theme's variables on an element (the document root at start-up). */
  static apply(target: HTMLElement, theme: DarkTheme = DARK): void {
    for (const [name, value] of Object.entries(AppTheme.cssVariables(theme))) target.style.setProperty(name, value);
  }
}
