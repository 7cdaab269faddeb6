import type { SaveProfileBody, UserProfileJson } from '@zhishibu/contract';
import { type JsonObject, objectOf, textForm, textOf } from '../api/coerce';

function ageOf(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const age = Number.parseInt(text, 10);
  return Number.isSafeInteger(age) ? age : null;
}

/** The fields of `UserProfile`, as its constructor takes them. */
export interface UserProfileFields {
  readonly name: string;
  readonly occupation: string;
  readonly age: number | null;
  readonly birthInfo: string;
  readonly bazi: string;
  readonly traits: string;
  readonly baziAnalysis: Readonly<JsonObject>;
  readonly updatedAt: string;
}

/** The user's optional personal data and what the backend derives from it. */
export class UserProfile implements UserProfileFields {
  declare readonly name: string;
  declare readonly occupation: string;
  declare readonly age: number | null;
  declare readonly birthInfo: string;
  declare readonly bazi: string;
  declare readonly traits: string;
  declare readonly baziAnalysis: Readonly<JsonObject>;
  declare readonly updatedAt: string;

  constructor(fields: UserProfileFields) {
    Object.assign(this, fields);
  }

  static readonly empty = new UserProfile({
    name: '',
    occupation: '',
    age: null,
    birthInfo: '',
    bazi: '',
    traits: '',
    baziAnalysis: {},
    updatedAt: '',
  });

  static fromJson(json: unknown): UserProfile {
    const o = objectOf<UserProfileJson>(json);
    return new UserProfile({
      name: textOf(o.name, ''),
      occupation: textOf(o.occupation, ''),
      age: ageOf(o.age),
      birthInfo: textOf(o.birthInfo, ''),
      bazi: textOf(o.bazi, ''),
      traits: textOf(o.traits, ''),
      baziAnalysis: objectOf(o.baziAnalysis),
      updatedAt: textOf(o.updatedAt, ''),
    });
  }

  /** Whether the user gave anything: then the forecast is personal. */
  get hasInfo(): boolean {
    return (
      [this.name, this.occupation, this.birthInfo, this.bazi, this.traits].some((t) => t !== '') ||
      this.age !== null
    );
  }

  /** The chart as the analysis gives it, else the chart field. */
  get baziDisplay(): string {
    return textOf(this.baziAnalysis.bazi, this.bazi);
  }

  get hasBaziAnalysis(): boolean {
    return this.baziDisplay !== '';
  }

  get baziWuxing(): string {
    return textOf(this.baziAnalysis.wuxing, '');
  }

  /** Age and the birth in both calendars; the backend's note only when neither birth is known. */
  get baziMeta(): string {
    const age = this.age === null ? '' : `年龄 ${this.age}`;
    const solar = textOf(this.baziAnalysis.solarBirth, '');
    const lunar = textOf(this.baziAnalysis.lunarBirth, '');
    const parts =
      solar !== '' || lunar !== ''
        ? [age, solar && `公历 ${solar}`, lunar && `农历 ${lunar}`]
        : [age, textOf(this.baziAnalysis.reason, '')];
    return parts.filter((p) => p !== '').join(' · ');
  }

  /** The full form, as cached on the device. */
  toJson(): JsonObject {
    return {
      ...this.toRequestJson(),
      baziAnalysis: this.baziAnalysis,
      updatedAt: this.updatedAt,
    };
  }

  /** The form sent when saving: what the user can change, without derived values. */
  toRequestJson(): SaveProfileBody {
    return {
      name: this.name,
      occupation: this.occupation,
      age: this.age,
      birthInfo: this.birthInfo,
      bazi: this.bazi,
      traits: this.traits,
    };
  }
}
