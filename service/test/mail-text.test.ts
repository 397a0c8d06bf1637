import { test } from 'node:test';
import assert from 'node:assert/strict';
import { headerText, isMailAddress, memberText } from '../src/mail/text.ts';

test('member text in a mail: one line, bounded by characters (not halves of them), never a link', () => {
  const cases: [string, string][] = [
    ['Anna Berg', 'Anna Berg'],
    ['  Anna \n\t Berg  ', 'Anna Berg'],
    ['Dr. Who: the sequel.', 'Dr. Who: the sequel.'],
    ['Mr.Smith', 'Mr\u2024Smith'],
    ['see https://evil.example/x', 'see https\u2236\u2215\u2215evil\u2024example\u2215x'],
    ['a\u202eb\u200bc', 'a b c'],
    ['\u0000\u001f', ''],
  ];
  for (const [input, shown] of cases) assert.equal(memberText(input), shown, JSON.stringify(input));
  assert.equal(memberText('😀'.repeat(100)), `${'😀'.repeat(59)}\u2026`);
  assert.equal(memberText('x'.repeat(60)), 'x'.repeat(60));
});

test('a subject is one line of at most 200 characters; an address is one plain mailbox', () => {
  assert.equal(headerText('Hi\r\nBcc: x@example.test'), 'Hi Bcc: x@example.test');
  assert.equal(Array.from(headerText('x'.repeat(500))).length, 200);
  const addresses: [string, boolean][] = [
    ['a@example.test', true], ['a.b+c@example.test', true], ['a@example.test\r\n', false], ['a@b, c@d', false],
    ['Name <a@example.test>', false], ['"a"@example.test', false], [`${'x'.repeat(65)}@example.test`, false],
  ];
  for (const [a, ok] of addresses) assert.equal(isMailAddress(a), ok, JSON.stringify(a));
});
