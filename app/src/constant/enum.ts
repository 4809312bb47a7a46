/** The operation sent as `kbn` to the point endpoint; each member is the server's code. */
export enum KbnParam {
  regist = 1,
  update = 2,
  delete = 3,
  currentPos = 4,
}

/** The named screens; each member's value is its route text. */
export enum RouteName {
  top = '/top',
  detail = '/detail',
  forecast = '/forecast',
  past = '/past',
  past_graph = '/past2',
  total = '/total',
  total_temp = '/total2',
  total_result = '/total3',
  coast = '/coast',
  coast_route = '/coast/route',
  coast_narrow = '/coast/narrow',
  coast_graph = '/coast/graph',
  ocean = '/ocean',
  alert = '/alert',
  comment = '/comment',
  pointRegist = '/pointRegist',
  zokusei = '/zokusei',
  growing = '/growing',
  roof = '/roof',
}

export { KindParam } from './kind_param';
