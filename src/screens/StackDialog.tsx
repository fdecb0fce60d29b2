import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useTexts } from './context';
import { Icon } from './Icon';
import { closeIcon } from './icons';
import './StackDialog.css';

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
    if (dialog && !dialog.open) dialog.showModal();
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
