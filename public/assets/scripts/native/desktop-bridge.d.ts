// The desktop shell's bridge, as the app's page scripts use it. The shell
// defines `VL_DESKTOP` before the pages' scripts run; phone shells have none.

interface VlDesktopBridge {
  /** Opens an address in the system browser; false when refused. */
  openExternal(url: string): Promise<boolean> | boolean;
  /** Whether the window is full screen. */
  isFullscreen(): Promise<boolean> | boolean;
  /** Switches full screen on or off. */
  setFullscreen(on: boolean): Promise<void> | void;
  /** Closes the window (ends the app). */
  close(): Promise<void> | void;
  /** Shell commands such as "media_dir". */
  invoke?(command: string): Promise<unknown>;
  /** Turns a file path into an address the web view can load. */
  convertFileSrc?(path: string): string;
}

interface Window {
  VL_DESKTOP?: VlDesktopBridge;
}
