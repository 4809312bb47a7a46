import { useEffect, useMemo, useRef } from 'react';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { LoadingBar } from '@/core/component/loading_bar';
import { getRootStore, useAtomValue } from '@/core/state/store';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { NoPositionNotice } from '@/feauture/common/widget/no_position_notice';
import {
  ForecastGraphColor,
  forecastCheckedMinTemp,
  forecastCheckedTemp,
  forecastKeptAt,
  forecastLoadingPod,
  forecastProvider,
  getForecastGraphData4,
} from '@/feauture/forecast/provider/forecast_provider';
import { CombiChartMid } from '@/feauture/forecast/presentation/widget/forecast_comb_chart_mid';
import type { ForecastChartGeometry } from '@/feauture/forecast/presentation/widget/forecast_comb_chart_option';
import { NimboLink } from '@/feauture/forecast/presentation/widget/forecast_nimbo_link';
import { KeptDataNotice } from '@/feauture/common/widget/kept_data_notice';
import { ForecastUpdateButton } from '@/feauture/forecast/presentation/widget/forecast_updatebutton';
import { ForecastWeatherList } from '@/feauture/forecast/presentation/widget/forecast_wes_list';
import { forecastColumnWidth } from '@/feauture/forecast/presentation/widget/forecast_wes_table';
import {
  ForecastUsecase,
  followPointChoices,
  graphColorList,
} from '@/feauture/forecast/usecase/forecaset_usecase';
import { RegistPointSelectButton } from '@/feauture/common/widget/regist_point_select_button';
import { SprayStrip } from '@/feauture/forecast/presentation/widget/spray_strip';

/** Room the value axes and their titles need beside the plot. */
const axisRoomLeft = 44;
const axisRoomRight = 46;

function LegendSquare({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span style={{ width: 10, height: 10, backgroundColor: color, display: 'inline-block' }} />
      <span style={{ width: 5 }} />
      <span>{label}</span>
    </span>
  );
}

/** The point forecast: chart and table of the coming steps, the update time and the link. */
export function ForecastPage() {
  const su = useScreenUtil();
  const snapshot = useAtomValue(forecastProvider);
  const loading = useAtomValue(forecastLoadingPod) > 0;
  const checkedTemp = useAtomValue(forecastCheckedTemp);
  const checkedMinTemp = useAtomValue(forecastCheckedMinTemp);
  const started = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Choosing another point while this screen is open reloads its forecast.
    return followPointChoices(getRootStore(), () => new ForecastUsecase().onPressUpdate());
  }, []);

  useEffect(() => {
    // A screen opened anew always starts with a fresh update (once, also under StrictMode).
    if (started.current) return;
    started.current = true;
    void new ForecastUsecase().onPressUpdate();
  }, []);

  const records = useMemo(() => getForecastGraphData4(snapshot), [snapshot]);
  const colors = useMemo(
    () => graphColorList(checkedTemp, checkedMinTemp),
    [checkedTemp, checkedMinTemp],
  );
  const keptAt = useAtomValue(forecastKeptAt);
  const width = su.screen.width;
  const steps = snapshot.weatherRows2.length || records.length;
  const c = forecastColumnWidth(width, steps || 1);
  // The chart's first step sits over the table's first step column.
  const tableHeader = c + 2;
  const left = Math.max(axisRoomLeft, 10 + tableHeader);
  const geometry: ForecastChartGeometry = useMemo(
    () => ({ columnWidth: c, left, right: axisRoomRight, height: su.sh(0.25) }),
    [c, left, su],
  );

  return (
    <AppScaffold appBar={<CustomAppBar />} endDrawer={<CustomDrawer />}>
      <div style={{ position: 'relative' }}>
        <div style={{ position: 'sticky', top: 0, height: 3, zIndex: 2 }} aria-hidden={!loading}>
          <LoadingBar loading={loading} />
        </div>
        <div
          style={{
            width: su.sw(0.95),
            margin: '0 auto',
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: 16,
          }}
        >
          <h1
            style={{
              fontSize: su.sp(20),
              fontWeight: 700,
              margin: `${su.h(8)}px 0`,
              textAlign: 'center',
            }}
          >
            これからの天気
          </h1>
          <div
            style={{
              width: su.sw(0.9),
              alignSelf: 'center',
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'stretch',
            }}
          >
            <div style={{ width: su.sw(0.4), minHeight: 40 }}>
              <RegistPointSelectButton />
            </div>
            <div style={{ width: su.sw(0.4), display: 'flex' }}>
              <ForecastUpdateButton />
            </div>
          </div>
          <NoPositionNotice style={{ marginTop: su.h(8) }} />
          {keptAt !== undefined ? (
            <div style={{ width: su.sw(0.9), alignSelf: 'center', marginTop: su.h(8) }}>
              <KeptDataNotice savedAt={keptAt} fontSize={su.sp(12)} />
            </div>
          ) : null}
          <div style={{ fontSize: su.sp(14), margin: `${su.h(10)}px 0 ${su.h(4)}px` }}>予測</div>
          <div
            style={{
              width: su.sw(0.95),
              minHeight: su.sh(0.66),
              backgroundColor: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ alignSelf: 'flex-start' }}>
              <NimboLink />
            </div>
            <div
              style={{
                height: 30,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: su.sp(12),
                gap: su.sw(0.3),
              }}
            >
              <LegendSquare color={ForecastGraphColor.temp} label="気温" />
              <LegendSquare color={ForecastGraphColor.rain} label="降水量" />
            </div>
            <div
              ref={scroller}
              data-testid="forecast-scroll"
              role="region"
              aria-label="予報のグラフと表"
              tabIndex={0}
              style={{ overflowX: 'auto', overflowY: 'hidden', paddingBottom: 10 }}
            >
              <div style={{ display: 'inline-flex', flexDirection: 'column', paddingRight: 30 }}>
                <div style={{ height: 5 }} />
                {records.length > 0 ? (
                  <CombiChartMid
                    records={records}
                    colors={colors}
                    geometry={geometry}
                    scroller={scroller}
                  />
                ) : (
                  <div style={{ height: geometry.height }} />
                )}
                <div style={{ height: 30 }} />
                <ForecastWeatherList marginLeft={left - tableHeader} marginRight={10} />
              </div>
            </div>
          </div>
          <SprayStrip />
        </div>
      </div>
    </AppScaffold>
  );
}
