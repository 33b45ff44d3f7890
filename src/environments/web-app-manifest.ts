import { BuildSettings } from './build-settings';

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: 'any' | 'maskable';
}

/** The icons in `public/icons/`, drawn by tools/make-icons.mjs. */
export const MANIFEST_ICONS: readonly ManifestIcon[] = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The web app manifest of the build. `color_scheme_dark` carries the dark
 * theme's colours for browsers that apply them; the others ignore it.
 */
export function webAppManifest(settings: BuildSettings, description: string): Record<string, unknown> {
  return {
    id: './',
    name: 'Trovella',
    short_name: 'Trovella',
    description,
    lang: settings.defaultLanguage,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: settings.statusBarColorLight,
    background_color: settings.backgroundColorLight,
    color_scheme_dark: {
      theme_color: settings.statusBarColorDark,
      background_color: settings.backgroundColorDark,
    },
    icons: MANIFEST_ICONS,
  };
}
