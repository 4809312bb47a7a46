import { RouteName } from '@/constant/enum';
import { ExNavigator } from '@/feauture/accses_log/ex_navigator';
import { useSprayWindow } from '@/feauture/spray/provider/use_spray_window';
import { TopLine } from '@/feauture/top/presentation/widget/top_line';

/** When spraying suits the shown field in the next three days; opens the forecast with its strip. */
export function SprayTopLine({ fontSize }: { fontSize: number }) {
  // The line is an extra for registered fields: without it the screen is whole.
  const { state } = useSprayWindow(undefined, true);
  if (state.kind !== 'ready' || state.window.line === '') return null;
  return (
    <TopLine
      line={state.window.line}
      fontSize={fontSize}
      testId="spray-line"
      onOpen={() => void ExNavigator.pushNamed(RouteName.forecast)}
    />
  );
}
