/**
 * MapLibre's own control and marker texts in Japanese (its built-in ones are English), for
 * every map of the app.
 */
export const mapLocaleJa = Object.freeze({
  'AttributionControl.ToggleAttribution': '出典の表示を切り替え',
  'AttributionControl.MapFeedback': '地図への意見',
  'FullscreenControl.Enter': '全画面表示',
  'FullscreenControl.Exit': '全画面表示を終了',
  'GeolocateControl.FindMyLocation': '現在地を表示',
  'GeolocateControl.LocationNotAvailable': '現在地を取得できません',
  'LogoControl.Title': 'MapLibre ロゴ',
  'Map.Title': '地図',
  'Marker.Title': '地図上の印',
  'NavigationControl.ResetBearing': '北を上にする',
  'NavigationControl.ZoomIn': '拡大',
  'NavigationControl.ZoomOut': '縮小',
  'Popup.Close': '閉じる',
  'CooperativeGesturesHandler.WindowsHelpText': 'Ctrl キーを押しながらスクロールで拡大・縮小',
  'CooperativeGesturesHandler.MacHelpText': '⌘ キーを押しながらスクロールで拡大・縮小',
  'CooperativeGesturesHandler.MobileHelpText': '2本の指で地図を動かします',
});
