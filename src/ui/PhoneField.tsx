import type { CSSProperties } from 'react';
// The full metadata: the registration and reset screens tell a valid number of another type (a
// landline, a toll-free number) from one still being typed, which the mobile-only set cannot.
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';
import styles from './PhoneField.module.css';

/** What the field reports for the number it holds. */
export interface PhoneInfo {
  /** The number as typed. */
  text: string;
  /** The picked country (ISO code, such as "IN"). */
  country: string;
  valid: boolean;
  /** "MOBILE", "FIXED_LINE", "FIXED_LINE_OR_MOBILE", ...; undefined while unknown. */
  type: string | undefined;
  /** The calling code without "+": of the number when it parses, else of the picked country. */
  callingCode: string;
  /** International form ("+919876543210"); "" while the text is no number. */
  e164: string;
}

/** Reads a typed number in the context of a picked country (a leading "+" overrides it). */
export function phoneinfo(text: string, country: string): PhoneInfo {
  const cc = country as CountryCode;
  let callingCode = '';
  try {
    callingCode = getCountryCallingCode(cc);
  } catch {
    callingCode = '';
  }
  const parsed = text.trim() === '' ? undefined : parsePhoneNumberFromString(text, cc);
  if (!parsed) return { text, country, valid: false, type: undefined, callingCode, e164: '' };
  const valid = parsed.isValid();
  return {
    text,
    country,
    valid,
    type: valid ? parsed.getType() : undefined,
    callingCode: parsed.countryCallingCode,
    e164: parsed.number,
  };
}

interface CountryOption {
  code: string;
  label: string;
}

let countryList: CountryOption[] | undefined;
function countries(): CountryOption[] {
  if (!countryList) {
    let names: Intl.DisplayNames | undefined;
    try {
      names = new Intl.DisplayNames(['en'], { type: 'region' });
    } catch {
      names = undefined;
    }
    countryList = getCountries()
      .map((code) => ({
        code,
        name: names?.of(code) ?? code,
        calling: getCountryCallingCode(code),
      }))
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((c) => ({ code: c.code, label: `${c.name} (+${c.calling})` }));
  }
  return countryList;
}

export interface PhoneFieldProps {
  /** The number as typed. */
  value: string;
  /** The picked country; India by default. */
  country?: string;
  placeholder?: string;
  /** Called at every edit of the number or the country. */
  onChange(info: PhoneInfo): void;
  style?: CSSProperties;
  testId?: string;
}

/** A country picker and a number field that reports validity, type, calling code and E.164 form. */
export function PhoneField({
  value,
  country = 'IN',
  placeholder,
  onChange,
  style,
  testId,
}: PhoneFieldProps) {
  const options = countries();
  return (
    <div className={styles.field} style={style} data-testid={testId}>
      <select
        className={styles.country}
        aria-label="Country"
        value={country}
        onChange={(e) => onChange(phoneinfo(value, e.target.value))}
      >
        {options.map((c) => (
          <option key={c.code} value={c.code}>
            {c.label}
          </option>
        ))}
      </select>
      <input
        className={styles.number}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        aria-label="Mobile number"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(phoneinfo(e.target.value, country))}
      />
    </div>
  );
}
