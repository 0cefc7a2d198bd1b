/*
 * Starts the demo central from the command line and prints what a person needs to reach it.
 * Arguments are parsed and checked first, and a value that fails its check ends the process before
 * the server starts. A given time zone goes into the process environment before the start, because
 * dates in local time depend on it. The addresses, certificate details, demo logins and connection
 * code are then printed in one block, and a signal later closes the server.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_CLIENT_ID } from '../src/app/build-settings.ts';
import { startCentral } from './central.ts';
import { connectionFields, connectionQrTerminal } from './connection-code.ts';
import { DEMO_LOGINS, describeDemoLogin } from './seed/demo-logins.ts';
import { parseTrustProxy } from './wire/trusted-proxies.ts';

/**
 * Goes to standard output with exit code 0 when asked for, and to standard error with code 2 after
 * an argument error.
 */
const USAGE = `Demo central
  npm run central -- [--port 8100] [--data .data] [--reset] [--app dist]
                     [--host 127.0.0.1] [--public-url URL] [--trust-proxy 1|ADDRESSES] [--https]
                     [--host-name NAME]...
                     [--time-zone America/Argentina/Cordoba]
                     [--remote-status] [--tiles DIR]
  --port        port to listen on (8100)
  --data        folder of the database and the gallery (.data)
  --reset       seed the demo data afresh
  --app         built app to serve at "/"
  --host        interface to listen on; 0.0.0.0 lets a phone on the network reach it
  --public-url  base address clients use when a reverse proxy sits in front
  --trust-proxy behind reverse proxies: how many stand in front of the central (1), or their own
                addresses and ranges (10.0.0.5,10.0.0.0/8); their X-Forwarded-For, -Proto and
                -Host are then read, the client address being the one the nearest proxy saw
  --host-name   a name the status page "/central" is opened under besides this machine's own
                names and addresses (loopback, host name, interfaces, --host, --public-url);
                repeat it for more
  --https       serve HTTPS with a self-signed certificate, made on the first start and kept in
                the data folder (tls/); a phone that accepts it once gets camera, position,
                encrypted storage and install, which a plain-HTTP page from another host has not
  --time-zone   the central's local time zone (this machine's by default), in which the dates
                the phones write without an offset are read: set it to the phones' own zone
  --remote-status
                let other machines open the status page "/central" with a key made anew at
                each start and printed below; without it only this machine may open it
  --tiles       folder of the map tiles served under /tiles/ as z/x/y.png (the data folder's
                tiles/); an empty or new folder gets the demo area's tiles drawn into it
  The maps key parameter is seeded from the environment variable CENTRAL_MAPS_KEY; logins are
  accepted with the demo client id and with VITE_CLIENTID when it is set. With VITE_MAPS_KEY set
  (as \`npm start\` then builds the app with it) the app's page may load the maps service.`;

/**
 * Parsing is strict by default, so an unknown option or a stray positional argument throws here,
 * even when --help is given too.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    data: { type: 'string', default: '.data' },
    reset: { type: 'boolean', default: false },
    app: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    'public-url': { type: 'string' },
    'trust-proxy': { type: 'string' },
    'host-name': { type: 'string', multiple: true, default: [] },
    https: { type: 'boolean', default: false },
    'time-zone': { type: 'string' },
    'remote-status': { type: 'boolean', default: false },
    tiles: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
// The text is checked before Number() sees it: an empty value would otherwise become 0, and "0x50"
// would become 80.
if (!/^\d{1,5}$/.test(values.port)) {
  console.error(`--port must be a port number\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Three outcomes are kept apart: undefined when the option is absent, null when its value cannot
 * be read, and otherwise the parsed setting handed to the central.
 */
const trustProxy = values['trust-proxy'] === undefined ? undefined : parseTrustProxy(values['trust-proxy']);
if (trustProxy === null) {
  console.error(`--trust-proxy must be a count of proxies (1) or their addresses (10.0.0.5,10.0.0.6)\n\n${USAGE}`);
  process.exit(2);
}

const timeZone = values['time-zone'];
if (timeZone !== undefined) {
  if (!isTimeZone(timeZone)) {
    console.error(`--time-zone must be a time zone name such as America/Argentina/Cordoba\n\n${USAGE}`);
    process.exit(2);
  }
  // Every date the central reads or writes in local time follows the process's zone.
  process.env.TZ = timeZone;
}

/**
 * 18 random bytes give 24 base64url characters, which can stand in the printed link without
 * escaping. Undefined means that remote access to the status page was not asked for.
 */
const statusKey = values['remote-status'] ? randomBytes(18).toString('base64url') : undefined;
const central = await startCentral({
  statusKey,
  port: Number(values.port),
  host: values.host,
  dataDir: path.resolve(values.data),
  reset: values.reset,
  appDir: values.app === undefined ? undefined : path.resolve(values.app),
  appMapsService: Boolean(process.env.VITE_MAPS_KEY),
  publicUrl: values['public-url'],
  trustProxy,
  hostNames: values['host-name'],
  mapsKey: process.env.CENTRAL_MAPS_KEY ?? '',
  https: values.https,
  tilesDir: path.resolve(values.tiles ?? path.join(values.data, 'tiles')),
  // `npm start` builds the app with VITE_CLIENTID when it is set; the central then knows that one too.
  clientIds: [DEMO_CLIENT_ID, ...(process.env.VITE_CLIENTID ? [process.env.VITE_CLIENTID] : [])],
});

/**
 * Behind a reverse proxy the listening address is of no use to clients, so a given public address
 * wins in the links and the connection code.
 */
const base = values['public-url'] ?? central.url;
const { ip, port } = connectionFields(base);
/**
 * The longest label, "Connection screen:", has 18 characters; padding to 19 leaves one space after
 * it and lines up the values. A longer label needs a larger width.
 */
const line = (label: string, value: string): string => `  ${label.padEnd(19)}${value}`;
const phoneHint = values.host === '127.0.0.1' ? ["  (for a phone on this network, start with --host 0.0.0.0 --https and use this machine's address)"] : [];
/**
 * Without TLS this is an empty list, so spreading it below adds not even a blank line.
 */
const tlsLines = central.tls
  ? [
      '',
      `HTTPS certificate (${central.tls.created ? 'new' : 'kept'}, in ${path.join(path.resolve(values.data), 'tls')}) for ${central.tls.names.join(', ')}`,
      line('SHA-256:', central.tls.fingerprint),
      '  A browser warns about it once: check that it shows this fingerprint, then accept it.',
    ]
  : [];
console.log(
  [
    '',
    `Demo central running (data in ${path.resolve(values.data)})`,
    line(values.app === undefined ? 'Central:' : 'Open the app at:', `${base}/`),
    line('Welcome page:', `${base}/central${statusKey === undefined ? '  (from this machine only; --remote-status opens it to others)' : ''}`),
    ...(statusKey === undefined ? [] : [line('From elsewhere:', `${base}/central?key=${statusKey}  (with this machine's address; the key changes at each start)`)]),
    line('Connection screen:', `IP ${ip}   PORT ${port}`),
    line('Local time zone:', Intl.DateTimeFormat().resolvedOptions().timeZone),
    ...phoneHint,
    ...tlsLines,
    '',
    'Demo logins:',
    ...DEMO_LOGINS.map((login) => `  ${describeDemoLogin(login)}`),
    '',
    'Connection code for "Scan QR Code":',
    await connectionQrTerminal(base),
  ].join('\n'),
);

/**
 * Exit code 0 means the central closed properly, 1 that closing failed.
 */
const stop = (): void => {
  central.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// The handler is removed after its first call, so a second Ctrl+C falls back to the default action
// and ends a process whose closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

/**
 * Intl throws a RangeError for a zone it does not know, which makes the constructor the test. As a
 * function declaration it is hoisted and can be called further up.
 */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
