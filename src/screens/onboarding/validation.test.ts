/*
 * Pins down which texts the two e-mail patterns and the name check accept. One table runs each
 * address through both patterns, a second feeds long inputs to the reset pattern, and the last
 * covers names.
 */
import { isAlphabetName, isResetEmail, isSignInEmail } from './validation';

describe('e-mail patterns', () => {
  test.each<[string, string, boolean, boolean]>([
    // [case, address, sign-in / registration pattern, reset pattern]
    ['plain address', 'user@example.com', true, true],
    ['dotted local part and subdomain', 'first.last@mail.example.org', true, true],
    ['hyphens and a two-part ending', 'first-last@my-host.co.uk', true, true],
    ['underscore in the local part', 'user_name@example.com', true, true],
    ['leading blank', ' user@example.com', false, false],
    ['trailing blank', 'user@example.com ', false, false],
    ['blank inside', 'us er@example.com', false, false],
    ['blank inside the domain', 'user@exa mple.com', false, false],
    ['no top-level domain', 'user@example', false, false],
    ['one-letter top-level domain', 'user@example.c', false, false],
    ['plus in the local part', 'first+tag@example.com', true, false],
    ['percent in the local part', 'first%tag@example.com', true, false],
    ['two dots in a row', 'user..name@example.com', true, false],
    ['leading dot', '.user@example.com', true, false],
    ['digit in the top-level domain', 'user@example.c0m', false, true],
    ['underscore in the domain', 'user@exa_mple.com', false, true],
    ['no at sign', 'user.example.com', false, false],
    ['two at signs', 'user@@example.com', false, false],
    ['empty', '', false, false],
  ])('%s: %j', (_case, address, signIn, reset) => {
    expect(isSignInEmail(address)).toBe(signIn);
    expect(isResetEmail(address)).toBe(reset);
  });

  // The classic backtracking form of the reset pattern never returns on these.
  test.each([
    ['a long word run that fails at its end', 'a'.repeat(60) + '!'],
    ['a long domain without an ending', 'user@' + 'b'.repeat(60) + '!'],
    ['many dotted parts that fail at the end', 'a.'.repeat(40) + 'a@x.y'],
  ])('the reset pattern rejects %s', (_case, text) => {
    expect(isResetEmail(text)).toBe(false);
  });
});

describe('full-name hint', () => {
  // The empty text passes, which is why validateLastName tests for blank separately. A tab is
  // accepted like a space. 'Zoë' fails here but can still be registered, since handleSubmit does
  // not apply this check.
  test.each<[string, boolean]>([
    ['Ann Lee', true],
    ['Ann\tLee', true],
    ['Ann3', false],
    ['Zoë', false],
    ["O'Neil", false],
    ['', true],
  ])('%j passes: %s', (name, ok) => expect(isAlphabetName(name)).toBe(ok));
});
