/** Native toasts that keep what they are told: the memory-backed service for unit tests. */
import type { NativeToast, ToastRequest } from '../types';

export interface MemoryToast extends NativeToast {
  /** Every toast shown so far, oldest first. */
  readonly shown: ToastRequest[];
  /** The toast on screen: the last one shown, until hidden or its duration has passed. */
  readonly current: ToastRequest | null;
  /** How many times `hide` was called. */
  readonly hides: number;
}

export function createMemoryToast(): MemoryToast {
  const shown: ToastRequest[] = [];
  let current: ToastRequest | null = null;
  let hides = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    shown,
    get current() { return current; },
    get hides() { return hides; },
    show(request) {
      clearTimeout(timer);
      const copy = { ...request };
      shown.push(copy);
      current = copy;
      timer = setTimeout(() => { if (current === copy) current = null; }, request.duration);
    },
    hide() {
      hides++;
      clearTimeout(timer);
      current = null;
    },
  };
}
