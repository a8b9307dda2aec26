import type { ReactNode } from 'react';

/** Closes the dialog with its answer; null is the answer of a dismissal. */
export type CloseDialog<T> = (value: T | null) => void;

/**
 * The look of the confirm button: a text button (the default), the filled brand button, or
 * a filled button in the error colour for what cannot be taken back.
 */
export type ConfirmStyle = 'text' | 'filled' | 'danger';

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  confirmStyle?: ConfirmStyle;
  /** The confirm button takes no tap during its first moments (`armingMs`). */
  armsAfterAppearing?: boolean;
}

export interface ChoiceOption<T> {
  label: string;
  value: T;
  description?: string;
}

export interface ChooseOptions<T> {
  title: string;
  options: ChoiceOption<T>[];
  cancelLabel?: string;
}

export interface OpenOptions {
  /**
   * Something that has just come and asks for an answer (a new request): screen readers
   * announce it at once, as an alert.
   */
  alert?: boolean;
}

export interface Dialogs {
  /** True for the confirm button; the cancel button and a dismissal give false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The value of the option tapped; the cancel button and a dismissal give null. */
  choose<T>(options: ChooseOptions<T>): Promise<T | null>;
  /**
   * A custom dialog: `render` gives the dialog's content (`DialogTitle`, which names the
   * dialog for screen readers, then Dialog.Content and Dialog.Actions) and answers through
   * `close`; a dismissal gives null.
   */
  open<T>(render: (close: CloseDialog<T>) => ReactNode, options?: OpenOptions): Promise<T | null>;
}
