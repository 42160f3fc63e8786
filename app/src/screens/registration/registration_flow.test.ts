/*
 * Checks the last step of a registration without drawing a screen: the nickname is built, then the
 * values are handed over or the user is turned away. The callbacks passed to submitInputs write to
 * one shared log, so a case compares the order of the calls as well as their content. Preferences
 * held in memory decide whether the developer has to be asked for first.
 */
import { describe, expect, it } from 'vitest';
import type { Registration } from '../../linked_screens';
import { MemoryPreferences } from '../../platform/preferences';
import { buildNickname, NO_REGISTRATION_TOAST, submitInputs } from './registration_flow';

// The order the logged registration lists its values in.
const REGISTRATION_ORDER: (keyof Registration)[] = [
  'realty',
  'position',
  'nickname',
  'firstName',
  'middleName',
  'lastName',
  'email',
  'mobile',
  'address',
  'password',
];

/**
 * There is no nickname here because submitInputs builds it. The middle name and the address are
 * empty on purpose, so that the log shows them passed on as empty texts.
 */
const INPUTS = {
  realty: 'Prime Homes Realty',
  position: 'Broker',
  firstName: 'Juan',
  middleName: '',
  lastName: 'Cruz',
  email: 'juan@halvio.test',
  mobile: '09171234567',
  address: '',
  password: 'long-enough-1',
};

describe('the nickname', () => {
  // An empty middle name must drop out together with its blank; otherwise the first case would
  // give two blanks between the names.
  it.each([
    ['Juan', '', 'Cruz', 'Juan Cruz'],
    ['Juan', 'Santos', 'Cruz', 'Juan Santos Cruz'],
  ])('of %s %s %s', (first, middle, last, nickname) => {
    expect(buildNickname(first, middle, last)).toBe(nickname);
  });
});

describe('handing the registration to the welcome screen', () => {
  // Runs one hand-over with the given preference keys stored; area is what the area dialog
  // answers, null meaning dismissed.
  async function submit(stored: string[], area: string | null, withRegister = true) {
    const preferences = new MemoryPreferences();
    for (const key of stored) await preferences.setString(key, 'Velnara');
    const log: string[] = [];
    await submitInputs(INPUTS, {
      preferences,
      onRegister: withRegister
        ? (registration: Registration) =>
            log.push(`register ${REGISTRATION_ORDER.map((key) => registration[key]).join('|')}`)
        : null,
      onChooseArea: async () => {
        log.push('area dialog');
        return area;
      },
      close: () => log.push('close'),
      toast: (message) => log.push(`toast ${message}`),
    });
    return log;
  }

  // The cases below leave out the first or the last key, and one missing key is enough to bring up
  // the area dialog.
  const ALL = ['developerName', 'developerFrappeName', 'developerGroupID'];
  const REGISTERED =
    'register Prime Homes Realty|Broker|Juan Cruz|Juan||Cruz|juan@halvio.test|09171234567||long-enough-1';

  it.each([
    ['the developer stored', ALL, null, [REGISTERED, 'close']],
    [
      'a key missing and a developer picked',
      ALL.slice(1),
      'Velnara',
      ['area dialog', REGISTERED, 'close'],
    ],
    [
      'a key missing and the area dialog dismissed',
      ALL.slice(0, 2),
      null,
      ['area dialog', 'close'],
    ],
  ])('with %s', async (_case, stored, area, expected) => {
    expect(await submit(stored, area)).toEqual(expected);
  });

  // The developer is stored here, so the missing callback alone stops the registration. It is
  // checked before the developer, which is why no area dialog appears in the log.
  it('opened without the welcome screen, registers nothing and says where to register', async () => {
    expect(await submit(ALL, null, false)).toEqual([`toast ${NO_REGISTRATION_TOAST}`, 'close']);
  });
});
