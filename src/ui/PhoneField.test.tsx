// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PhoneField, phoneinfo, type PhoneInfo } from './PhoneField';

// Checks phoneinfo first as a plain function over a table of texts and countries, then PhoneField
// in the DOM. The field is controlled and keeps no number itself, so a small harness stores each
// reported PhoneInfo and feeds its text and country back in.
describe('phoneinfo', () => {
  it.each([
    [
      'an Indian mobile',
      '9876543210',
      'IN',
      { valid: true, type: 'MOBILE', callingCode: '91', e164: '+919876543210' },
    ],
    ['a half-typed number', '98765', 'IN', { valid: false, type: undefined, callingCode: '91' }],
    // A landline must read as valid and of its own type, so that the screens can say it is no
    // mobile number; the library's mobile-only metadata would call it not valid yet.
    ['an Indian landline', '1123456789', 'IN', { valid: true, type: 'FIXED_LINE' }],
    ['a German landline', '030123456', 'DE', { valid: true, type: 'FIXED_LINE' }],
    [
      'an Indian toll-free number',
      '1800123456',
      'IN',
      { valid: true, type: 'TOLL_FREE', e164: '+911800123456' },
    ],
    [
      'a US number',
      '2015550123',
      'US',
      { valid: true, type: 'FIXED_LINE_OR_MOBILE', callingCode: '1' },
    ],
    [
      'a leading + over the picked country',
      '+447400123456',
      'IN',
      { valid: true, type: 'MOBILE', callingCode: '44' },
    ],
    ['nothing', '', 'IN', { valid: false, type: undefined, callingCode: '91', e164: '' }],
    ['letters', 'abc', 'IN', { valid: false, e164: '' }],
  ])('%s', (_n, text, country, expected) => {
    // Just the keys a row lists are compared. The text and country must come back as given:
    // "+447400123456" with IN reports calling code 44, yet its country stays IN.
    expect(phoneinfo(text, country)).toMatchObject({ text, country, ...expected });
  });
});

describe('PhoneField', () => {
  afterEach(cleanup);

  // Without this state the typed number would be lost, and the later country change would be read
  // against an empty text.
  function Harness({ onInfo }: { onInfo: (i: PhoneInfo) => void }) {
    const [info, setInfo] = useState<PhoneInfo>(phoneinfo('', 'IN'));
    return (
      <PhoneField
        value={info.text}
        country={info.country}
        placeholder="mobile number here"
        onChange={(i) => {
          setInfo(i);
          onInfo(i);
        }}
      />
    );
  }

  it('starts at India and reports every edit of the number and of the country', () => {
    const onInfo = vi.fn();
    render(<Harness onInfo={onInfo} />);
    const country = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Country' });
    expect(country.value).toBe('IN');
    expect(country.selectedOptions[0].textContent).toBe('India (+91)');
    // Sets the whole number in a single change event, so the field reports it once rather than per
    // keystroke.
    fireEvent.change(screen.getByPlaceholderText('mobile number here'), {
      target: { value: '2015550123' },
    });
    expect(onInfo).toHaveBeenLastCalledWith(
      expect.objectContaining({ valid: false, country: 'IN' }),
    );
    // The stored text is parsed again under the new country: "2015550123" is not valid for IN, but
    // under US it gains calling code 1 and becomes "+12015550123".
    fireEvent.change(country, { target: { value: 'US' } });
    expect(onInfo).toHaveBeenLastCalledWith(
      expect.objectContaining({
        valid: true,
        country: 'US',
        callingCode: '1',
        e164: '+12015550123',
      }),
    );
  });
});
