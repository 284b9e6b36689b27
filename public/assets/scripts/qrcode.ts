// QR codes for the match and lobby pages: an address drawn as scalable
// vector graphics with error correction level "M", cell size 4 and no margin.

import QRCode from "qrcode";

async function svg(text: string): Promise<string> {
  return QRCode.toString(text, { type: "svg", errorCorrectionLevel: "M", margin: 0, scale: 4 });
}

window.VL_QR = { svg };
