// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _checkPhoneNumber, isValidNumber } from './phone_check';

describe('the buyer mobile number', () => {
  it.each([
    ['a Philippine mobile', '9171234567', true],
    ['a Manila landline', '281234567', true],
    ['ten digits no number starts with', '1234567890', false],
    ['twelve digits', '917123456789', false],
    ['eight digits', '91712345', false],
  ])('judges %s by the library’s check for the country', (_case, national, valid) => {
    expect(isValidNumber(national, 'PH')).toBe(valid);
    // The E.164 text is filled for invalid numbers too, as long as they parse: 1234567890 gives
    // valid false with +631234567890. Only a parse failure empties it, so callers must look at
    // valid.
    expect(_checkPhoneNumber(`+63${national}`, '63', 'PH')).toEqual({
      valid,
      countryCode: '63',
      isoCode: 'PH',
      e164: `+63${national}`,
    });
  });
});
