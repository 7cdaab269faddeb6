import { type JsonObject, objectOf, textForm, textOf } from '../api/coerce';

function ageOf(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const age = Number.parseInt(text, 10);
  return Number.isSafeInteger(age) ? age : null;
}

/** The user's optional personal data and what the backend derives from it. */
export class UserProfile {
  constructor(
    readonly name: string,
    readonly occupation: string,
    readonly age: number | null,
    readonly birthInfo: string,
    readonly bazi: string,
    readonly traits: string,
    readonly baziAnalysis: Readonly<JsonObject>,
    readonly updatedAt: string,
  ) {}

  static readonly empty = new UserProfile('', '', null, '', '', '', {}, '');

  static fromJson(json: unknown): UserProfile {
    const o = objectOf(json);
    return new UserProfile(
      textOf(o.name, ''),
      textOf(o.occupation, ''),
      ageOf(o.age),
      textOf(o.birthInfo, ''),
      textOf(o.bazi, ''),
      textOf(o.traits, ''),
      objectOf(o.baziAnalysis),
      textOf(o.updatedAt, ''),
    );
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
  toRequestJson(): JsonObject {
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
