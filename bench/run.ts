// Runs every benchmark section in turn, or only those named on the command line
// (`npm run bench -- first-screen`); a section is an async function that prints its figures.
import { signing } from './signing.ts';
import { firstScreen } from './first-screen.ts';
import { central } from './central.ts';
import { eventPage } from './event-page.ts';
import { serviceOrders } from './service-orders.ts';
import { centralMixed } from './central-mixed.ts';
import { workScreens } from './work-screens.ts';
import { deviceCopy } from './device-copy.ts';
import { outbox } from './outbox.ts';

const sections: Record<string, () => Promise<void>> = {
  signing,
  'first-screen': firstScreen,
  'service-orders': serviceOrders,
  'event-page': eventPage,
  central,
  'central-mixed': centralMixed,
  'work-screens': workScreens,
  'device-copy': deviceCopy,
  outbox,
};

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in sections));
if (unknown.length > 0) {
  console.error(`unknown section ${unknown.join(', ')}; sections: ${Object.keys(sections).join(', ')}`);
  process.exit(2);
}

for (const name of named.length > 0 ? named : Object.keys(sections)) {
  await sections[name]!();
  console.log();
}
