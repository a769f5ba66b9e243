import type { PhoneInfo } from '../ui/PhoneField';

/** A number the user may confirm and receive a code on. */
export function ismobiletype(info: PhoneInfo): boolean {
  return info.type === 'MOBILE' || info.type === 'FIXED_LINE_OR_MOBILE';
}

/** What the phone field shows before anything was typed. */
export const EMPTY_PHONE: PhoneInfo = {
  text: '',
  country: 'IN',
  valid: false,
  type: undefined,
  callingCode: '91',
  e164: '',
};
