// The reader's own look of the app: light or dark colours, and the text size
// of the list rows and detail screens. Both are kept across starts and set
// on the document root, so every page, panel and sheet follows at once; the
// colours through the page framework's dark theme.
import {
  readColorScheme,
  readTextSize,
  writeColorScheme,
  writeTextSize,
  COLOR_SCHEMES,
  TEXT_SIZES,
  type ColorScheme,
  type TextSize,
} from '../store/keys';

/** The part of the framework's application that owns its dark theme. */
export interface DarkModeOwner {
  initialized: boolean;
  setDarkMode(mode: boolean | 'auto'): void;
  on(event: 'init', handler: () => void): unknown;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

let owner: DarkModeOwner | null = null;

function applyColorScheme(scheme: ColorScheme): void {
  if (owner?.initialized) {
    // "Automatic" hands the following of the system's choice to the framework.
    owner.setDarkMode(scheme === 'auto' ? 'auto' : scheme === 'dark');
    return;
  }
  // The framework has not started yet: it takes the class as it finds it,
  // and its first page is drawn in the right colours.
  const dark = scheme === 'dark' || (scheme === 'auto' && window.matchMedia?.(DARK_QUERY).matches === true);
  document.documentElement.classList.toggle('dark', dark);
}

function applyTextSize(size: TextSize): void {
  document.documentElement.dataset.textSize = size;
}

/** Applies the stored choices now, and the colour choice again once the framework has started. */
export function installAppearance(app: DarkModeOwner): void {
  owner = app;
  applyColorScheme(readColorScheme());
  applyTextSize(readTextSize());
  if (!app.initialized) app.on('init', () => applyColorScheme(readColorScheme()));
}

function chooseColorScheme(scheme: ColorScheme): void {
  writeColorScheme(scheme);
  applyColorScheme(scheme);
}

function chooseTextSize(size: TextSize): void {
  writeTextSize(size);
  applyTextSize(size);
}

function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  return (values as readonly string[]).includes(value);
}

/** Checks the stored choices in the settings panel's two groups and applies each change as it is made. */
export function bindAppearanceChoices(root: HTMLElement): void {
  const scheme = readColorScheme();
  const size = readTextSize();
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name="colorScheme"], input[name="textSize"]')) {
    input.checked = input.value === (input.name === 'colorScheme' ? scheme : size);
    input.addEventListener('change', () => {
      if (!input.checked) return;
      if (input.name === 'colorScheme' && isOneOf(COLOR_SCHEMES, input.value)) chooseColorScheme(input.value);
      else if (input.name === 'textSize' && isOneOf(TEXT_SIZES, input.value)) chooseTextSize(input.value);
    });
  }
}
