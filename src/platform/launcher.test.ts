import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './launcher';

describe('openable addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://example.com', true],
    ['mailto:help@example.com?body=x%20y', true],
    ['tel:+390212345', true],
    ['TEL:+39 02 12345', true],
    ['sms:+390212345', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['https://', false],
    ['', false],
  ])('%s', (url, ok) => expect(isOpenableUrl(url)).toBe(ok));
});
