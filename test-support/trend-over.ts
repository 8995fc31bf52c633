import { fitTrend, nextTrend, STEADY_TREND, type TrendState } from '../src/model/signal-trend';

/** The trend after every reading in turn, from a state before the first. */
export function trendOver(
  times: readonly number[],
  rssi: readonly number[],
  before: TrendState = STEADY_TREND,
): TrendState {
  let trend = before;
  for (const t of times) trend = nextTrend(trend, fitTrend(times, rssi, t), t);
  return trend;
}
