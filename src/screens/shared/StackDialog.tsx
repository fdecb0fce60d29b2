import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useTexts } from './context';
import { Icon } from './Icon';
import { closeIcon } from './icons';
import './StackDialog.css';

/**
 * Where focus goes back to when a page goes. A page that gives way to another (the drawer opening
 * a league page) hands its own opener on, so that closing the second returns to the first's opener.
 */
let handedOn: HTMLElement | undefined;

function openerOf(active: Element | null): HTMLElement | undefined {
  if (active instanceof HTMLElement && active !== document.body) return active;
  return handedOn;
}

/** Focus back on the control that opened the page, once the page is out of the document. */
function giveFocusBack(opener: HTMLElement | undefined): void {
  handedOn = opener;
  queueMicrotask(() => {
    // Taken by a page that came in its place.
    if (handedOn !== opener) return;
    handedOn = undefined;
    if (opener?.isConnected && topDialogHolds(opener)) opener.focus({ preventScroll: true });
  });
}

/** Whether `element` can take focus under the open modal dialogs: it is in the topmost, or there is none. */
function topDialogHolds(element: HTMLElement): boolean {
  const open = [...document.querySelectorAll('dialog[open]')];
  const top = open.at(-1);
  return top === undefined || top.contains(element);
}

/**
 * A page of the stack as a native modal dialog: focus stays inside, Esc asks to close, the page
 * below is inert. Closing always goes through the page stack, so history stays in step.
 */
export function StackDialog({
  className,
  label,
  onClose,
  closeOnBackdrop = false,
  children,
}: {
  className: string;
  label: string;
  onClose: () => void;
  closeOnBackdrop?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    // The dialog is taken out of the document rather than closed, so the browser's own return of
    // focus never happens: the page does it.
    const opener = openerOf(document.activeElement);
    handedOn = undefined;
    if (dialog && !dialog.open) dialog.showModal();
    return () => giveFocusBack(opener);
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Esc is the dialog's own cancel; the click is only for the backdrop.
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself.
        if (closeOnBackdrop && event.target === event.currentTarget) onClose();
      }}
    >
      {children}
    </dialog>
  );
}

/** The bar of a full-screen dialog page: a close control in place of a back arrow. */
export function DialogBar({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  return (
    <header className="app-bar">
      <button
        type="button"
        className="icon-button close-button"
        aria-label={useTexts().close}
        onClick={onClose}
      >
        <Icon src={closeIcon} size={28} />
      </button>
      <h2 className="app-bar-title">{title}</h2>
      <div className="app-bar-actions">{children}</div>
    </header>
  );
}
