// The few parts of the page framework's application that the app uses, typed
// here once: the framework's own typings do not check under strict mode.

export interface F7Page {
  name: string;
  el: HTMLElement;
}

export interface F7Closable {
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  el: HTMLElement;
  destroy(): void;
  on(event: string, handler: () => void): unknown;
}

interface F7Router {
  navigate(url: string | { name: string }, options?: Record<string, unknown>): unknown;
  back(url?: string, options?: Record<string, unknown>): unknown;
}

export interface F7View {
  router: F7Router;
  el: HTMLElement;
}

export interface F7App {
  theme: 'ios' | 'md';
  initialized: boolean;
  init(): void;
  device: { ios: boolean; android: boolean };
  views: { create(el: HTMLElement | string, params?: Record<string, unknown>): F7View };
  dialog: { alert(text: string, title?: string, callback?: () => void): F7Closable };
  notification: { create(params: Record<string, unknown>): F7Closable };
  panel: {
    open(el?: HTMLElement | string, animate?: boolean): boolean;
    close(el?: HTMLElement | string, animate?: boolean): boolean;
  };
  sheet: { create(params: Record<string, unknown>): F7Closable };
  ptr: { done(el: HTMLElement | string): void };
  /** The navbar of a page, wherever the theme keeps it. */
  navbar?: { getElByPage(page: HTMLElement): HTMLElement | undefined };
}
