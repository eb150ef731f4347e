// The in-app browser.

export interface BrowserApi {
  /**
   * Shows a web page over the screen until the user closes it; resolves once it is showing. Only http: and
   * https: addresses open: any other is refused with an alert, and the call rejects FAILED.
   */
  open(options: { url: string }): Promise<void>;
}
