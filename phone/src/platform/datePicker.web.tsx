import type { DatePicker, DatePickRequest } from './datePicker';
import { DatePickerDialog } from './DatePickerDialog';
import { showModal } from './modalRoot';

/** The picker drawn by the application itself, the same on every platform. */
export class DrawnDatePicker implements DatePicker {
  pick(request: DatePickRequest): Promise<Date | null> {
    return showModal<Date>((close) => <DatePickerDialog request={request} onClose={close} />);
  }
}
