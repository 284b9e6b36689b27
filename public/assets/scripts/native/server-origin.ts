// The public server's origin as the app's scripts reach it: `VL_SERVER_URL`
// when a native wrapper sets it, else the public site origin the service
// wrote into the page, without a trailing "/".

declare global {
  interface Window {
    VL_SERVER_URL?: string;
    VL_PUBLIC_ORIGIN?: string;
  }
}

/** The public server's origin without a trailing "/". */
export function serverOrigin(): string {
  const configured = window.VL_SERVER_URL || window.VL_PUBLIC_ORIGIN || window.location.origin;
  return String(configured).replace(/\/+$/, "");
}
