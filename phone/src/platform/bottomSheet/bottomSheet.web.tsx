import type { BottomSheet, BottomSheetRequest } from './bottomSheet';
import { BottomSheetView } from '../../ui/BottomSheetView';
import { askDiscard } from '../../ui/DiscardDialog';
import { showModal } from '../../ui/modalRoot';

/** The sheet drawn by the application itself, the same on every platform. */
export class DrawnBottomSheet implements BottomSheet {
  show<T>({ title, content, unsaved }: BottomSheetRequest<T>): Promise<T | null> {
    return showModal<T>((close) => {
      // False while the sheet stays open to ask first.
      const dismiss = (): boolean => {
        if (!unsaved?.()) {
          close(null);
          return true;
        }
        void askDiscard().then((discard) => discard && close(null));
        return false;
      };
      return (
        <BottomSheetView title={title} onDismiss={dismiss}>
          {content(close)}
        </BottomSheetView>
      );
    });
  }
}
