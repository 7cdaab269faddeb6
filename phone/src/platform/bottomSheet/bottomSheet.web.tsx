import type { BottomSheet, BottomSheetRequest } from './bottomSheet';
import { BottomSheetView } from '../../ui/BottomSheetView';
import { showModal } from '../../ui/modalRoot';

/** The sheet drawn by the application itself, the same on every platform. */
export class DrawnBottomSheet implements BottomSheet {
  show<T>({ title, content }: BottomSheetRequest<T>): Promise<T | null> {
    return showModal<T>((close) => (
      <BottomSheetView title={title} onDismiss={() => close(null)}>
        {content(close)}
      </BottomSheetView>
    ));
  }
}
