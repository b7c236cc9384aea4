/*
 * Checks in a real browser that the stylesheet and the theme data give the same colours, and that
 * the page's font loads. Each expected ARGB number is turned into the browser's own colour text
 * and compared with what a probe element resolves. The theme in force is a class on the document
 * root, shared by the tests, so each colour test sets it first and it is cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contrastingText, darkTheme, ionShade, ionTint, lightTheme, type AppTheme } from './themes';
import './themes.css';

/** How the browser reports a colour once computed. */
function computed(argb: number): string {
  // The unsigned shift keeps an alpha of 0x80 or more from turning negative. For example
  // 0x80ff0000 gives alpha 128 / 255, so "rgba(255, 0, 0, 0.502)".
  const [a, r, g, b] = [argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour a CSS variable resolves to inside `parent`. */
function resolve(variable: string, parent: Element = document.body): string {
  // The probe has to be in the document to inherit variables, and its colour is read before
  // removal because computed styles are live. An undefined variable raises no error: the probe
  // then shows its parent's text colour.
  const probe = document.createElement('span');
  probe.style.color = `var(${variable})`;
  parent.append(probe);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}

// themes.css must say what themes.ts says: screens read the data, Ionic reads the CSS.
const expectedVariables = (t: AppTheme): [string, number][] => [
  ['--tl-accent', t.accentColor],
  ['--tl-bar-background', t.backgroundColor],
  ['--tl-app-bar', t.appBarColor],
  ['--tl-app-bar-icon', t.appBarIconColor],
  ['--tl-app-bar-action-icon', t.appBarActionIconColor],
  ['--tl-app-bar-title', t.appBarTitleColor],
  ['--tl-divider', t.dividerColor],
  ['--tl-nav-selected', t.bottomNavigationSelectedItemColor],
  ['--tl-nav-unselected', t.bottomNavigationUnselectedItemColor],
  ['--tl-fab-background', t.floatingActionButtonBackground],
  ['--ion-background-color', t.pageBackgroundColor],
  ['--ion-color-primary', t.primaryColor],
  ['--ion-color-primary-contrast', contrastingText(t.primaryColor)],
  ['--ion-color-primary-shade', ionShade(t.primaryColor)],
  ['--ion-color-primary-tint', ionTint(t.primaryColor)],
  ['--ion-color-secondary', t.accentColor],
  ['--ion-color-secondary-contrast', contrastingText(t.accentColor)],
  ['--ion-toolbar-background', t.backgroundColor],
  ['--ion-toolbar-color', t.appBarTitleColor],
  ['--ion-tab-bar-background', t.backgroundColor],
  ['--ion-tab-bar-color-selected', t.bottomNavigationSelectedItemColor],
];

/**
 * The dark class goes first, so a theme without a root class is tested on the bare root.
 */
function useTheme(theme: AppTheme) {
  document.documentElement.classList.remove(darkTheme.rootClass!);
  if (theme.rootClass) document.documentElement.classList.add(theme.rootClass);
}

afterEach(() => document.documentElement.classList.remove(darkTheme.rootClass!));

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('%s theme in CSS', (_name, theme) => {
  it.each(expectedVariables(theme))('%s', (variable, argb) => {
    useTheme(theme);
    expect(resolve(variable)).toBe(computed(argb));
  });

  it('gives app bar buttons the action-icon colour and titles the title colour', () => {
    useTheme(theme);
    const toolbar = document.createElement('ion-toolbar');
    const buttons = document.createElement('ion-buttons');
    toolbar.append(buttons);
    document.body.append(toolbar);
    // A failed expectation must not leave the toolbar in the page for later tests.
    try {
      expect(resolve('--ion-toolbar-color', buttons)).toBe(computed(theme.appBarActionIconColor));
      expect(resolve('--ion-toolbar-color', toolbar)).toBe(computed(theme.appBarTitleColor));
    } finally {
      toolbar.remove();
    }
  });
});

describe('SourceSansPro', () => {
  it.each([
    ['Latin', '400', 'Timeline'],
    ['Cyrillic', '400', 'Хронология'],
    ['Latin', 'bold', 'Settings'],
    ['Cyrillic', 'bold', 'Настройки'],
  ])('loads for %s text, weight %s', async (_script, weight, text) => {
    const faces = await document.fonts.load(`${weight} 16px SourceSansPro`, text);
    // No matching face gives an empty list, for which the check below would pass.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((face) => face.status === 'loaded')).toBe(true);
  });

  it('is the font of the page', () => {
    expect(getComputedStyle(document.body).fontFamily).toMatch(/^"?SourceSansPro"?,/);
  });
});
