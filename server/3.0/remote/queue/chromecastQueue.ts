/** `V.app.ChromecastQueue`: a list of cast items kept in memory; nothing reads it yet. */
export interface ChromecastQueueService {
  init(session?: unknown): void;
  getItems(): unknown[];
  addItems(items: unknown[]): void;
  clearQueue(): void;
  setItems(items: unknown[]): void;
}

declare module '../core/registry' {
  interface VApp { ChromecastQueue?: ChromecastQueueService }
}

export function createChromecastQueue(): ChromecastQueueService {
  let items: unknown[] = [];
  return {
    init() {},
    getItems: () => items,
    addItems(more) {
      if (more.length) items = [...items, ...more];
    },
    clearQueue() {
      items = [];
    },
    setItems(next) {
      items = [...next];
    },
  };
}
