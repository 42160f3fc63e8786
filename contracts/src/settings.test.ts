/*
 * Pins how the settings readers turn environment text into values and which text they refuse.
 * Every case passes its own small object as the environment, so the cases share no state and run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { flag, origins, port, positiveInteger, required } from './settings';

describe('settings', () => {
  // "0" must stay 0, not become 8000: only undefined and empty text take the fallback.
  it.each([
    [undefined, 8000],
    ['', 8000],
    ['0', 0],
    ['9100', 9100],
  ])('reads the port %j as %j', (value, expected) => {
    expect(port({ P: value }, 'P', 8000)).toBe(expected);
  });

  // 65536 is one past the highest port; "80.5" parses as a number but is not whole.
  it.each(['x', '-1', '65536', '80.5'])('refuses the port %j, naming the setting', (value) => {
    expect(() => port({ P: value }, 'P', 1)).toThrow(`P must be a port number, not "${value}"`);
  });

  // Zero is refused here, though a port may be 0.
  it.each(['0', '-3', 'many', '1.5'])('refuses the size %j', (value) => {
    expect(() => positiveInteger({ S: value }, 'S', 1)).toThrow(/^S must be a whole number/);
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['TRUE', true],
  ])('reads the switch %j as %j', (value, expected) => {
    expect(flag({ F: value }, 'F')).toBe(expected);
  });

  it('refuses a switch it cannot read', () => {
    // A string given to toThrow matches part of the message, which goes on to quote the value.
    expect(() => flag({ F: 'yes' }, 'F')).toThrow('F must be 1, true, 0 or false');
  });

  it('names every missing setting at once', () => {
    expect(() => required({ A: 'a' }, ['A', 'B', 'C'])).toThrow('B, C must be set');
    expect(required({ A: 'a', B: 'b' }, ['A', 'B'])).toEqual({ A: 'a', B: 'b' });
  });

  // Port 80 vanishes under http, as 443 does under https, because origins leave out default ports.
  it.each([
    [{}, ['http://127.0.0.1:8080', 'http://localhost:8080']],
    [{ APP_PORT: '3000' }, ['http://127.0.0.1:3000', 'http://localhost:3000']],
    [{ APP_HOST: '0.0.0.0', APP_PORT: '80' }, ['http://127.0.0.1', 'http://localhost']],
    [{ APP_HOST: 'app.example.com', APP_PORT: '8080' }, ['http://app.example.com:8080']],
    [
      { O: 'https://app.example.com, http://127.0.0.1:5173' },
      ['https://app.example.com', 'http://127.0.0.1:5173'],
    ],
    [{ O: 'HTTPS://App.Example.com:443' }, ['https://app.example.com']],
  ])('reads the allowed origins of %j as %j', (env, expected) => {
    expect(origins(env, 'O')).toEqual(expected);
  });

  // 99999 fits the pattern's five digits and fails only the 65535 check.
  it.each([
    '*',
    'http://app.example.com/',
    'app.example.com',
    'ftp://x.example.com',
    'http://a.example.com/path',
    'http://a.example.com:99999',
  ])('refuses the origin %j, naming the setting', (value) => {
    expect(() => origins({ O: value }, 'O')).toThrow(/^O must list origins/);
  });
});
