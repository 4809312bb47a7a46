import { RouteName } from '@/constant/enum';

/** The screen an access log entry reports; `code` is what the server stores. */
export class ProgramID {
  static readonly #members: ProgramID[] = [];

  static readonly Top = new ProgramID('Top', 1);
  static readonly Detail = new ProgramID('Detail', 2);
  static readonly Forecast = new ProgramID('Forecast', 3);
  static readonly Past = new ProgramID('Past', 4);
  static readonly Past_Graph = new ProgramID('Past_Graph', 5);
  static readonly Total = new ProgramID('Total', 6);
  static readonly Total_Temp = new ProgramID('Total_Temp', 7);
  static readonly Total_Result = new ProgramID('Total_Result', 8);
  static readonly Comment = new ProgramID('Comment', 9);
  static readonly Alert = new ProgramID('Alert', 10);
  static readonly Coast_Route = new ProgramID('Coast_Route', 11);
  static readonly Ocean = new ProgramID('Ocean', 12);
  /** The ocean map after a change of kind; shares the ocean map's code. */
  static readonly Ocean_Detail = new ProgramID('Ocean_Detail', 12);
  static readonly Coast = new ProgramID('Coast', 13);
  static readonly Coast_Narrow = new ProgramID('Coast_Narrow', 14);
  static readonly Coast_Graph = new ProgramID('Coast_Graph', 15);
  static readonly RegistPoint = new ProgramID('RegistPoint', 16);
  static readonly Zokusei = new ProgramID('Zokusei', 17);
  /** The accumulated temperature from a planting date (a screen of this app's own). */
  static readonly Growing = new ProgramID('Growing', 18);
  /** The snow load on the roof (a screen of this app's own). */
  static readonly Roof = new ProgramID('Roof', 19);
  /** Never sent. */
  static readonly Unknown = new ProgramID('Unknown', 999);

  /** Every member in the order of declaration (each constructor call adds one). */
  static readonly values: readonly ProgramID[] = ProgramID.#members;

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {
    ProgramID.#members.push(this);
  }

  /** The code as decimal text. */
  get valStr(): string {
    return String(this.code);
  }

  toString(): string {
    return `ProgramID.${this.name}`;
  }
}

/** The weather or sea data kind reported with a screen; coastal areas use their number. */
export class WeatherType {
  static readonly #members: WeatherType[] = [];

  static readonly Weather = new WeatherType('Weather', 1);
  static readonly Temperature = new WeatherType('Temperature', 2);
  static readonly Rain = new WeatherType('Rain', 3);
  static readonly Sun = new WeatherType('Sun', 4);
  static readonly SnowDepth = new WeatherType('SnowDepth', 5);
  static readonly SnowDrop = new WeatherType('SnowDrop', 6);
  static readonly Wind = new WeatherType('Wind', 7);
  static readonly Thunder = new WeatherType('Thunder', 8);
  static readonly NowCast = new WeatherType('NowCast', 13);
  static readonly Ocean_Temperature = new WeatherType('Ocean_Temperature', 20);
  static readonly Ocean_Temperature_50 = new WeatherType('Ocean_Temperature_50', 22);
  static readonly Ocean_Temperature_100 = new WeatherType('Ocean_Temperature_100', 24);
  static readonly Ocean_Current = new WeatherType('Ocean_Current', 26);
  static readonly Ocean_HighWave = new WeatherType('Ocean_HighWave', 28);
  static readonly Ocean_101 = new WeatherType('Ocean_101', 101);
  static readonly Ocean_102 = new WeatherType('Ocean_102', 102);
  static readonly Ocean_103 = new WeatherType('Ocean_103', 103);
  static readonly Ocean_104 = new WeatherType('Ocean_104', 104);
  static readonly Ocean_105 = new WeatherType('Ocean_105', 105);
  static readonly Ocean_106 = new WeatherType('Ocean_106', 106);
  static readonly Ocean_107 = new WeatherType('Ocean_107', 107);
  static readonly Ocean_108 = new WeatherType('Ocean_108', 108);
  static readonly Ocean_109 = new WeatherType('Ocean_109', 109);
  static readonly Ocean_110 = new WeatherType('Ocean_110', 110);
  static readonly Ocean_111 = new WeatherType('Ocean_111', 111);
  static readonly Ocean_112 = new WeatherType('Ocean_112', 112);
  static readonly Ocean_113 = new WeatherType('Ocean_113', 113);
  static readonly Ocean_114 = new WeatherType('Ocean_114', 114);
  static readonly Ocean_115 = new WeatherType('Ocean_115', 115);
  static readonly Ocean_116 = new WeatherType('Ocean_116', 116);
  static readonly Ocean_117 = new WeatherType('Ocean_117', 117);
  static readonly Ocean_118 = new WeatherType('Ocean_118', 118);
  static readonly Ocean_119 = new WeatherType('Ocean_119', 119);
  static readonly Ocean_120 = new WeatherType('Ocean_120', 120);
  static readonly Ocean_121 = new WeatherType('Ocean_121', 121);
  static readonly Ocean_122 = new WeatherType('Ocean_122', 122);
  static readonly Ocean_123 = new WeatherType('Ocean_123', 123);
  static readonly Ocean_124 = new WeatherType('Ocean_124', 124);
  static readonly Ocean_125 = new WeatherType('Ocean_125', 125);
  static readonly Ocean_126 = new WeatherType('Ocean_126', 126);
  static readonly Ocean_127 = new WeatherType('Ocean_127', 127);
  static readonly Ocean_128 = new WeatherType('Ocean_128', 128);
  static readonly Ocean_129 = new WeatherType('Ocean_129', 129);
  static readonly Ocean_130 = new WeatherType('Ocean_130', 130);
  static readonly Ocean_131 = new WeatherType('Ocean_131', 131);
  static readonly Ocean_132 = new WeatherType('Ocean_132', 132);
  static readonly Ocean_133 = new WeatherType('Ocean_133', 133);
  static readonly Ocean_134 = new WeatherType('Ocean_134', 134);
  static readonly Ocean_135 = new WeatherType('Ocean_135', 135);
  static readonly Ocean_136 = new WeatherType('Ocean_136', 136);
  static readonly Ocean_137 = new WeatherType('Ocean_137', 137);
  static readonly Ocean_138 = new WeatherType('Ocean_138', 138);
  static readonly Ocean_303 = new WeatherType('Ocean_303', 303);
  static readonly Ocean_304 = new WeatherType('Ocean_304', 304);
  static readonly Ocean_306 = new WeatherType('Ocean_306', 306);
  static readonly Ocean_307 = new WeatherType('Ocean_307', 307);
  static readonly Ocean_308 = new WeatherType('Ocean_308', 308);
  static readonly Ocean_309 = new WeatherType('Ocean_309', 309);
  static readonly Ocean_310 = new WeatherType('Ocean_310', 310);
  static readonly Ocean_311 = new WeatherType('Ocean_311', 311);
  static readonly Ocean_313 = new WeatherType('Ocean_313', 313);
  static readonly Ocean_314 = new WeatherType('Ocean_314', 314);
  static readonly Ocean_315 = new WeatherType('Ocean_315', 315);
  static readonly Ocean_316 = new WeatherType('Ocean_316', 316);
  static readonly Ocean_317 = new WeatherType('Ocean_317', 317);
  static readonly Ocean_318 = new WeatherType('Ocean_318', 318);
  static readonly Ocean_319 = new WeatherType('Ocean_319', 319);
  static readonly Ocean_320 = new WeatherType('Ocean_320', 320);
  static readonly Ocean_321 = new WeatherType('Ocean_321', 321);
  static readonly Ocean_501 = new WeatherType('Ocean_501', 501);
  static readonly Ocean_502 = new WeatherType('Ocean_502', 502);
  static readonly Ocean_503 = new WeatherType('Ocean_503', 503);
  static readonly Ocean_504 = new WeatherType('Ocean_504', 504);
  static readonly Ocean_505 = new WeatherType('Ocean_505', 505);
  static readonly Ocean_506 = new WeatherType('Ocean_506', 506);
  static readonly Ocean_507 = new WeatherType('Ocean_507', 507);
  static readonly Ocean_508 = new WeatherType('Ocean_508', 508);
  static readonly Ocean_509 = new WeatherType('Ocean_509', 509);
  static readonly Ocean_510 = new WeatherType('Ocean_510', 510);
  static readonly Ocean_511 = new WeatherType('Ocean_511', 511);
  static readonly Ocean_512 = new WeatherType('Ocean_512', 512);
  static readonly Ocean_513 = new WeatherType('Ocean_513', 513);
  static readonly Ocean_514 = new WeatherType('Ocean_514', 514);
  static readonly Ocean_515 = new WeatherType('Ocean_515', 515);
  static readonly Ocean_516 = new WeatherType('Ocean_516', 516);
  static readonly Ocean_517 = new WeatherType('Ocean_517', 517);
  static readonly Ocean_518 = new WeatherType('Ocean_518', 518);
  static readonly Ocean_519 = new WeatherType('Ocean_519', 519);
  static readonly Ocean_520 = new WeatherType('Ocean_520', 520);
  static readonly Ocean_601 = new WeatherType('Ocean_601', 601);
  static readonly Ocean_602 = new WeatherType('Ocean_602', 602);
  static readonly Ocean_603 = new WeatherType('Ocean_603', 603);
  static readonly Ocean_604 = new WeatherType('Ocean_604', 604);
  static readonly Ocean_605 = new WeatherType('Ocean_605', 605);
  static readonly Ocean_606 = new WeatherType('Ocean_606', 606);
  static readonly Ocean_607 = new WeatherType('Ocean_607', 607);
  static readonly Ocean_608 = new WeatherType('Ocean_608', 608);
  static readonly Ocean_609 = new WeatherType('Ocean_609', 609);
  static readonly Ocean_610 = new WeatherType('Ocean_610', 610);
  static readonly Ocean_611 = new WeatherType('Ocean_611', 611);
  static readonly Ocean_612 = new WeatherType('Ocean_612', 612);
  static readonly Ocean_613 = new WeatherType('Ocean_613', 613);
  static readonly Ocean_614 = new WeatherType('Ocean_614', 614);
  static readonly Ocean_615 = new WeatherType('Ocean_615', 615);
  static readonly Ocean_616 = new WeatherType('Ocean_616', 616);
  static readonly Ocean_617 = new WeatherType('Ocean_617', 617);
  static readonly Ocean_618 = new WeatherType('Ocean_618', 618);
  static readonly Ocean_619 = new WeatherType('Ocean_619', 619);
  static readonly Ocean_620 = new WeatherType('Ocean_620', 620);
  static readonly Ocean_621 = new WeatherType('Ocean_621', 621);
  static readonly Ocean_622 = new WeatherType('Ocean_622', 622);
  static readonly Ocean_623 = new WeatherType('Ocean_623', 623);
  static readonly Ocean_701 = new WeatherType('Ocean_701', 701);
  static readonly Ocean_702 = new WeatherType('Ocean_702', 702);
  static readonly Ocean_703 = new WeatherType('Ocean_703', 703);
  static readonly Ocean_704 = new WeatherType('Ocean_704', 704);
  static readonly Ocean_705 = new WeatherType('Ocean_705', 705);
  static readonly Ocean_706 = new WeatherType('Ocean_706', 706);
  static readonly Ocean_707 = new WeatherType('Ocean_707', 707);
  static readonly Ocean_708 = new WeatherType('Ocean_708', 708);
  static readonly Ocean_709 = new WeatherType('Ocean_709', 709);

  /** Every member in the order of declaration (each constructor call adds one). */
  static readonly values: readonly WeatherType[] = WeatherType.#members;

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {
    WeatherType.#members.push(this);
  }

  /** The code as decimal text. */
  get valStr(): string {
    return String(this.code);
  }

  toString(): string {
    return `WeatherType.${this.name}`;
  }
}

const programOfRoute: ReadonlyMap<string, ProgramID> = new Map<string, ProgramID>([
  [RouteName.top, ProgramID.Top],
  [RouteName.detail, ProgramID.Detail],
  [RouteName.forecast, ProgramID.Forecast],
  [RouteName.past, ProgramID.Past],
  [RouteName.past_graph, ProgramID.Past_Graph],
  [RouteName.total, ProgramID.Total],
  [RouteName.total_temp, ProgramID.Total_Temp],
  [RouteName.total_result, ProgramID.Total_Result],
  [RouteName.coast, ProgramID.Coast],
  [RouteName.coast_route, ProgramID.Coast_Route],
  [RouteName.coast_narrow, ProgramID.Coast_Narrow],
  [RouteName.coast_graph, ProgramID.Coast_Graph],
  [RouteName.ocean, ProgramID.Ocean],
  [RouteName.alert, ProgramID.Alert],
  [RouteName.comment, ProgramID.Comment],
  [RouteName.pointRegist, ProgramID.RegistPoint],
  [RouteName.zokusei, ProgramID.Zokusei],
  [RouteName.growing, ProgramID.Growing],
  [RouteName.roof, ProgramID.Roof],
]);

/** The program reported for a route; a route without one fails with "未使用定義". */
export function getProgramID(route: RouteName): ProgramID {
  const program = programOfRoute.get(route);
  if (!program) throw new Error('未使用定義');
  return program;
}

const weatherTypeOfCode: ReadonlyMap<number, WeatherType> = new Map(
  WeatherType.values.map((t) => [t.code, t]),
);

/** The weather type of a coastal area number, or `undefined` for a number without one. */
export function getCoastWeatherType(area: number): WeatherType | undefined {
  return weatherTypeOfCode.get(area);
}
