import { pictureSources } from '@/core/component/picture_sources';
import { Fragment, useEffect, useMemo, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { buildSettings } from '@/constant/config/settings';
import { DetailList } from '@/constant/detail_list';
import { WeatherIcon, checkWeatherNum } from '@/constant/icons';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { useRoute } from '@/core/component/navigator';
import { usePaintedOnce } from '@/core/component/after_paint';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { LoadingBar } from '@/core/component/loading_bar';
import { useAtomValue } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { customLaunchURL } from '@/core/util/launch_url';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { NoPositionNotice } from '@/feauture/common/widget/no_position_notice';
import { PlantingTopLine } from '@/feauture/top/presentation/widget/planting_top_line';
import { RoofTopLine } from '@/feauture/top/presentation/widget/roof_top_line';
import { SprayTopLine } from '@/feauture/top/presentation/widget/spray_top_line';
import { FitText } from '@/feauture/common/widget/fit_text';
import { TopUpdateButton } from '@/feauture/top/presentation/parts/top_updateButton';
import { KeptDataNotice } from '@/feauture/common/widget/kept_data_notice';
import { RegistPointSelectButton } from '@/feauture/common/widget/regist_point_select_button';
import { SquareButton } from '@/feauture/top/presentation/widget/square_button';
import { showMyDialog } from '@/feauture/top/presentation/widget/top_dialog';
import {
  WeatherPanelButton,
  WeatherTempPanelText,
} from '@/feauture/top/presentation/widget/top_weather_panel_button';
import { onDisplayWeatherPod, topWeatherLoadingPod } from '@/feauture/top/provider/top_provider';
import { CommonUsecase } from '@/feauture/common/usecase/common_usecase';
import { versionupDialogs } from '@/feauture/common/widget/versionup_dialogs';
import { TopPageUsecase } from '@/feauture/top/usecase/top_usecase';

/** The agency's home page. */
export function nimboHomePage(): string {
  return `${buildSettings.nimboOrigin}/nimbo/index.html`;
}

const GAP = 6;

/** One of the four small weather panels: its caption, the value shown and the map it opens. */
export interface TopSmallPanel {
  readonly caption: string;
  readonly value: 'sun' | 'rain' | 'snowDepth' | 'snowDrop';
  readonly kind: DetailList;
}

/** The small panels, in their order. */
export const topSmallPanels: readonly TopSmallPanel[] = [
  { caption: '日照時間', value: 'sun', kind: DetailList.sun },
  { caption: '降水量', value: 'rain', kind: DetailList.rain },
  { caption: '積雪深', value: 'snowDepth', kind: DetailList.snowDepth },
  { caption: '降雪量', value: 'snowDrop', kind: DetailList.snowDrop },
];

/** One of the six square buttons that open the other functions. */
export interface TopMenuTile {
  readonly label: string;
  readonly icon: string;
  /** The button's size: fixed, or a fraction of the screen width. */
  readonly size: number | { readonly screenWidth: number };
  readonly open: (usecase: TopPageUsecase) => void;
}

/** The square buttons, in their order (three a row). */
export const topMenuTiles: readonly TopMenuTile[] = [
  {
    label: '予報値',
    icon: 'assets/images/icons/forecast.png',
    size: 110,
    open: (u) => u.onPressForecastButton(),
  },
  {
    label: '過去値\n(グラフ)',
    icon: 'assets/images/icons/past.png',
    size: 110,
    open: (u) => u.onPressPastButton(),
  },
  {
    label: '積算',
    icon: 'assets/images/icons/total.png',
    size: 110,
    open: (u) => u.onPressTotalButton(),
  },
  {
    label: '地点登録',
    icon: 'assets/images/icons/registPoint.png',
    size: 110,
    open: (u) => u.onPressRegistPointButton(),
  },
  {
    label: 'アラート\n設定',
    icon: 'assets/images/icons/alert.png',
    size: 110,
    open: (u) => u.onPressAlertButton(),
  },
  {
    label: '海洋データ',
    icon: 'assets/images/icons/coast.png',
    size: { screenWidth: 0.4 },
    open: (u) => u.onPressCoastButton(),
  },
];

function Tile({
  span,
  square = false,
  children,
}: {
  span: number;
  square?: boolean;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    gridColumn: `span ${span}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
    ...(square ? { aspectRatio: '1 / 1' } : {}),
  };
  return <div style={style}>{children}</div>;
}

function TextLink({
  children,
  onTap,
  size,
}: {
  children: string;
  onTap: () => void;
  size: number;
}) {
  return (
    <div
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      // At least 44 high, so each line is a touch target of its own.
      style={{
        fontSize: size,
        cursor: 'pointer',
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        color: '#000000',
      }}
    >
      {children}
    </div>
  );
}

/** The start of the screen, once per screen (a remount in development does not repeat it). */
function useTopPageState(usecase: TopPageUsecase): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void usecase.init();
  }, [usecase]);
}

/** Fresh weather when the screen is shown again, or the app is back from the background. */
function useRefreshWhenBack(usecase: TopPageUsecase): void {
  const shown = useRoute()?.isCurrent ?? true;
  const wasShown = useRef(shown);
  useEffect(() => {
    const refresh = () =>
      usecase.refreshIfStale().catch((e: unknown) => logger.error('top refresh failed', e));
    if (shown && !wasShown.current) refresh();
    wasShown.current = shown;
    if (!shown) return;
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [usecase, shown]);
}

/** The home screen: the chosen point, its weather in six panels, the menu buttons and links. */
export function TopPage() {
  const usecase = useMemo(
    () =>
      new TopPageUsecase({
        checkAPIVersion: () => new CommonUsecase({ notices: versionupDialogs }).checkAPIVersion(),
      }),
    [],
  );
  useTopPageState(usecase);
  useRefreshWhenBack(usecase);
  const weather = useAtomValue(onDisplayWeatherPod);
  const loading = useAtomValue(topWeatherLoadingPod) > 0;
  const su = useScreenUtil();
  const sp = (n: number) => su.sp(n);
  // The menu and the links follow the weather panels a frame later, in a commit of their own.
  const menuShown = usePaintedOnce();

  const small = (caption: string, value: string, onPressed: () => void) => (
    <Tile span={3} square>
      <WeatherPanelButton
        isSmall
        label={`${caption} ${value}`}
        onPressed={onPressed}
        child={
          <>
            <FitText style={{ fontSize: sp(10) }}>{caption}</FitText>
            <FitText style={{ fontSize: sp(12), fontWeight: 700 }}>{value}</FitText>
          </>
        }
      />
    </Tile>
  );

  const labelStyle: CSSProperties = { fontSize: sp(12) };

  return (
    <AppScaffold appBar={<CustomAppBar />} endDrawer={<CustomDrawer />}>
      <div style={{ height: 3 }} aria-hidden={!loading}>
        <LoadingBar loading={loading} />
      </div>
      <div
        style={{
          width: su.sw(0.9),
          margin: '0 auto',
          padding: `${GAP * 2}px 0 ${GAP * 4}px`,
          display: 'grid',
          gridTemplateColumns: 'repeat(12, minmax(0, 1fr))',
          gap: GAP,
        }}
      >
        <Tile span={7}>
          <div style={{ width: '100%', height: '100%' }}>
            <RegistPointSelectButton />
          </div>
        </Tile>
        <Tile span={5}>
          <TopUpdateButton />
        </Tile>
        <NoPositionNotice style={{ gridColumn: 'span 12' }} />
        {weather.kept ? (
          <div style={{ gridColumn: 'span 12' }}>
            <KeptDataNotice savedAt={weather.updateTime.getTime()} fontSize={sp(12)} />
          </div>
        ) : null}
        <PlantingTopLine fontSize={sp(12)} />
        <RoofTopLine fontSize={sp(12)} />
        <SprayTopLine fontSize={sp(12)} />

        <Tile span={6} square>
          <WeatherPanelButton
            label={`天気 ${weather.weather}`}
            onPressed={() => usecase.onPressDetailButton(DetailList.weather)}
            child={
              <>
                <img
                  {...pictureSources(WeatherIcon.getWeatherIcons(checkWeatherNum(weather.weather)))}
                  alt=""
                  style={{ height: WeatherIcon.iconSize, maxHeight: '70%', objectFit: 'contain' }}
                />
                <FitText style={{ fontSize: sp(16) }}>{weather.weather}</FitText>
              </>
            }
          />
        </Tile>
        <Tile span={6} square>
          <WeatherPanelButton
            label={`${weather.temperature} 現在の気温`}
            onPressed={() => usecase.onPressDetailButton(DetailList.temp)}
            child={
              <>
                <WeatherTempPanelText />
                <FitText style={{ fontSize: sp(16) }}>現在の気温</FitText>
              </>
            }
          />
        </Tile>

        {topSmallPanels.map((panel) => (
          <Fragment key={panel.kind}>
            {small(panel.caption, weather[panel.value], () =>
              usecase.onPressDetailButton(panel.kind),
            )}
          </Fragment>
        ))}

        {menuShown ? (
          <>
            {topMenuTiles.map((tile) => (
              <Tile key={tile.icon} span={4} square>
                <SquareButton
                  label={tile.label}
                  icon={tile.icon}
                  size={typeof tile.size === 'number' ? tile.size : su.sw(tile.size.screenWidth)}
                  textStyle={labelStyle}
                  onPressed={() => tile.open(usecase)}
                />
              </Tile>
            ))}

            <div style={{ gridColumn: 'span 12', textAlign: 'right', marginTop: GAP }}>
              <TextLink size={sp(10)} onTap={() => void showMyDialog()}>
                ・このアプリについて
              </TextLink>
              <TextLink size={sp(10)} onTap={() => usecase.onPressCommentButton()}>
                ・このアプリに関するご意見はこちらへ
              </TextLink>
              <TextLink
                size={sp(10)}
                onTap={() =>
                  void customLaunchURL(nimboHomePage()).then((ok) => {
                    if (!ok) logger.error('agency home page not opened');
                  })
                }
              >
                ・ニンボHPはこちら
              </TextLink>
            </div>
          </>
        ) : null}
      </div>
    </AppScaffold>
  );
}
