/** The user's profile with what the server derives from the birth text. */
export interface UserProfileJson {
  name: string;
  occupation: string;
  age: number | null;
  /** The birth date and time with its calendar prefix ("阳历生日：" or "阴历生日："), or "". */
  birthInfo: string;
  bazi: string;
  traits: string;
  /** "bazi", "wuxing", "solarBirth", "lunarBirth", "reason", …; other keys travel along. */
  baziAnalysis: Record<string, string>;
  updatedAt: string;
}

/** GET and POST "/api/user/profile". */
export interface ProfileReply {
  profile: UserProfileJson;
}

/** POST "/api/user/profile". The server derives "age", "bazi" and "traits" and ignores these. */
export interface SaveProfileBody {
  name: string;
  occupation: string;
  age: number | null;
  birthInfo: string;
  bazi: string;
  traits: string;
}

/** The query of GET "/api/user/lunar-birth": a lunar birthday, "yyyy-MM-dd" in lunar numbers. */
export interface LunarBirthQuery {
  date: string;
}

/** GET "/api/user/lunar-birth": the Gregorian day it is read as, or null when there is none. */
export interface LunarBirthReply {
  solarDate: string | null;
}
