// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { FieldOutboxBadge } from './field-outbox-badge.tsx';
import { mountInScreen } from '../../test-support/element-host.tsx';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { TimelineAction } from '../../records/technical-support.ts';

afterEach(cleanup);

describe('FieldOutboxBadge', () => {
  it.each([
    ['spanish', 1, '1 pendiente'],
    ['spanish', 2, '2 pendientes'],
    ['english', 1, '1 pending'],
    ['portuguese', 3, '3 pendentes'],
  ])('in %s with %i records waiting reads %j', async (language, count, text) => {
    const services = new Services(createMemoryPlatform());
    for (const [key, value] of [['language', language], ['url', 'http://central.test'], ['email', 'tecnico'], ['token', 'tok']]) await services.storageProvider.setValue(key!, value!);
    const outbox = await services.fieldOutbox();
    // The records are kept before the badge is mounted, so it finds them in the first snapshot it
    // reads once the outbox has loaded.
    for (let made = 0; made < count; made++) {
      const entry = services.technicalSupportProvider.generateTimeline(1, 'entry ' + made, TimelineAction.Observation, 0);
      await outbox.keep('timeline', 1, 'entry ' + made, { entry, email: 'tecnico' });
    }
    await mountInScreen(services, <FieldOutboxBadge />);
    // The badge renders nothing until the outbox has loaded and its records are read, so the label
    // has to be waited for.
    const badge = await screen.findByLabelText(text, {}, { timeout: 5000 });
    // The count and the word sit in nested spans, and the word's span starts with a space: "2" and
    // " pendientes" join to the same text as the label.
    expect(badge.textContent).toBe(text);
  });
});
