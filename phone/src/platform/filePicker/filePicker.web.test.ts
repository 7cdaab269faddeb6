import { afterEach, describe, expect, it } from 'vitest';
import { WebFilePicker } from './filePicker.web';

const pickedInput = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')!;

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => document.body.replaceChildren());

describe('the browser file picker', () => {
  it('offers the given types and reads the chosen file as text', async () => {
    const picked = new WebFilePicker(document).pickText(['.ics', 'text/calendar'], 1024);
    const input = pickedInput();
    expect(input.accept).toBe('.ics,text/calendar');
    choose(input, [new File(['BEGIN:VCALENDAR'], '邀请.ics', { type: 'text/calendar' })]);
    expect(await picked).toEqual({ name: '邀请.ics', text: 'BEGIN:VCALENDAR', size: 15 });
    expect(pickedInput()).toBeNull();
  });

  it('leaves a file over the limit unread', async () => {
    const picked = new WebFilePicker(document).pickText(['.ics'], 4);
    choose(pickedInput(), [new File(['123456'], 'big.ics')]);
    expect(await picked).toEqual({ name: 'big.ics', text: '', size: 6 });
  });

  it('answers null when the picker is closed without a file', async () => {
    const picked = new WebFilePicker(document).pickText(['.ics'], 1024);
    pickedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
