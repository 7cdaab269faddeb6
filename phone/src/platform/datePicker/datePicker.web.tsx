import type { DatePicker, DatePickRequest } from './datePicker';
import { DatePickerDialog } from '../../ui/DatePickerDialog';
import { showModal } from '../../ui/modalRoot';

/** The picker drawn by the application itself, the same on every platform. */
export class DrawnDatePicker implements DatePicker {
  pick(request: DatePickRequest): Promise<Date | null> {
    return showModal<Date>((close) => <DatePickerDialog request={request} onClose={close} />);
  }
}
