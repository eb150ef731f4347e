import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBarStyle } from '../definitions';

/** The app names the colour of the symbols; the plugin names the background they suit. */
export function pluginStyle(style: StatusBarStyle): Style {
  return (style === 'light' ? 'DARK' : 'LIGHT') as Style;
}

/** Lets pages draw under a transparent status bar, and answers its height in CSS pixels. */
export async function fitStatusBar(plugin: StatusBarPlugin): Promise<number> {
  await plugin.setOverlaysWebView({ overlay: true });
  return (await plugin.getInfo()).height;
}
