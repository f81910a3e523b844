// The host engine as a screen sees it. The browser host (platform/host) and the
// test host (platform/testing) both implement this interface; a native bridge
// could replace either without a screen noticing.

export type Params = Record<string, string>;

/** A place inside the window, in points. Missing values fill the window. */
export interface Rect {
  x?: number;
  y?: number;
  /** width; 'auto' or missing = rest of the window */
  w?: number | 'auto';
  /** height; 'auto' or missing = rest of the window */
  h?: number | 'auto';
  /** distance kept free at the bottom, when `h` is 'auto' */
  marginBottom?: number;
}

export interface WinOptions {
  name: string;
  /** a screen address such as "buy/cart" */
  url: string;
  pageParam?: Params;
  /** swipe-back gesture; on by default */
  slidBackEnabled?: boolean;
}

export interface FrameOptions {
  name: string;
  url: string;
  rect?: Rect;
  pageParam?: Params;
  bgColor?: string;
  bounces?: boolean;
  scrollbars?: boolean;
  hidden?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect?: Rect;
  frames: { name: string; url: string; pageParam?: Params; bgColor?: string }[];
  index?: number;
  /** how many frames beside the shown one load at once (0: only the shown one) */
  preload?: number;
  /** swiping between frames */
  scrollEnabled?: boolean;
  bgColor?: string;
  bounces?: boolean;
}

export type HostEvent = 'keyback' | 'offline' | 'online' | 'resume' | 'pause' | 'viewappear';

export type ToastPlace = 'top' | 'middle' | 'bottom';

export interface Dialogs {
  toast(o: { msg: string; duration?: number; location?: ToastPlace }): void;
  /** Resolves with the 1-based index of the pressed button. */
  alert(o: { title?: string; msg: string; buttons?: string[] }): Promise<number>;
  /** Resolves with the 1-based index of the pressed button. */
  confirm(o: { title?: string; msg: string; buttons?: string[] }): Promise<number>;
  prompt(o: {
    title?: string;
    msg?: string;
    text?: string;
    placeholder?: string;
    /** 'number' brings the digit keyboard */
    type?: 'text' | 'number' | 'password' | 'tel';
    buttons?: string[];
  }): Promise<{ buttonIndex: number; text: string }>;
  /** Resolves with the 1-based index of the chosen button; buttons.length + 1 is the cancel button. */
  actionSheet(o: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number>;
  /** One-column picker; resolves with the chosen index, or -1 when cancelled. */
  pickOne(o: { title?: string; items: string[]; selected?: number }): Promise<number>;
  /** Three-column (or any depth) cascading picker; resolves with the chosen names, or null when cancelled. */
  pickCascade(o: { title?: string; data: CascadeNode[]; selected?: string[]; depth?: number }): Promise<string[] | null>;
  showLoading(o: { title?: string; text?: string; modal?: boolean }): void;
  hideLoading(): void;
  showProgress(o: { title?: string; text?: string; modal?: boolean }): void;
  setProgress(percent: number): void;
  hideProgress(): void;
}

export interface CascadeNode {
  name: string;
  code?: string;
  children?: CascadeNode[];
}

export interface PreferenceStore {
  /** Synchronous read; a missing key reads as empty text. */
  get(key: string): string;
  getAsync(key: string): Promise<string>;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Secrets, encrypted with a key the page script cannot read out. */
export interface ProtectedStore {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's private file area. Paths look like "fs://cache/buycatecache". */
export interface FileStore {
  /** Empty text when the file does not exist. */
  readText(path: string): Promise<string>;
  /** Replaces the file's text; false when it could not be written. */
  writeText(path: string, text: string): Promise<boolean>;
  readBlob(path: string): Promise<Blob | null>;
  writeBlob(path: string, blob: Blob): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** An address the page can show (img src, video src) for a stored file. */
  urlOf(path: string): Promise<string>;
}

export interface DownloadProgress {
  /** 0 to 100 */
  percent: number;
  /** 0 downloading, 1 finished, 2 failed */
  state: 0 | 1 | 2;
  savePath: string;
  error?: string;
}

export interface DownloadOptions {
  url: string;
  savePath: string;
  /** continue a partial download of the same path */
  allowResume?: boolean;
}

export interface RequestOptions {
  url: string;
  method?: 'get' | 'post';
  /** form fields */
  values?: Record<string, string | number>;
  /** file parts: field name to a private file path or a Blob */
  files?: Record<string, string | Blob | (string | Blob)[]>;
  /** a JSON body instead of form fields */
  body?: unknown;
  /** milliseconds */
  timeout?: number;
  /** told how much of a multipart body has gone out, 0 to 100 */
  onUploadProgress?: (percent: number) => void;
}

export interface TransportError {
  /** 0 no reply, 1 time-out, 2 reply not JSON */
  code: 0 | 1 | 2;
  statusCode?: number;
  msg: string;
  body?: string;
}

export interface RequestResult<T = unknown> {
  ret?: T;
  err?: TransportError;
}

export interface AppSettings {
  baseUrls: { app: string; gallery: string; lookup: string };
  /** public module keys (WeChat app id, push app key and channel, chat app key, ...) */
  keys: Record<string, string>;
  /** telephone numbers shown or dialled */
  phones: Record<string, string>;
  /** contact names shown */
  contacts: Record<string, string>;
  /** anything else public: merchant number of the bank page, ... */
  misc: Record<string, string>;
}

export interface Platform {
  readonly systemType: string;
  readonly appVersion: string;
  readonly statusBarHeight: number;
  readonly winName: string;
  readonly frameName: string;
  readonly pageParam: Params;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly settings: AppSettings;

  openWin(o: WinOptions): void;
  /** Closes the named window, or the caller's own. */
  closeWin(name?: string): void;
  /** Replaces the caller's window's page by another one, in the same window. */
  replacePage(url: string, pageParam?: Params): void;

  openFrame(o: FrameOptions): void;
  closeFrame(name?: string): void;
  setFrameAttr(o: { name: string; hidden?: boolean; rect?: Rect }): void;

  openFrameGroup(o: FrameGroupOptions, onIndexChange?: (index: number, name: string) => void): void;
  setFrameGroupIndex(o: { name: string; index: number; scroll?: boolean }): void;
  setFrameGroupAttr(o: { name: string; hidden?: boolean }): void;
  closeFrameGroup(name: string): void;

  /** Runs a function that a window or frame exposed. Without a window name: the caller's window. */
  execScript(o: { name?: string; frameName?: string; fn: string; args?: unknown[] }): void;
  /** Makes a function of this page callable by execScript. */
  expose(fn: string, impl: (...args: any[]) => unknown): void;

  /** Subscribes to a host event; returns the unsubscriber. */
  on(event: HostEvent, cb: () => void): () => void;

  restartApp(): void;
  closeApp(): void;
  setScreenOrientation(o: 'portrait' | 'landscape'): void;
  setStatusBarStyle(o: { style: 'dark' | 'light'; color?: string }): void;
  /** Removes the host's cached files (not the preference store). */
  clearCache(): Promise<void>;

  readonly prefs: PreferenceStore;
  readonly secure: ProtectedStore;
  readonly files: FileStore;
  download(o: DownloadOptions, onProgress: (p: DownloadProgress) => void): () => void;
  /** Saves a private file (or an address) to the phone's album; in a browser, offers it as a file download. */
  saveToAlbum(o: { path: string }): Promise<boolean>;

  request<T = unknown>(o: RequestOptions): Promise<RequestResult<T>>;

  readonly dialogs: Dialogs;

  /** A native module by name ("tabBar", "wx", "pay", "push", ...). */
  require<T = unknown>(module: string): T;

  /** Writes to the host's log. */
  log(...args: unknown[]): void;
}

/** What a screen module's default export receives. */
export interface PageContext {
  api: Platform;
  params: Params;
  /** the element the screen renders into */
  root: HTMLElement;
}

export type ScreenFn = (ctx: PageContext) => void | Promise<void>;
export interface ScreenModule {
  default: ScreenFn;
}

declare global {
  interface Window {
    /** the page's platform, for the developer console and the browser journeys */
    __arvenda?: { api: Platform; page: string; params: Params };
  }
}
