// Sharing to WeChat.

export interface WechatShareOptions {
  title: string;
  description: string;
  /** A picture of the app (relative to the calling page), the thumbnail of the shared link. */
  thumb: string;
  link: string;
}

export interface ShareApi {
  /** Shares a web page into a chat; rejects UNAVAILABLE where nothing can share, CANCELLED when the user backs out. */
  wechat(options: WechatShareOptions): Promise<void>;
}
