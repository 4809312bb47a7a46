import { pictureSources } from '@/core/component/picture_sources';
import { useEffect, useMemo, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { buildSettings } from '@/constant/config/settings';
import { DetailList } from '@/constant/detail_list';
import { WeatherIcon, checkWeatherNum } from '@/constant/icons';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { LoadingBar } from '@/core/component/loading_bar';
import { useAtomValue } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { customLaunchURL } from '@/core/util/launch_url';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { NoPositionNotice } from '@/feauture/common/widget/no_position_notice';
import { FitText } from '@/feauture/top/presentation/parts/fit_text';
import { TopUpdateButton } from '@/feauture/top/presentation/parts/top_updateButton';
import { KeptDataNotice } from '@/feauture/common/widget/kept_data_notice';
import { RegistPointSelectButton } from '@/feauture/top/presentation/widget/regist_point_select_button';
import { SquareButton } from '@/feauture/top/presentation/widget/square_button';
import { showMyDialog } from '@/feauture/top/presentation/widget/top_dialog';
import {
  WeatherPanelButton,
  WeatherTempPanelText,
} from '@/feauture/top/presentation/widget/top_weather_panel_button';
import { onDisplayWeatherPod, topWeatherLoadingPod } from '@/feauture/top/provider/top_provider';
import { TopPageUsecase } from '@/feauture/top/usecase/top_usecase';

/** The agency's home page. */
export function nimboHomePage(): string {
  return `${buildSettings.nimboOrigin}/nimbo/index.html`;
}

const GAP = 6;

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

/** The home screen: the chosen point, its weather in six panels, the menu buttons and links. */
export function TopPage() {
  const usecase = useMemo(() => new TopPageUsecase(), []);
  useTopPageState(usecase);
  const weather = useAtomValue(onDisplayWeatherPod);
  const loading = useAtomValue(topWeatherLoadingPod) > 0;
  const su = useScreenUtil();
  const sp = (n: number) => su.sp(n);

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

        {small('日照時間', weather.sun, () => usecase.onPressDetailButton(DetailList.sun))}
        {small('降水量', weather.rain, () => usecase.onPressDetailButton(DetailList.rain))}
        {small('積雪深', weather.snowDepth, () =>
          usecase.onPressDetailButton(DetailList.snowDepth),
        )}
        {small('降雪量', weather.snowDrop, () => usecase.onPressDetailButton(DetailList.snowDrop))}

        <Tile span={4} square>
          <SquareButton
            label="予報値"
            icon="assets/images/icons/forecast.png"
            size={110}
            textStyle={labelStyle}
            onPressed={() => usecase.onPressForecastButton()}
          />
        </Tile>
        <Tile span={4} square>
          <SquareButton
            label={'過去値\n(グラフ)'}
            icon="assets/images/icons/past.png"
            size={110}
            textStyle={labelStyle}
            onPressed={() => usecase.onPressPastButton()}
          />
        </Tile>
        <Tile span={4} square>
          <SquareButton
            label="積算"
            icon="assets/images/icons/total.png"
            size={110}
            textStyle={labelStyle}
            onPressed={() => usecase.onPressTotalButton()}
          />
        </Tile>
        <Tile span={4} square>
          <SquareButton
            label="地点登録"
            icon="assets/images/icons/registPoint.png"
            size={110}
            textStyle={labelStyle}
            onPressed={() => usecase.onPressRegistPointButton()}
          />
        </Tile>
        <Tile span={4} square>
          <SquareButton
            label={'アラート\n設定'}
            icon="assets/images/icons/alert.png"
            size={110}
            textStyle={labelStyle}
            onPressed={() => usecase.onPressAlertButton()}
          />
        </Tile>
        <Tile span={4} square>
          <SquareButton
            label="海洋データ"
            icon="assets/images/icons/coast.png"
            size={su.sw(0.4)}
            textStyle={labelStyle}
            onPressed={() => usecase.onPressCoastButton()}
          />
        </Tile>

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
      </div>
    </AppScaffold>
  );
}
