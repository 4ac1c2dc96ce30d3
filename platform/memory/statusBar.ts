/** A status bar that keeps its state and the calls made on it, for unit tests. */
import type { StatusBar } from '../types';

export type StatusBarStyle = 'default' | 'lightContent' | 'blackOpaque';

export interface MemoryStatusBarOptions {
  /** Which optional styles the platform offers; both by default. */
  lightContent?: boolean;
  blackOpaque?: boolean;
}

export interface MemoryStatusBar extends StatusBar {
  readonly state: { visible: boolean; overlays: boolean; style: StatusBarStyle; background: string };
  /** Every call, in order, as "name" or "name:argument". */
  readonly calls: string[];
}

export function createMemoryStatusBar(opts: MemoryStatusBarOptions = {}): MemoryStatusBar {
  const state = { visible: true, overlays: true, style: 'default' as StatusBarStyle, background: '#000000' };
  const calls: string[] = [];
  const bar: MemoryStatusBar = {
    state,
    calls,
    show() { calls.push('show'); state.visible = true; },
    overlaysWebView(overlay) { calls.push(`overlaysWebView:${overlay}`); state.overlays = overlay; },
    styleDefault() { calls.push('styleDefault'); state.style = 'default'; },
    backgroundColorByHexString(color) { calls.push(`backgroundColorByHexString:${color}`); state.background = color; },
  };
  if (opts.lightContent !== false) bar.styleLightContent = () => { calls.push('styleLightContent'); state.style = 'lightContent'; };
  if (opts.blackOpaque !== false) bar.styleBlackOpaque = () => { calls.push('styleBlackOpaque'); state.style = 'blackOpaque'; };
  return bar;
}
