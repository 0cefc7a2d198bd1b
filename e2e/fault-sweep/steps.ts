// Steps and probes shared by the fault sweeps of several areas.
import type { Page } from '@playwright/test';
import type { RunningCentral } from '../../server/central.ts';
import { chooseLanguage, connectionFields, expect, expectTopScreen, logIn, openApp, topScreen, typeConnection } from '../fixtures.ts';
import type { Probe } from './engine.ts';

export const screen = (page: Page) => topScreen(page);

export const back = (page: Page) => screen(page).getByRole('button', { name: 'Volver' }).click();

/** Every field record kept on the device has reached the central: the header badge is gone. */
export async function outboxEmptied(page: Page): Promise<void> {
  await expect(screen(page).locator('.field-outbox-badge')).toHaveCount(0, { timeout: 20_000 });
}

export async function openMenu(page: Page, central: RunningCentral, user = 'tecnico', password = 'tecnico123'): Promise<void> {
  await openApp(page, central);
  await chooseLanguage(page, 'English');
  const { ip, port } = connectionFields(central.url);
  await typeConnection(page, ip, port);
  await logIn(page, user, password);
  await expectTopScreen(page, 'ModulePage');
  await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
}

export async function fromMenu(page: Page, entry: string, target: string): Promise<void> {
  await expectTopScreen(page, 'ModulePage');
  await screen(page).getByText(entry, { exact: true }).click();
  await expectTopScreen(page, target);
}

export async function searchAccounts(page: Page, text: string): Promise<void> {
  await expectTopScreen(page, 'ModulePage');
  await screen(page).getByPlaceholder('Search').fill(text);
  await screen(page).locator('ion-select').click();
  await page.locator('ion-select-popover').getByRole('radio', { name: 'Name' }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await expectTopScreen(page, 'AccountPage');
}

/** Screens without a way back (the service-order screen): the app is opened again and logged in. */
export async function reopenAndLogIn(page: Page): Promise<void> {
  await page.reload();
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
}

export const listFace = (page: Page) => screen(page).locator('[data-face="list"]');

export const panelFace = (page: Page) => screen(page).locator('[data-face="panel"]');

export const pageCounter = (page: Page) => screen(page).getByTestId('page-counter');

export async function chooseSection(page: Page, name: string): Promise<void> {
  await screen(page).getByLabel('Account details').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

export const dataLine = (page: Page, label: string) => screen(page).locator('.data-line', { has: page.locator('strong', { hasText: new RegExp(`^${label}:$`) }) }).first();

/** The message of the latest toast: a toast lasts two seconds, and the one before may still be up. */
export const lastToast = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1));

export const ACCOUNT = 'Estudio López';

export const pagerText = (page: Page) => screen(page).locator('.list-pager__indicator');

export const firstCard = (page: Page) => screen(page).locator('.account-page__title').first();

/**
 * A pager step: the counter moves at once, so only other rows show that the page came; a failed
 * step keeps the rows it left. The step back undoes it.
 */
export function pagerProbe(
  request: string,
  path: string,
  firstRow: (page: Page) => ReturnType<typeof firstCard>,
  step: 'Página siguiente' | 'Página anterior',
  arrives: string | RegExp,
  stays: string | RegExp,
): Probe {
  const undo = step === 'Página siguiente' ? 'Página anterior' : 'Página siguiente';
  let left = '';
  const stepBack = async (page: Page) => {
    await screen(page).getByRole('button', { name: undo }).click();
    await expect(pagerText(page)).toHaveText(stays);
    await expect(firstRow(page)).toHaveText(left);
  };
  return {
    request,
    path,
    send: async (page) => {
      left = (await firstRow(page).textContent()) ?? '';
      await screen(page).getByRole('button', { name: step }).click();
    },
    works: async (page) => {
      await expect(pagerText(page)).toHaveText(arrives);
      await expect(firstRow(page)).not.toHaveText(left);
      await stepBack(page);
    },
    typed: async (page) => {
      await expect(pagerText(page)).toHaveText(arrives);
      await expect(firstRow(page)).toHaveText(left);
    },
    recover: stepBack,
  };
}

export const expectLastToast = (page: Page, message: string) => expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe(message);
