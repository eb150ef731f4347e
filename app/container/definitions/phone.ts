// Phone calls.

export interface CallOptions {
  /** Digits, an optional leading "+", and blanks or hyphens between groups. */
  number: string;
}

export interface PhoneApi {
  /** Dials once the user has confirmed; rejects CANCELLED when they decline, FAILED for a number it cannot dial. */
  call(options: CallOptions): Promise<void>;
}
