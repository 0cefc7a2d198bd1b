import QRCode from 'qrcode';

/** The app drops the first and the last character of a connection code, whatever they are. */
export const CODE_DELIMITER = '|';

export const connectionCodeText = (baseUrl: string): string => `${CODE_DELIMITER}${baseUrl}${CODE_DELIMITER}`;

/** What the connection screen asks for: the scheme and host as "IP", and the port. */
export function connectionFields(baseUrl: string): { ip: string; port: string } {
  const url = new URL(baseUrl);
  return { ip: `${url.protocol}//${url.hostname}`, port: url.port };
}

export const connectionQrPng = (baseUrl: string): Promise<Buffer> =>
  QRCode.toBuffer(connectionCodeText(baseUrl), { type: 'png', margin: 2, scale: 8 });

export const connectionQrTerminal = (baseUrl: string): Promise<string> =>
  QRCode.toString(connectionCodeText(baseUrl), { type: 'terminal', small: true });
