/*
 * Follows a user's session through first run, login, logout and restart, and then checks what the
 * menu offers to each user. The tests drive the app through the shared fixtures and compare the
 * stack of screens, which shows whether a step opened a new screen or skipped one. A restart gives
 * back another page, and the checks after it use that page. The second group runs one test per row
 * of a table of users and ends with the account search's fields.
 */
import {
  chooseLanguage,
  connectionFields,
  deadPort,
  expect,
  expectTopScreen,
  logIn,
  openApp,
  restart,
  screenStack,
  setUpConnection,
  test,
  toast,
  topScreen,
  typeConnection,
} from './fixtures.ts';

test.describe('session', () => {
  test('first run: language, connection and login reach the full menu in the chosen language', async ({ page, central }) => {
    await openApp(page, central);
    await expectTopScreen(page, 'LanguagePage');
    await chooseLanguage(page, 'Italiano');

    const connect = topScreen(page);
    const { ip, port } = connectionFields(central.url);
    await connect.getByLabel('IP', { exact: true }).fill(ip.toUpperCase());
    // From the connection screen on, labels are looked up in Italian, so a screen left in another
    // language fails here.
    await connect.getByLabel('PORTA', { exact: true }).fill(port);
    await connect.getByRole('button', { name: 'Associa' }).click();

    await expectTopScreen(page, 'LoginPage');
    const login = topScreen(page);
    await login.getByLabel('Utente', { exact: true }).fill('tecnico');
    await login.getByLabel('Password', { exact: true }).fill('tecnico123');
    await login.getByRole('button', { name: 'Accedi' }).click();

    await expectTopScreen(page, 'ModulePage');
    const menu = topScreen(page);
    await expect(menu.getByText('Benvenuto!')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'ESCI' })).toBeVisible();
    await expect(menu.getByText('Pravona 20.12.04')).toBeVisible();
    for (const entry of ['Report', 'Assistenza tecnica', 'Contatti']) await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    await expect(menu.getByPlaceholder('Cerca')).toBeVisible();
    // The stack is listed from the oldest screen to the top one; moving forward keeps the earlier
    // screens.
    expect(await screenStack(page)).toEqual(['LanguagePage', 'ConnectPage', 'LoginPage', 'ModulePage']);
  });

  test('a restart with remembered credentials logs in by itself and reaches the menu', async ({ page, central }) => {
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'tecnico123', true);
    await expectTopScreen(page, 'ModulePage');

    const again = await restart(page, central);
    await expectTopScreen(again, 'ModulePage');
    await expect(topScreen(again).getByText('Welcome!')).toBeVisible();
    await expect(topScreen(again).getByText('Technical service')).toBeVisible();
    // ConnectPage is absent because the connection was stored before the restart. LoginPage is
    // still there, since the automatic login passes through it.
    expect(await screenStack(again)).toEqual(['LanguagePage', 'LoginPage', 'ModulePage']);
  });

  test('a restart without remembered credentials stops on the login screen with empty fields', async ({ page, central }) => {
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'tecnico123', false);
    await expectTopScreen(page, 'ModulePage');

    const again = await restart(page, central);
    await expectTopScreen(again, 'LoginPage');
    const login = topScreen(again);
    await expect(login.getByLabel('User', { exact: true })).toHaveValue('');
    await expect(login.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(login.getByRole('checkbox', { name: 'Remember user' })).toHaveAttribute('aria-checked', 'false');
    expect(await screenStack(again)).toEqual(['LanguagePage', 'LoginPage']);

    // Only the credentials were forgotten: this login works without typing the connection again.
    await logIn(again, 'tecnico', 'tecnico123');
    await expectTopScreen(again, 'ModulePage');
  });

  test('logging out and in again adds a login and a menu screen each time', async ({ page, central }) => {
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'tecnico123', true);
    // Each pass starts on the menu and ends with a new login, so the check after the loop finds
    // the menu once more.
    for (let cycle = 0; cycle < 2; cycle++) {
      await expectTopScreen(page, 'ModulePage');
      await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
      await expectTopScreen(page, 'LoginPage');
      const login = topScreen(page);
      // The remembered user is offered again; the password never is.
      await expect(login.getByLabel('User', { exact: true })).toHaveValue('tecnico');
      await expect(login.getByLabel('Password', { exact: true })).toHaveValue('');
      await expect(login.getByRole('checkbox', { name: 'Remember user' })).toHaveAttribute('aria-checked', 'true');
      await logIn(page, 'tecnico', 'tecnico123', true);
    }
    await expectTopScreen(page, 'ModulePage');
    // A logout adds a login screen instead of going back to the old one. Four entries from the
    // first login plus two for each of the two cycles make eight.
    expect(await screenStack(page)).toEqual([
      'LanguagePage',
      'ConnectPage',
      'LoginPage',
      'ModulePage',
      'LoginPage',
      'ModulePage',
      'LoginPage',
      'ModulePage',
    ]);
  });

  test('the logout forgets the session: a restart after it waits on the login screen', async ({ page, central }) => {
    await setUpConnection(page, central);
    // Logged in with the user remembered on purpose: without the logout, a restart would log in by
    // itself, so the waiting below can only come from the logout.
    await logIn(page, 'monitor', 'monitor123', true);
    await expectTopScreen(page, 'ModulePage');
    await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
    await expectTopScreen(page, 'LoginPage');

    const again = await restart(page, central);
    await expectTopScreen(again, 'LoginPage');
    // The logout keeps the user's name for the next login; what it ends is the automatic one.
    await expect(topScreen(again).getByLabel('User', { exact: true })).toHaveValue('monitor');
    // Give an unwanted automatic login the time to show itself.
    await again.waitForTimeout(500);
    expect(await screenStack(again)).toEqual(['LanguagePage', 'LoginPage']);
  });

  test('logging in without "Remember user" forgets the remembered user and password', async ({ page, central }) => {
    await setUpConnection(page, central);
    // Remembered first, so that the second login has something to forget.
    await logIn(page, 'tecnico', 'tecnico123', true);
    await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
    await logIn(page, 'tecnico', 'tecnico123', false);
    await expectTopScreen(page, 'ModulePage');

    const again = await restart(page, central);
    await expectTopScreen(again, 'LoginPage');
    await expect(topScreen(again).getByLabel('User', { exact: true })).toHaveValue('');
    await expect(topScreen(again).getByRole('checkbox', { name: 'Remember user' })).toHaveAttribute('aria-checked', 'false');
  });

  test('a wrong password, or none at all, is refused on the login screen', async ({ page, central }) => {
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'wrong');
    await expect(toast(page, 'Invalid credentials')).toBeVisible();
    await expectTopScreen(page, 'LoginPage');
    // A refusal leaves both fields as typed, the wrong password included, so the user can correct
    // them.
    await expect(topScreen(page).getByLabel('User', { exact: true })).toHaveValue('tecnico');
    await expect(topScreen(page).getByLabel('Password', { exact: true })).toHaveValue('wrong');
    // The first refusal's toast goes first, so that the second one is the toast looked for.
    await expect(toast(page, 'Invalid credentials')).toHaveCount(0, { timeout: 10_000 });

    await logIn(page, '', '');
    // The first refusal's toast may still be on its way out.
    await expect(toast(page, 'Invalid credentials').last()).toBeVisible();
    // Neither refusal adds a screen: the stack is the one that the first visit to the login left.
    expect(await screenStack(page)).toEqual(['LanguagePage', 'ConnectPage', 'LoginPage']);
  });

  test('an unreachable server sends the user to a new connection screen showing the stored server', async ({ page, central }) => {
    await openApp(page, central);
    await chooseLanguage(page, 'English');
    // Kept as text because it is typed into a field and later compared with that field's value.
    const dead = String(await deadPort());
    // The address is well formed, so the connection screen accepts it, and the failure shows only
    // when the login needs the server.
    await typeConnection(page, 'http://127.0.0.1', dead);
    await logIn(page, 'tecnico', 'tecnico123');

    await expect(toast(page, 'Server not available')).toBeVisible();
    await expectTopScreen(page, 'ConnectPage');
    // The second ConnectPage is a new entry above the login, not a return to the first one.
    expect(await screenStack(page)).toEqual(['LanguagePage', 'ConnectPage', 'LoginPage', 'ConnectPage']);
    // The new connection screen shows the stored server, to be corrected rather than typed again.
    const connect = topScreen(page);
    await expect(connect.getByLabel('IP', { exact: true })).toHaveValue('http://127.0.0.1');
    await expect(connect.getByLabel('PORT', { exact: true })).toHaveValue(dead);

    const { ip, port } = connectionFields(central.url);
    await typeConnection(page, ip, port);
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');
  });

  test('malformed addresses and ports are refused with their messages and nothing is stored', async ({ page, central }) => {
    await openApp(page, central);
    await chooseLanguage(page, 'English');
    const addressMessage =
      'Incorrect IP format. Remember to enter http: // or https: // before the IP as appropriate. In addition it must not contain / at the end';
    const { ip, port } = connectionFields(central.url);

    for (const address of ['127.0.0.1', `${ip}/`, 'http://127.0.0.256']) {
      await typeConnection(page, address, port);
      // Toasts from earlier passes may still be on screen with the same text, and a locator
      // matching several elements would fail the check; last() picks one.
      await expect(toast(page, addressMessage).last()).toBeVisible();
      await expectTopScreen(page, 'ConnectPage');
    }
    // Now the address is valid and the port is not: a port of 8080 would be typed as 8080a.
    await typeConnection(page, ip, `${port}a`);
    await expect(toast(page, 'Incorrect PORT format')).toBeVisible();
    await expectTopScreen(page, 'ConnectPage');

    // Nothing was stored: a restart still starts on the language screen.
    const again = await restart(page, central);
    await expectTopScreen(again, 'LanguagePage');
    expect(await screenStack(again)).toEqual(['LanguagePage']);
  });
});

test.describe('module menu by user rights', () => {
  // One row per user. In these rows the search box goes together with Reports, and the notice
  // appears just for the user with no entries; a new row has to state all four expectations.
  const cases = [
    { user: 'tecnico', shown: ['Reports', 'Technical service', 'Contact'], hidden: [], search: true, notice: false },
    { user: 'monitor', shown: ['Reports', 'Contact'], hidden: ['Technical service'], search: true, notice: false },
    { user: 'instalador', shown: ['Technical service', 'Contact'], hidden: ['Reports'], search: false, notice: false },
    { user: 'invitado', shown: [], hidden: ['Reports', 'Technical service', 'Contact'], search: false, notice: true },
  ];

  for (const { user, shown, hidden, search, notice } of cases) {
    // An empty list joins to an empty string, which is falsy, so the last row gets the words about
    // the notice in its title.
    test(`${user} sees ${shown.join(', ') || 'only the permissions notice'}`, async ({ page, central }) => {
      await setUpConnection(page, central);
      // The password is built from the name, as in monitor and monitor123, so a user added to the
      // table must follow that pattern.
      await logIn(page, user, `${user}123`);
      await expectTopScreen(page, 'ModulePage');
      const menu = topScreen(page);
      await expect(menu.getByText('Pravona 20.12.04')).toBeVisible();
      const noticeText = 'You do not have the corresponding permissions to use the application';
      // The entries or the notice appear together once the module list has arrived.
      await expect(menu.getByText(shown[0] ?? noticeText, { exact: true })).toBeVisible();
      for (const entry of shown) await expect(menu.getByText(entry, { exact: true })).toBeVisible();
      // A count of zero also holds on a menu that is still empty, so this check means something
      // only after the wait for the first entry or the notice.
      for (const entry of hidden) await expect(menu.getByText(entry, { exact: true })).toHaveCount(0);
      await expect(menu.getByText(noticeText)).toHaveCount(notice ? 1 : 0);
      await expect(menu.getByPlaceholder('Search')).toHaveCount(search ? 1 : 0);
      await expect(menu.getByRole('button', { name: 'Search' })).toHaveCount(search ? 1 : 0);
    });
  }

  test('the account search offers its six fields in order', async ({ page, central }) => {
    await setUpConnection(page, central);
    // This user's row in the table above has the search box, which this test needs.
    await logIn(page, 'monitor', 'monitor123');
    await expectTopScreen(page, 'ModulePage');
    // The box's label and its value name the element that opens it.
    await topScreen(page).locator('ion-select', { has: page.getByRole('button', { name: 'Filter' }) }).click();
    const options = page.locator('ion-select-popover').getByRole('radio');
    // Given a list, toHaveText compares the number of options and their order as well as their
    // texts.
    await expect(options).toHaveText(['Account', 'Dealer', 'Name', 'Street', 'Email', 'Telephone']);
    await options.filter({ hasText: 'Telephone' }).click();
    await expect(page.locator('ion-select-popover')).toHaveCount(0);
    // The chosen value becomes part of the button's name, so the pattern finds it by "Filter" and
    // the check then reads the whole name.
    await expect(topScreen(page).getByRole('button', { name: /Filter/ })).toHaveAccessibleName('Filter, Telephone');
  });
});
