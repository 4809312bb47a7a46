/** The map layers' colour conversion, beside the app's other colours. */
export { getColorCode } from '@/constant/color_code';

/** The app's colours, as CSS hex texts of their ARGB values (all opaque). */
export const CustomColor = {
  /** 0xFF0E3FC4: app bars, the menu header, the theme's primary and secondary colour. */
  header: '#0E3FC4',
  /** 0xFFEFEFEF: the screens' background. */
  backgroundColor: '#EFEFEF',
  /**
   * The top screen's square and update buttons and every raised button: 0xFF488FEB darkened in
   * the same hue so that their white labels read at 4.6:1 (the lighter blue gave 3.3:1).
   */
  underButtonBackground1: '#2F74D0',
  /** White: the top screen's weather panels (black text on them). */
  topButtonBackground: '#FFFFFF',
} as const;

export interface TextStyleValues {
  readonly fontSize: number;
  readonly fontWeight?: 'normal' | 'bold';
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
}

/** The theme as data; the frame maps it onto the UI toolkit's theme. */
export interface ThemeValues {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly appBarBackgroundColor: string;
  readonly elevatedButton: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly borderRadius: number;
  };
  readonly textTheme: {
    readonly displayLarge: TextStyleValues;
    readonly titleLarge: TextStyleValues;
    readonly bodyMedium: TextStyleValues;
  };
}

export const CustomThemeData: { readonly themeData: ThemeValues } = {
  themeData: {
    primaryColor: CustomColor.header,
    secondaryColor: CustomColor.header,
    scaffoldBackgroundColor: CustomColor.backgroundColor,
    appBarBackgroundColor: CustomColor.header,
    elevatedButton: {
      backgroundColor: CustomColor.underButtonBackground1,
      foregroundColor: '#FFFFFF',
      borderRadius: 6,
    },
    textTheme: {
      displayLarge: { fontSize: 72, fontWeight: 'bold' },
      titleLarge: { fontSize: 36, fontStyle: 'italic' },
      bodyMedium: { fontSize: 14, fontFamily: 'SourceHanSansJP' },
    },
  },
};
