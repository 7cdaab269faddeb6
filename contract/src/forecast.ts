/** The texts of a month's forecast. */
export interface ForecastPayloadJson {
  title: string;
  summary: string;
  /** 1..99. */
  luckScore: number;
  /** One to five. */
  goodWindows: string[];
  /** One to five. */
  cautionWindows: string[];
  careerHint: string;
  relationshipHint: string;
  healthHint: string;
  wealthHint: string;
  luckyObject: string;
  avoidPattern: string;
  isPersonalized: boolean;
}

/** The forecast of one month; also the phone's cached form. */
export interface MonthlyForecastJson {
  /** "yyyy-MM". */
  forecastMonth: string;
  isPersonalized: boolean;
  generatedAt: string;
  payload: ForecastPayloadJson;
}

/** GET "/api/user/monthly-forecast". */
export interface ForecastReply {
  forecast: MonthlyForecastJson;
}
