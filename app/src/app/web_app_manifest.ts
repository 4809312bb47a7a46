import type { ManifestOptions } from 'vite-plugin-pwa';

/** The frame's colours: the app bar's blue and the screens' grey. */
export const frameColors = { theme: '#0E3FC4', background: '#EFEFEF' } as const;

/** What installers read: name, colours, the portrait frame and the icons in every needed size. */
export const webAppManifest = {
  id: '/',
  name: 'そらメッシュ',
  short_name: 'そらメッシュ',
  description: '北海道の気象・海洋データを1kmメッシュの地図と地点の予測で見られるアプリです。',
  lang: 'ja',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: frameColors.theme,
  background_color: frameColors.background,
  categories: ['weather'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies Partial<ManifestOptions>;
