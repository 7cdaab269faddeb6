import { IconButtonBox, Input, NewsStatPill, PrimaryButton } from '../ui';
import type { TextInput } from '../lib/textInput';
import { VoiceButton } from '../voice/VoiceButton';
import { EditKeywordDialog } from './EditKeywordDialog';
import { NewsIcon } from './icons';
import { enabledSubscriptions, MAX_INTERESTS, KEYWORD_MAX, type NewsEditing } from './newsSlice';
import type { NewsSubscription } from './records';
import { SubscriptionRail } from './SubscriptionRail';
import './news.css';

export interface InterestEditorPanelProps {
  subscriptions: readonly NewsSubscription[];
  newsBusy: string | null;
  keywordInput: TextInput;
  /** Dictation into the interest input is running. */
  voiceActive: boolean;
  /** The interest whose edit dialog is open, or null. */
  editing: NewsEditing | null;
  onAdd: () => void;
  onEdit: (subscription: NewsSubscription) => void;
  onRemove: (subscription: NewsSubscription) => void;
  onClear: () => void;
  onTalkPress: () => void;
  onTalkRelease: () => void;
  onCloseEdit: (save: boolean) => void;
}

/** The Me screen's panel for following up to three news interests. */
export function InterestEditorPanel({
  subscriptions,
  newsBusy,
  keywordInput,
  voiceActive,
  editing,
  onAdd,
  onEdit,
  onRemove,
  onClear,
  onTalkPress,
  onTalkRelease,
  onCloseEdit,
}: InterestEditorPanelProps) {
  const enabled = enabledSubscriptions(subscriptions);
  const idle = newsBusy === null;
  return (
    <section className="interest-panel" aria-labelledby="interest-panel-title">
      <div className="interest-panel__head">
        <h2 id="interest-panel-title" className="interest-panel__title">
          关心新闻
        </h2>
        <NewsStatPill label="短文" value={`${enabled.length}/${MAX_INTERESTS}`} />
      </div>
      <p className="interest-panel__note">
        最多保存 3 条，每条 100 字以内。直接输入或按住语音，系统只追踪每日最新新闻。
      </p>
      <Input
        input={keywordInput}
        hint="例：我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品"
        maxLength={KEYWORD_MAX}
        lines={3}
      />
      <div className="interest-panel__actions">
        <PrimaryButton
          label={newsBusy === 'add' ? '正在保存' : '保存关注'}
          enabled={idle && enabled.length < MAX_INTERESTS}
          busy={newsBusy === 'add'}
          onPress={onAdd}
        />
        <VoiceButton
          enabled={idle}
          active={voiceActive}
          onPress={onTalkPress}
          onRelease={onTalkRelease}
        />
        <IconButtonBox
          icon={<NewsIcon name="backspace" />}
          label="清空输入框"
          enabled={idle}
          onPress={onClear}
        />
      </div>
      <SubscriptionRail subscriptions={enabled} onEdit={onEdit} onRemove={onRemove} />
      <EditKeywordDialog editing={editing} onClose={onCloseEdit} />
    </section>
  );
}
