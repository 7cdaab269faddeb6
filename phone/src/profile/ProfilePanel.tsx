import { Input, PrimaryButton } from '../ui';
import { LineIcon } from '../ui/icons';
import { useTextInput, type TextInput } from '../lib/textInput';
import { birthFieldDate } from './birthText';
import { MonthlyForecastCard } from './ForecastCard';
import type { MonthlyForecast } from './monthlyForecast';
import type { LunarReading } from './profileSlice';
import type { UserProfile } from './userProfile';
import './profile.css';

const CalendarMark = () => (
  <LineIcon size={22}>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </LineIcon>
);

const CheckMark = ({ checked }: { checked: boolean }) => (
  <span className={`check-mark${checked ? ' check-mark--on' : ''}`} aria-hidden="true">
    {checked && (
      <svg width="16" height="16" viewBox="0 0 24 24" focusable="false">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    )}
  </span>
);

/** What the backend will read a lunar birth date as, while the box is checked. */
function lunarReadingText(field: string, lunar: boolean, reading: LunarReading | null) {
  const date = birthFieldDate(field);
  if (!lunar || date === null || reading?.date !== date) return null;
  return reading.solarDate === null ? '这一天在农历里不存在' : `对应公历 ${reading.solarDate}`;
}

export interface BirthDateTimeFieldProps {
  input: TextInput;
  lunar: boolean;
  lunarReading: LunarReading | null;
  onPick: () => void;
  onLunarChange: (lunar: boolean) => void;
}

export function BirthDateTimeField({
  input,
  lunar,
  lunarReading,
  onPick,
  onLunarChange,
}: BirthDateTimeFieldProps) {
  const { text } = useTextInput(input);
  const shown = text.trim();
  const reading = lunarReadingText(text, lunar, lunarReading);
  return (
    <div className="birth-field">
      <button
        type="button"
        className="birth-field__box"
        aria-label={shown === '' ? '选择生辰时间' : `${shown}，生辰时间，点按修改`}
        onClick={onPick}
      >
        <span
          className={`birth-field__text one-line${shown === '' ? ' birth-field__text--empty' : ''}`}
        >
          {shown === '' ? '选择生辰时间' : shown}
        </span>
        <CalendarMark />
      </button>
      <button
        type="button"
        role="checkbox"
        aria-checked={lunar}
        className="birth-field__lunar"
        onClick={() => onLunarChange(!lunar)}
      >
        <CheckMark checked={lunar} />
        阴历生日
      </button>
      {reading !== null && (
        <p className="birth-field__reading" aria-live="polite">
          {reading}
        </p>
      )}
    </div>
  );
}

export function BaziAnalysisCard({ profile }: { profile: UserProfile }) {
  return (
    <div className="bazi-card">
      <p className="bazi-card__label">系统推算生辰八字</p>
      <p className="bazi-card__chart">{profile.baziDisplay}</p>
      {profile.baziMeta !== '' && <p className="bazi-card__meta">{profile.baziMeta}</p>}
      {profile.baziWuxing !== '' && <p className="bazi-card__wuxing">{profile.baziWuxing}</p>}
    </div>
  );
}

export interface PersonalProfilePanelProps {
  profile: UserProfile;
  forecast: MonthlyForecast | null;
  profileBusy: string | null;
  nameInput: TextInput;
  occupationInput: TextInput;
  birthInput: TextInput;
  birthIsLunar: boolean;
  lunarReading: LunarReading | null;
  onPickBirth: () => void;
  onLunarChange: (lunar: boolean) => void;
  onSave: () => void;
}

export function PersonalProfilePanel(props: PersonalProfilePanelProps) {
  const { profile, forecast, profileBusy } = props;
  return (
    <section className="paper-card profile-panel" aria-labelledby="profile-panel-title">
      <h2 id="profile-panel-title" className="panel-title">
        个人命盘
      </h2>
      <p className="profile-panel__note">
        姓名、工作、生日都可不填。不填时使用传统通用命理；填写后会按个人信息计算月度运势，年龄由生日自动推算。
      </p>
      <div className="profile-panel__inputs">
        <Input input={props.nameInput} hint="姓名，选填" maxLength={40} />
        <Input input={props.occupationInput} hint="工作，选填" maxLength={40} />
      </div>
      <BirthDateTimeField
        input={props.birthInput}
        lunar={props.birthIsLunar}
        lunarReading={props.lunarReading}
        onPick={props.onPickBirth}
        onLunarChange={props.onLunarChange}
      />
      {profile.hasBaziAnalysis && <BaziAnalysisCard profile={profile} />}
      <PrimaryButton
        label={profileBusy === 'save' ? '正在保存' : '保存'}
        enabled={profileBusy === null}
        busy={profileBusy !== null}
        onPress={props.onSave}
      />
      {forecast && <MonthlyForecastCard forecast={forecast} />}
    </section>
  );
}
