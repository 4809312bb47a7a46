import { jaJP } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { TextStyleValues, ThemeValues } from '@/constant/colors';
import { getFrameOverlayContainer } from './frame_container';

import { appFontFamily } from './app_font';

export { appFontFamily };

function fontFamilyOf(style: TextStyleValues): string {
  return style.fontFamily === 'SourceHanSansJP' || !style.fontFamily
    ? appFontFamily
    : `"${style.fontFamily}", ${appFontFamily}`;
}

function typographyOf(style: TextStyleValues) {
  return {
    fontFamily: fontFamilyOf(style),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight === 'bold' ? 700 : 400,
    fontStyle: style.fontStyle ?? 'normal',
  };
}

/** Maps the app's theme data onto the toolkit's (Material 2 look, light and dark alike). */
export function createAppTheme(desc: ThemeValues): Theme {
  const { textTheme, elevatedButton } = desc;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: desc.primaryColor },
        secondary: { main: desc.secondaryColor },
        background: { default: desc.scaffoldBackgroundColor },
      },
      typography: {
        fontFamily: appFontFamily,
        fontSize: textTheme.bodyMedium.fontSize,
        h1: typographyOf(textTheme.displayLarge),
        h6: typographyOf(textTheme.titleLarge),
        body1: typographyOf(textTheme.bodyMedium),
        body2: typographyOf(textTheme.bodyMedium),
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: desc.scaffoldBackgroundColor } },
        },
        MuiAppBar: {
          defaultProps: { color: 'primary' },
          styleOverrides: { root: { backgroundColor: desc.appBarBackgroundColor } },
        },
        MuiButton: {
          styleOverrides: {
            contained: {
              backgroundColor: elevatedButton.backgroundColor,
              color: elevatedButton.foregroundColor,
              borderRadius: elevatedButton.borderRadius,
              border: 'none',
              '&:hover': { backgroundColor: elevatedButton.backgroundColor },
            },
          },
        },
        MuiModal: { defaultProps: { container: getFrameOverlayContainer } },
        MuiPopper: { defaultProps: { container: getFrameOverlayContainer } },
      },
    },
    // The toolkit's own texts (pagination, pickers, …) in Japanese.
    jaJP,
  );
}
