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

/**
 * A hit area of at least 44 × 44 centred on a control, whatever size it is drawn at: an
 * invisible box that catches the touches around a small control.
 */
export const touchTargetArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 44px)',
    height: 'max(100%, 44px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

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
          styleOverrides: {
            body: { backgroundColor: desc.scaffoldBackgroundColor },
            // Controls of our own (links, the map's attribution) that are drawn small.
            '.touch-target': touchTargetArea,
          },
        },
        MuiButtonBase: { styleOverrides: { root: touchTargetArea } },
        // Text fields and drop-downs are made 44 high; a drop-down's field clips its own text.
        MuiInputBase: { styleOverrides: { root: { minHeight: 44 } } },
        MuiSelect: {
          styleOverrides: {
            select: {
              minHeight: 44,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
            },
          },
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
    // No toolkit locale: the components it translates (pagination, rating, autocomplete, alert,
    // breadcrumbs) are not used, and loading it builds a number formatter at start, tens of
    // milliseconds on a slow phone.
  );
}
