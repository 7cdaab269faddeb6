import './recordEditor.css';

/** What deleting one row of a repeating record takes away. */
export type RepeatDeleteScope = 'occurrence' | 'series';

/** The body of the sheet that asks how much of a repeating record a delete takes away. */
export function RepeatDeleteChoice({
  day,
  onChoose,
  onCancel,
}: {
  /** The occurrence's day as shown ("1月18日"). */
  day: string;
  onChoose: (scope: RepeatDeleteScope) => void;
  onCancel: () => void;
}) {
  return (
    <div className="repeat-delete">
      <button
        type="button"
        className="zs-modal-button"
        data-autofocus
        aria-label={`仅删除这一次，${day}`}
        onClick={() => onChoose('occurrence')}
      >
        仅删除这一次
      </button>
      <button
        type="button"
        className="zs-modal-button zs-modal-button--primary"
        onClick={() => onChoose('series')}
      >
        删除全部重复
      </button>
      <button type="button" className="zs-modal-button" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}
