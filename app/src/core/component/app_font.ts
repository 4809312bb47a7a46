/**
 * The app's font stack. "SourceHanSansJP" is served by the bundled Noto Sans JP (the same
 * glyphs); the rest only covers the moment before it has loaded.
 */
export const appFontFamily = '"SourceHanSansJP", "Noto Sans JP", "Hiragino Sans", sans-serif';
