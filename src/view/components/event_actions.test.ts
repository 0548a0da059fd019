// The app reads its settings from the build; give it the build's own config.
import { appConfig } from '../../config';
import { deviceRecord } from '../../test/device_mocks';
import { whatsappLink } from '../../utils/registration';
import { launchWhatsapp, openRegistrationPage } from './event_actions';

// Jest hoists this call above the imports, so the config module already sees the mocked constants
// when it loads. The factory calls require itself because the imported names are not yet set at
// that point.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../../app.config').default },
}));

describe('openRegistrationPage', () => {
  const table = [
    ['brain', 'https://tickets.test/brain'],
    ['hackathon', 'https://tickets.test/hack'],
  ] as const;

  it('opens the page of a known id once, outside the app', () => {
    // The call does not await the opening, so the check that follows relies on the link being
    // recorded during the call itself. Comparing the whole list also proves that the other entry
    // stayed shut.
    openRegistrationPage('hackathon', table);
    expect(deviceRecord.openedLinks).toEqual([{ url: 'https://tickets.test/hack', external: true }]);
  });

  it("opens the event's own page instead of the table's, whatever its id", () => {
    openRegistrationPage('hackathon', table, 'https://own.test/pitch');
    expect(deviceRecord.openedLinks).toEqual([{ url: 'https://own.test/pitch', external: true }]);
  });

  // Ids match exactly, so 'Hackathon' misses 'hackathon'. An undefined id returns before the loop,
  // while '' goes through the table and equals no entry.
  it.each([[undefined], ['quiz'], ['Hackathon'], ['']])('opens nothing for id %p', (id) => {
    openRegistrationPage(id, table);
    expect(deviceRecord.openedLinks).toEqual([]);
  });

  it('uses the build settings: eleven ids in table order, each with its own web address', () => {
    const ids = appConfig.registrationPages.map(([id]) => id);
    expect(ids).toEqual([
      'biz_debate',
      'biz_plan',
      'brain',
      'case_study',
      'onboard',
      'prototype',
      'shortfilm',
      'hackathon',
      'mock_ipl',
      'promote_it',
      'stockify',
    ]);
    const urls = appConfig.registrationPages.map(([, url]) => url);
    for (const url of urls) expect(url).toMatch(/^https?:\/\/\S+$/);
    // A set drops repeats, so two ids sharing one address would leave fewer than 11.
    expect(new Set(urls).size).toBe(11);
    // With no table passed, the default from the settings is used; 'stockify' is the eleventh id,
    // hence index 10.
    openRegistrationPage('stockify');
    expect(deviceRecord.openedLinks).toEqual([{ url: appConfig.registrationPages[10]![1], external: true }]);
  });
});

describe('launchWhatsapp', () => {
  it('opens the chat link and logs nothing when it opens', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await launchWhatsapp('919876500001');
    expect(deviceRecord.openedLinks.map((l) => l.url)).toEqual([whatsappLink('919876500001')]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('writes "Could not launch " and the link to the log when no app takes it', async () => {
    // A false answer makes launchWhatsapp take its logging branch; it must be set before the call.
    deviceRecord.openAnswer = false;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A refused link still resolves, so callers need no catch for it.
    await expect(launchWhatsapp('91 1')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(`Could not launch ${whatsappLink('91 1')}`);
    expect(deviceRecord.toasts).toEqual([]);
    error.mockRestore();
  });
});
