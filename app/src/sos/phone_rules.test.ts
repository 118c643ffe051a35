/*
 * Pins down which typed numbers and names become a contact, and which problem is reported for the
 * rest. The numbers run through the real numbering plans of libphonenumber-js, with no mocks, so a
 * change in its metadata can change a result. The expected problems are English wording, so the
 * tests rely on `t` giving English without any set-up here.
 */
import { describe, expect, it } from 'vitest';
import { readContact, readPhoneNumber, shownPhoneNumber } from './phone_rules';

describe('readPhoneNumber', () => {
  // Numbers without a country code are read as Omani, so "9123 4567" gains +968. The foreign ones
  // keep the code they were typed with.
  it.each<[string, string, string]>([
    ['an Omani mobile without the country code', '9123 4567', '+96891234567'],
    ['an Omani mobile starting with 7', '7212 3456', '+96872123456'],
    ['with +968 and spaces', '+968 9123 4567', '+96891234567'],
    ['with 00968', '00968 91234567', '+96891234567'],
    ['an Omani landline', '2461 2345', '+96824612345'],
    ['a British mobile', '+44 7911 123456', '+447911123456'],
    ['an American number with punctuation', '+1 (415) 555-2671', '+14155552671'],
    ['a German landline', '+49 30 123456', '+4930123456'],
  ])('keeps %s in E.164', (_label, typed, e164) => {
    const reading = readPhoneNumber(typed);
    // A good reading also carries `shown`, which this partial match leaves unchecked.
    expect(reading).toMatchObject({ ok: true, e164 });
  });

  // The cases stop at successive checks: blanks trim to nothing, letters fail the character test
  // before any parsing, and the others reach the numbering plan. "07911 123456" fails there
  // because it's read as an Omani number.
  it.each<[string, string, RegExp]>([
    ['nothing', '   ', /Enter a phone number/],
    ['letters', '9123 abcd', /only digits/],
    ['too short for Oman', '12345', /Not a valid phone number/],
    ['the emergency number itself', '9999', /Not a valid phone number/],
    ['an Omani number in no plan', '+968 1234 5678', /Not a valid phone number/],
    ['a foreign national form without its country code', '07911 123456', /Not a valid phone number/],
    ['a country code that does not exist', '+999 1234 5678', /Not a valid phone number/],
  ])('refuses %s', (_label, typed, problem) => {
    const reading = readPhoneNumber(typed);
    expect(reading.ok).toBe(false);
    // The condition only narrows the type; an accepted number has already failed the line before.
    if (!reading.ok) expect(reading.problem).toMatch(problem);
  });

  it('shows a kept number in the international form, and leaves an unreadable one as it is', () => {
    expect(shownPhoneNumber('+96891234567')).toBe('+968 9123 4567');
    expect(shownPhoneNumber('oops')).toBe('oops');
  });
});

describe('readContact', () => {
  it('keeps the trimmed name and the number in E.164', () => {
    expect(readContact('  Mum ', '9123 4567')).toEqual({ ok: true, contact: { name: 'Mum', phone: '+96891234567' } });
  });

  // The name of 41 letters is one over `CONTACT_NAME_LIMIT`. The last case shows that both fields
  // are checked in one go.
  it.each<[string, string, string, { nameProblem?: RegExp; phoneProblem?: RegExp }]>([
    ['no name', ' ', '9123 4567', { nameProblem: /Enter a name/ }],
    ['a name too long', 'x'.repeat(41), '9123 4567', { nameProblem: /At most 40/ }],
    ['a bad number', 'Mum', '123', { phoneProblem: /Not a valid/ }],
    ['both wrong at once', '', '', { nameProblem: /Enter a name/, phoneProblem: /Enter a phone number/ }],
  ])('says what is wrong with %s', (_label, name, phone, problems) => {
    const reading = readContact(name, phone);
    expect(reading.ok).toBe(false);
    if (reading.ok) return;
    // A field without an expected problem must have none, so a bad name can't also mark the phone
    // field.
    if (problems.nameProblem) expect(reading.nameProblem).toMatch(problems.nameProblem);
    else expect(reading.nameProblem).toBeUndefined();
    if (problems.phoneProblem) expect(reading.phoneProblem).toMatch(problems.phoneProblem);
    else expect(reading.phoneProblem).toBeUndefined();
  });
});
