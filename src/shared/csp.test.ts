import { expect, test } from 'vitest';
import { contentSecurityPolicy } from './csp';

test('the message server is added to connect-src, and only there', () => {
  const policy = contentSecurityPolicy({ messageServerOrigin: 'https://messages.example' });
  expect(policy).toContain("connect-src 'self' https://messages.example;");
  expect(policy.match(/messages\.example/g)).toHaveLength(1);
  expect(contentSecurityPolicy()).toContain("connect-src 'self';");
});
