// Runs every benchmark section in turn; a section is an async function that prints its figures.
import { signing } from './signing.ts';
import { firstScreen } from './first-screen.ts';
import { central } from './central.ts';
import { eventPage } from './event-page.ts';
import { serviceOrders } from './service-orders.ts';
import { centralMixed } from './central-mixed.ts';

const sections: ReadonlyArray<() => Promise<void>> = [signing, firstScreen, serviceOrders, eventPage, central, centralMixed];

for (const section of sections) {
  await section();
  console.log();
}
