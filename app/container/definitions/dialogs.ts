// Toasts, alerts, confirmations, action sheets and the progress dialog.

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: ToastPosition;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** Defaults to one button "确定". */
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Two captions; defaults to "取消", "确定". */
  buttons?: [string, string];
}

export interface ButtonDialogOptions {
  title?: string;
  msg?: string;
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

/** 1-based, in the order the buttons were given. */
export interface ButtonResult {
  buttonIndex: number;
}

export interface ProgressOptions {
  title: string;
  /** 0 to 100; shown as a whole percentage. */
  value: number;
  /** A button of this caption (and the back key) runs `onCancel` and closes the dialog; none without it. */
  cancelTitle?: string;
  onCancel?: () => void;
}

/** A progress dialog showing; it stays until `close` or its cancel button, whatever else the user taps. */
export interface ProgressDialog {
  /** A title left out stays as it was. After `close`, nothing happens. */
  update(options: { title?: string; value: number }): void;
  /** Closing it again does nothing. */
  close(): void;
}

export interface DialogsApi {
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): Promise<ButtonResult>;
  confirm(options: ConfirmOptions): Promise<ButtonResult>;
  buttonDialog(options: ButtonDialogOptions): Promise<ButtonResult>;
  /** Rejects CANCELLED for the cancel button, a tap on the mask or the back key. */
  actionSheet(options: ActionSheetOptions): Promise<ButtonResult>;
  /** Shows a title and a bar over the screen; throws FAILED for a value that is not a number. */
  progress(options: ProgressOptions): ProgressDialog;
}
