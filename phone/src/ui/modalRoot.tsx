import { useEffect, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws a modal in a root of its own on top of the page until it closes with a value, then
 * removes it and gives the focus back to where it was. While it is open the page under it is
 * inert, so neither taps nor the keyboard reach it.
 */
export function showModal<T>(
  render: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  const doc = document;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const covered = [...doc.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
  );
  const host = doc.createElement('div');
  host.className = 'zs-modal-root';
  for (const el of covered) el.inert = true;
  doc.body.append(host);
  const root = createRoot(host);
  return new Promise<T | null>((resolve) => {
    let open = true;
    const close = (value: T | null) => {
      if (!open) return;
      open = false;
      // Unmounting inside the event that closed the modal would tear the tree down under React.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        for (const el of covered) el.inert = false;
        opener?.focus();
        resolve(value);
      });
    };
    root.render(render(close));
  });
}

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0);
}

/**
 * Keeps the keyboard inside an open modal: the element marked `data-autofocus` (else the first
 * control) takes the focus on opening, Tab wraps around, Escape dismisses.
 */
export function useModalKeys(box: RefObject<HTMLElement | null>, onDismiss: () => void) {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(el)[0] ?? el;
    first.focus();
  }, [box]);

  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onDismiss();
      return;
    }
    if (event.key !== 'Tab' || !box.current) return;
    const all = focusables(box.current);
    if (all.length === 0) return;
    const first = all[0]!;
    const last = all[all.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !box.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
}
