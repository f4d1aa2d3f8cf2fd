/** Icons drawn dark (for a light bar) or light (for a dark bar). */
export type BarIcons = 'dark' | 'light';

export interface SystemBarsStyle {
  statusBarColor: string;
  statusBarIcons: BarIcons;
  navigationBarColor: string;
  navigationBarIcons: BarIcons;
}

/**
 * The phone's status and navigation bars. Apps draw edge to edge, so a bar's colour is the colour
 * the screen paints behind it; the platform sets what it can (icon brightness, and the bar colour
 * where the system still draws one). Nothing happens on the web.
 */
export interface SystemBarsPlatform {
  apply(style: SystemBarsStyle): void;
}
