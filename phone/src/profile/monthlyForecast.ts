import type { ForecastPayloadJson, MonthlyForecastJson } from '@zhishibu/contract';
import {
  type JsonObject,
  clampInt,
  isJsonObject,
  listFlexible,
  objectOf,
  textOf,
} from '../api/coerce';

/** The fields of `MonthlyForecast`, as its constructor takes them. */
export interface MonthlyForecastFields {
  readonly forecastMonth: string;
  readonly isPersonalized: boolean;
  readonly title: string;
  readonly summary: string;
  readonly luckScore: number;
  readonly goodWindows: readonly string[];
  readonly cautionWindows: readonly string[];
  readonly careerHint: string;
  readonly relationshipHint: string;
  readonly healthHint: string;
  readonly wealthHint: string;
  readonly luckyObject: string;
  readonly avoidPattern: string;
  readonly generatedAt: string;
}

/** The backend's fortune forecast for the current month. */
export class MonthlyForecast implements MonthlyForecastFields {
  declare readonly forecastMonth: string;
  declare readonly isPersonalized: boolean;
  declare readonly title: string;
  declare readonly summary: string;
  declare readonly luckScore: number;
  declare readonly goodWindows: readonly string[];
  declare readonly cautionWindows: readonly string[];
  declare readonly careerHint: string;
  declare readonly relationshipHint: string;
  declare readonly healthHint: string;
  declare readonly wealthHint: string;
  declare readonly luckyObject: string;
  declare readonly avoidPattern: string;
  declare readonly generatedAt: string;

  constructor(fields: MonthlyForecastFields) {
    Object.assign(this, fields);
  }

  /** Reads the outer object with its "payload"; a flat object is its own payload. */
  static fromJson(json: unknown): MonthlyForecast {
    const outer = objectOf<MonthlyForecastJson>(json);
    // Read as the payload's members either way, so that a renamed payload key fails too.
    const payload = objectOf<ForecastPayloadJson>(
      isJsonObject(outer.payload) ? outer.payload : outer,
    );
    return new MonthlyForecast({
      forecastMonth: textOf(outer.forecastMonth, ''),
      isPersonalized: outer.isPersonalized === true || payload.isPersonalized === true,
      title: textOf(payload.title, '月度运势'),
      summary: textOf(payload.summary, '本月宜稳住节奏，忌把所有事都押在一天。'),
      luckScore: clampInt(payload.luckScore, 60),
      goodWindows: listFlexible(payload.goodWindows, ['月初整理旧事']),
      cautionWindows: listFlexible(payload.cautionWindows, ['月底少临时起意']),
      careerHint: textOf(payload.careerHint, '宜先整理旧任务，再推进新承诺。'),
      relationshipHint: textOf(payload.relationshipHint, '宜把话说清楚，忌让误会自动发酵。'),
      healthHint: textOf(payload.healthHint, '宜规律作息。'),
      wealthHint: textOf(payload.wealthHint, '宜记录开销。'),
      luckyObject: textOf(payload.luckyObject, '一支顺手的笔'),
      avoidPattern: textOf(payload.avoidPattern, '临时起意'),
      generatedAt: textOf(outer.generatedAt, ''),
    });
  }

  toJson(): JsonObject {
    return {
      forecastMonth: this.forecastMonth,
      isPersonalized: this.isPersonalized,
      generatedAt: this.generatedAt,
      payload: {
        title: this.title,
        summary: this.summary,
        luckScore: this.luckScore,
        goodWindows: [...this.goodWindows],
        cautionWindows: [...this.cautionWindows],
        careerHint: this.careerHint,
        relationshipHint: this.relationshipHint,
        healthHint: this.healthHint,
        wealthHint: this.wealthHint,
        luckyObject: this.luckyObject,
        avoidPattern: this.avoidPattern,
        isPersonalized: this.isPersonalized,
      },
    };
  }
}
