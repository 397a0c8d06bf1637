/** What the phone supplies, as the models see it. Adapters live beside this file. */

export type ToastPort = {
  success(text1: string, text2?: string): void;
  error(text1: string, text2?: string): void;
};

export type ConfirmRequest = {
  title: string;
  message?: string;
  /** The harmless button, drawn first. */
  cancel: string;
  /** The action button, drawn second. */
  confirm: string;
  destructive?: boolean;
};

export type DialogPort = {
  /** Resolves true when the action button is pressed. */
  confirm(request: ConfirmRequest): Promise<boolean>;
};

export type LinkingPort = {
  openURL(url: string): Promise<void>;
  /** Whether an app takes the address; rejects when the opener itself fails. */
  canOpenURL(url: string): Promise<boolean>;
};

export type DevicePort = {
  os: 'android' | 'ios' | 'web';
  /** Read once at start: the screen has a notch or cut-out. */
  hasNotch: boolean;
  /** Android id, iOS vendor id, or on web a random id kept by the browser. */
  getDeviceId(): Promise<string>;
};

/** `null` until the first reading arrives. */
export type Connectivity = boolean | null;

export type ReachabilityPort = {
  subscribe(listener: (isConnected: Connectivity) => void): () => void;
  /** A fresh reading on request. */
  fetch(): Promise<Connectivity>;
};

export type PushPort = {
  /** The device's push token, or empty text where none can be had (web, refused permission). */
  getToken(): Promise<string>;
};
